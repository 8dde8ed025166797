// System back on the home: while a tab other than Chats is selected, back selects Chats instead of
// leaving. Listens only while the home's screen is focused, so a screen pushed over the home
// still closes on back.

import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, Platform } from 'react-native';
import { tabAfterBack, type HomeTab } from './homeTabs';

export function useHomeBack(tab: HomeTab, select: (tab: HomeTab) => void): void {
  useFocusEffect(
    useCallback(() => {
      // Browsers have no back button event; react-native-web's BackHandler only logs an error.
      if (Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        const next = tabAfterBack(tab);
        if (next === undefined) return false;
        select(next);
        return true;
      });
      return () => subscription.remove();
    }, [tab, select]),
  );
}
