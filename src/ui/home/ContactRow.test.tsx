/*
 * Draws one contact row inside the app's test wrapper and checks that wrapping the rename button
 * in a tooltip leaves it both named and clickable.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../testing/renderWithApp';
import { ContactRow } from './ContactRow';
import type { ContactRowModel } from './contacts';

const corvel: ContactRowModel = {
  key: 0x1a2b3d,
  addrHex: '1A2B3D',
  label: "Corvel's mast",
  hasName: true,
  stale: false,
  subtitle: undefined,
  unread: 0,
};

describe('contact row', () => {
  it('names its rename button in a tooltip on hover, and the button still renames', async () => {
    const renamed: number[] = [];
    await renderWithApp(() => <ContactRow row={corvel} onOpen={() => {}} onLongPress={() => {}} onRename={() => renamed.push(corvel.key)} />);
    const rename = await screen.findByRole('button', { name: 'Rename' });
    // Before the hover "Rename" exists only as the button's accessibility label, which findByText
    // does not match, so finding the text proves that the tooltip opened.
    fireEvent.pointerEnter(rename);
    // Paper shows a hovered tooltip after half a second, well inside the wait of findBy.
    expect(await screen.findByText('Rename')).toBeTruthy();
    fireEvent.click(rename);
    expect(renamed).toEqual([corvel.key]);
  });
});
