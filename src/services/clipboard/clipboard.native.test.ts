/*
 * Runs the phone's clipboard service against an in-memory double: `setString` stores the text and
 * `getString` resolves with whatever is stored, so the final read returns the link only because
 * the write before it reached the double.
 */
import { describe, expect, it, vi } from 'vitest';
import { clipboardService } from './clipboard.native';

// @react-native-clipboard/clipboard: getString resolves with the text, setString takes it.
const clip = vi.hoisted(() => ({ text: '', getString: vi.fn(async () => clip.text), setString: vi.fn((t: string) => void (clip.text = t)) }));
vi.mock('@react-native-clipboard/clipboard', () => ({ default: clip }));

describe('the clipboard on Android', () => {
  it('writes and reads the system clipboard', async () => {
    await clipboardService.writeText('tessaryn://ch#name=Ridge&psk=abc');
    expect(clip.setString).toHaveBeenCalledWith('tessaryn://ch#name=Ridge&psk=abc');
    await expect(clipboardService.readText()).resolves.toBe('tessaryn://ch#name=Ridge&psk=abc');
  });
});
