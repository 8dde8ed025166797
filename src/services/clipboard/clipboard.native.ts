// The phone's clipboard through the system clipboard manager.

import Clipboard from '@react-native-clipboard/clipboard';
import type { ClipboardService } from './types';

export const clipboardService = {
  async readText(): Promise<string> {
    return (await Clipboard.getString()) ?? '';
  },
  async writeText(text: string): Promise<void> {
    Clipboard.setString(text);
  },
} satisfies ClipboardService;
