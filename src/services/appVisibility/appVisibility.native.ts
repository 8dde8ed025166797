// The phone's app state: out of sight once it moves to the background.

import { AppState } from 'react-native';
import type { AppVisibilityService } from './types';

export const appVisibilityService = {
  onHidden(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppVisibilityService;
