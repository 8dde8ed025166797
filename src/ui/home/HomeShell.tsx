// The home: what the root screen shows while no conversation is open. A title bar with the map,
// topology and settings shortcuts, the SOS and connection strips, three tabs that stay alive while the home
// is shown, and a bottom bar with unread badges. Dialogs that change contacts and channels belong
// to the root screen; the home only decides when to call them.

import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation } from 'react-native-paper';
import { useSnackClearance } from '../common/notices';
import { Tip } from '../common/Tip';
import { OutOfSight, useMessagingState } from '../../app/di/hooks';
import type { RootStackParams, RouteName } from '../../app/navigation/routes';
import { ChannelsTab } from './ChannelsTab';
import { ChatsTab } from './ChatsTab';
import { ConnStrip } from './ConnStrip';
import { unreadTotals } from './contacts';
import { useBackAction } from '../common/useBackAction';
import { CHANNELS_TAB, CHATS_TAB, HOME_TAB_NAMES, NODE_TAB, homeTitle, tabAfterBack, type HomeTab } from './homeTabs';
import type { HomeShellProps } from './homeShellProps';
import { NodeTab } from './NodeTab';
import { SosStrip } from '../sos/SosStrip';

type TabRoute = { key: string; title: string; focusedIcon: string; unfocusedIcon?: string; testID: string; tab: HomeTab };

const TAB_ROUTES: TabRoute[] = [
  { key: 'chats', title: HOME_TAB_NAMES[CHATS_TAB], focusedIcon: 'chat', unfocusedIcon: 'chat-outline', testID: 'tab-chats', tab: CHATS_TAB },
  { key: 'channels', title: HOME_TAB_NAMES[CHANNELS_TAB], focusedIcon: 'pound', testID: 'tab-channels', tab: CHANNELS_TAB },
  { key: 'node', title: HOME_TAB_NAMES[NODE_TAB], focusedIcon: 'router-wireless', testID: 'tab-node', tab: NODE_TAB },
];

// Material's navigation bar, until the bar's own layout tells its height with the system inset.
const NAVIGATION_BAR_HEIGHT = 80;

const SHORTCUTS: { tooltip: string; icon: string; route: RouteName }[] = [
  { tooltip: 'Node map', icon: 'map-outline', route: 'Map' },
  { tooltip: 'Network topology', icon: 'hub', route: 'Topology' },
  { tooltip: 'Settings', icon: 'cog', route: 'Settings' },
];

export function HomeShell(props: HomeShellProps) {
  const unread = useMessagingState((s) => s.unread);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParams>>();
  const [tab, setTab] = useState<HomeTab>(props.initialTab);
  // Back on Channels or Node selects Chats instead of leaving the app.
  const backToChats = useCallback(() => setTab((current) => tabAfterBack(current) ?? current), []);
  useBackAction(tabAfterBack(tab) !== undefined, backToChats);
  const totals = unreadTotals(unread);
  const selectNode = useCallback(() => setTab(NODE_TAB), []);
  const badges: Record<HomeTab, number> = { 0: totals.chats, 1: totals.channels, 2: 0 };
  const [barHeight, setBarHeight] = useState(NAVIGATION_BAR_HEIGHT);
  useSnackClearance(barHeight, useIsFocused());

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title={homeTitle(tab)} />
        {SHORTCUTS.map(({ tooltip, icon, route }) => (
          <Tip key={route} title={tooltip}>
            <Appbar.Action icon={icon} accessibilityLabel={tooltip} style={styles.shortcut} onPress={() => navigation.navigate(route)} />
          </Tip>
        ))}
      </Appbar.Header>
      <SosStrip />
      <ConnStrip onSelectNode={selectNode} />
      <View style={styles.body}>
        <TabPane selected={tab === CHATS_TAB}>
          <ChatsTab {...props} />
        </TabPane>
        <TabPane selected={tab === CHANNELS_TAB}>
          <ChannelsTab {...props} />
        </TabPane>
        <TabPane selected={tab === NODE_TAB}>
          <NodeTabPane />
        </TabPane>
      </View>
      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index: tab, routes: TAB_ROUTES }}
          onTabPress={({ route }) => setTab(route.tab)}
          getBadge={({ route }) => (badges[route.tab] > 0 ? badges[route.tab] : undefined)}
          // One name per tab, with its count: the label is drawn twice for its colour change.
          getAccessibilityLabel={({ route }) => (badges[route.tab] > 0 ? `${route.title}, ${badges[route.tab]} unread` : route.title)}
        />
      </View>
    </View>
  );
}

// The Node tab takes no props: once drawn, only its own state draws it again.
const NodeTabPane = memo(NodeTab);

// Every tab stays mounted and laid out, so each keeps its scroll position; only the selected one
// is visible and reachable, and only it follows the state (the others catch up when selected).
function TabPane({ selected, children }: { selected: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, selected ? styles.selected : styles.hidden]}
      aria-hidden={!selected}
      importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
    >
      <OutOfSight.Provider value={!selected}>{children}</OutOfSight.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  // The three shortcuts sit edge to edge (each keeps its 40-point target), which leaves the
  // longest title, "Tessaryn · Channels", room on a 360-point phone.
  shortcut: { marginHorizontal: 0 },
  selected: { zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
});
