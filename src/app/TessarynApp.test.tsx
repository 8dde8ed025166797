/*
 * Mounts the whole app root on a graph built from the real platform services and waits for the
 * home screen's title to appear.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createAppGraph } from './createAppGraph';
import { platformServices } from './platformServices';
import { TessarynApp } from './TessarynApp';

describe('TessarynApp', () => {
  it('starts on the home screen, Chats tab', async () => {
    render(<TessarynApp graph={createAppGraph(platformServices)} />);
    expect(await screen.findByText('Tessaryn · Chats')).toBeTruthy();
  });
});
