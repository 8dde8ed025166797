// The home's three tabs: their names, the title bar text, and where the back gesture goes.

export type HomeTab = 0 | 1 | 2;

export const CHATS_TAB: HomeTab = 0;
export const CHANNELS_TAB: HomeTab = 1;
export const NODE_TAB: HomeTab = 2;

export const HOME_TAB_NAMES: Readonly<Record<HomeTab, string>> = { 0: 'Chats', 1: 'Channels', 2: 'Node' };

export function homeTitle(tab: HomeTab): string {
  return `Tessaryn · ${HOME_TAB_NAMES[tab]}`;
}

/** The tab the back gesture selects, or undefined when back leaves the screen as usual. */
export function tabAfterBack(tab: HomeTab): HomeTab | undefined {
  return tab === CHATS_TAB ? undefined : CHATS_TAB;
}
