// The phone's back gesture handled by the screen on top: while `enabled`, back runs `action`
// instead of its usual effect (closing the screen or leaving the app).

import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

export function useBackAction(enabled: boolean, action: () => void): void {
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        action();
        return true;
      });
      return () => subscription.remove();
    }, [enabled, action]),
  );
}
