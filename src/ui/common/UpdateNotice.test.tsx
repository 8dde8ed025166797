/*
 * Renders the update notice inside the real notices host and checks that app-wide banners coming
 * and going leave it in place. A fake update service captures the notice's listener, so the test
 * decides when a version is ready and can count calls to apply.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdateService } from '../../services/appUpdates/types';
import { NoticesHost } from './NoticesHost';
import { useNotices } from './notices';
import { UpdateNotice } from './UpdateNotice';

/**
 * Drives the host's banner through the context, so it has to be rendered inside NoticesHost.
 */
function Incoming() {
  const { showBanner, hideBanner } = useNotices();
  return (
    <>
      <button onClick={() => showBanner({ text: 'Echo: kettle on', icon: 'message', actions: [] })}>incoming</button>
      <button onClick={hideBanner}>dismiss</button>
    </>
  );
}

describe('UpdateNotice', () => {
  it('stays up with its Reload beside the app-wide banner until the user reloads', async () => {
    let ready = () => {};
    // `ready` becomes the real listener once the notice's effect subscribes, so calling it before
    // render would do nothing.
    const updates: AppUpdateService = { start: () => {}, onReady: (listener) => ((ready = listener), () => {}), apply: vi.fn(async () => {}) };
    render(
      <PaperProvider>
        <NoticesHost>
          <UpdateNotice updates={updates} />
          <Incoming />
        </NoticesHost>
      </PaperProvider>,
    );
    expect(screen.queryByText('A new version is ready')).toBeNull();
    act(() => ready());
    expect(await screen.findByText('A new version is ready')).toBeTruthy();
    // The host holds a single banner, which this shows and then clears; the notice keeps its own
    // state and must survive both.
    fireEvent.click(screen.getByText('incoming'));
    fireEvent.click(screen.getByText('dismiss'));
    expect(screen.getByText('A new version is ready')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.apply).toHaveBeenCalledTimes(1);
  });
});
