/*
 * Checks that a component rendered through renderWithApp reads the scripted controller's state:
 * after a connected start, the probe shows the node's display name instead of its 'none' fallback.
 */
import { screen } from '@testing-library/react';
import { Text } from 'react-native-paper';
import { describe, expect, it } from 'vitest';
import { useMessaging } from '../../app/di/hooks';
import { renderWithApp } from './renderWithApp';

function NodeName() {
  const { state } = useMessaging();
  return <Text>{state.identity?.display ?? 'none'}</Text>;
}

describe('renderWithApp', () => {
  it('gives screens the live controller state', async () => {
    await renderWithApp(() => <NodeName />, { connected: true });
    expect(await screen.findByText('Basecamp')).toBeTruthy();
  });
});
