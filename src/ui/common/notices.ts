// The app-wide message area: short snack bars, and one banner at a time above every screen.

import { createContext, useContext, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

export const SNACK_DURATION_MS = 4_000;

export type BannerAction = { label: string; onPress: () => void };

export type BannerNotice = {
  text: string;
  /** Material icon name. */
  icon: string;
  actions: BannerAction[];
};

export type SnackOptions = {
  /** The field the message is about: the snack bar is lifted over it rather than covering it. */
  avoid?: RefObject<View | null>;
};

export type Notices = {
  showSnack(text: string, options?: SnackOptions): void;
  /** Takes down the snack bar on display, so the next one shows at once. */
  hideSnack(): void;
  /** Replaces any banner on display. */
  showBanner(banner: BannerNotice): void;
  hideBanner(): void;
  /** Registers (a height) or withdraws (undefined) a bottom bar of `owner` that snack bars sit above. */
  setBottomBar(owner: symbol, height: number | undefined): void;
};

export const NoticesContext = createContext<Notices | null>(null);

export function useNotices(): Notices {
  const notices = useContext(NoticesContext);
  if (!notices) throw new Error('useNotices outside NoticesHost');
  return notices;
}

/**
 * Keeps snack bars above a bottom bar `height` points high for as long as `shown` holds: the
 * caller passes whether its screen is the one on top, so a bar under another screen lifts nothing.
 */
export function useSnackClearance(height: number, shown: boolean): void {
  const { setBottomBar } = useNotices();
  const owner = useRef(Symbol('bottom bar')).current;
  useEffect(() => {
    setBottomBar(owner, shown ? height : undefined);
  }, [setBottomBar, owner, height, shown]);
  useEffect(() => () => setBottomBar(owner, undefined), [setBottomBar, owner]);
}
