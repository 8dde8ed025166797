// Deep links on the phone: the intent that started the app and those delivered to it later.

import { Linking } from 'react-native';
import type { DeepLinkService } from './types';

export const deepLinkService = {
  async initialLink() {
    try {
      return (await Linking.getInitialURL()) ?? undefined;
    } catch {
      return undefined;
    }
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies DeepLinkService;
