/*
 * Renders RootErrorBoundary around a child that throws while the module variable `broken` is true,
 * and checks both results of its Reload button. Each test sets `broken` itself before rendering,
 * so neither depends on what the other left behind.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { RootErrorBoundary } from './RootErrorBoundary';

let broken = true;
function Shaky(): React.ReactElement {
  if (broken) throw new Error('render failed');
  return <Text>app</Text>;
}

describe('RootErrorBoundary', () => {
  it('shows a page with Reload instead of a blank window, and Reload starts the app again', () => {
    // React reports a caught render error through console.error too, so the expected failure would
    // clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    broken = true;
    render(
      <RootErrorBoundary reload={reload}>
        <Shaky />
      </RootErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('builds the tree anew in place where no reload is given', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    broken = true;
    render(
      <RootErrorBoundary>
        <Shaky />
      </RootErrorBoundary>,
    );
    // Must come before the click: Reload renders Shaky again at once, and if it still threw, the
    // error page would come straight back.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByText('app')).toBeTruthy();
  });
});
