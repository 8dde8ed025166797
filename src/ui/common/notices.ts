// The app-wide message area: short snack bars, and one banner at a time above every screen.

import { createContext, useContext } from 'react';

export const SNACK_DURATION_MS = 4_000;

export type BannerAction = { label: string; onPress: () => void };

export type BannerNotice = {
  text: string;
  /** Material icon name. */
  icon: string;
  actions: BannerAction[];
};

export type Notices = {
  showSnack(text: string): void;
  /** Takes down the snack bar on display, so the next one shows at once. */
  hideSnack(): void;
  /** Replaces any banner on display. */
  showBanner(banner: BannerNotice): void;
  hideBanner(): void;
};

export const NoticesContext = createContext<Notices | null>(null);

export function useNotices(): Notices {
  const notices = useContext(NoticesContext);
  if (!notices) throw new Error('useNotices outside NoticesHost');
  return notices;
}
