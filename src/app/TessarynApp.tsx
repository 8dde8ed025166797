// App root: the object graph, theme, app-wide notices and the navigation stack with ChatScreen
// at its bottom.

import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { tessarynTheme } from '../theme/theme';
import { ChatScreen } from '../ui/chat/ChatScreen';
import { lazyPart } from '../ui/common/lazyPart';
import { NoticesHost } from '../ui/common/NoticesHost';
import { UpdateNotice } from '../ui/common/UpdateNotice';
import { NodeScanContext, NodeScanStyleContext } from '../ui/status/nodeScan';
import { QrScanScreen } from '../ui/dialogs/QrScanScreen';
import { ChanSurveyScreen } from '../ui/survey/ChanSurveyScreen';
import { SurveyScreen } from '../ui/survey/SurveyScreen';
import { RecoverNodeScreen } from '../ui/flash/RecoverNodeScreen';
import { SettingsScreen } from '../ui/settings/SettingsScreen';
import { SosScreen } from '../ui/sos/SosScreen';
import { FLASH_SCREEN_TITLE, FlashScreen } from '../ui/flash/FlashScreen';
import { WIFI_SETUP_TITLE, WifiSetupScreen } from '../ui/wifi/WifiSetupScreen';
import { AppGraphProvider } from './di/AppGraphProvider';
import type { AppGraph } from './di/appGraph';
import type { RootStackParams } from './navigation/routes';
import { webHistoryLinking } from './navigation/webHistory';
import { renderIcon } from './renderIcon';
import { RootErrorBoundary } from './RootErrorBoundary';

const paperSettings = { icon: renderIcon };
const Stack = createNativeStackNavigator<RootStackParams>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: tessarynTheme.colors.primary,
    background: tessarynTheme.colors.background,
    card: tessarynTheme.colors.surface,
    text: tessarynTheme.colors.onSurface,
    border: tessarynTheme.colors.outlineVariant,
  },
};

// The mesh screens load when first opened: the graph's SVG library, connectivity and the map stay
// out of the first screen's JavaScript.
const MapRoute = lazyPart(async () => (await import('../ui/map/MapScreen')).MapScreen);
const TopologyRoute = lazyPart(async () => (await import('../ui/topology/TopologyScreen')).TopologyScreen);

export type TessarynAppProps = {
  graph: AppGraph;
  /** What the error page's Reload does; the browser passes a page reload. */
  reload?: () => void;
};

export function TessarynApp({ graph, reload }: TessarynAppProps) {
  return (
    <RootErrorBoundary reload={reload}>
      <AppGraphProvider graph={graph}>
        <SafeAreaProvider>
          <PaperProvider theme={tessarynTheme} settings={paperSettings}>
            <StatusBar barStyle="light-content" />
            <NoticesHost>
              <UpdateNotice />
              <NodeScanContext.Provider value={graph.services.scanForNodes}>
                <NodeScanStyleContext.Provider value={graph.services.bluetoothScanStyle ?? 'list'}>
                  <NavigationContainer theme={navigationTheme} linking={webHistoryLinking} documentTitle={{ formatter: () => 'Tessaryn' }}>
                    <Stack.Navigator screenOptions={{ animation: 'default' }}>
                      <Stack.Screen name="Chat" component={ChatScreen} options={{ headerShown: false }} />
                      <Stack.Screen name="Map" component={MapRoute} options={{ title: 'Node map' }} />
                      <Stack.Screen name="Topology" component={TopologyRoute} options={{ title: 'Network topology' }} />
                      <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: 'Settings' }} />
                      <Stack.Screen name="Sos" component={SosScreen} options={{ title: 'SOS' }} />
                      <Stack.Screen name="QrScan" component={QrScanScreen} options={{ title: 'Scan channel QR' }} />
                      <Stack.Screen name="Flash" component={FlashScreen} options={{ title: FLASH_SCREEN_TITLE }} />
                      <Stack.Screen name="RecoverNode" component={RecoverNodeScreen} options={{ title: 'Recover & update over WiFi' }} />
                      <Stack.Screen name="WifiSetup" component={WifiSetupScreen} options={{ title: WIFI_SETUP_TITLE }} />
                      <Stack.Screen name="Survey" component={SurveyScreen} options={{ title: 'Band survey' }} />
                      <Stack.Screen name="ChanSurvey" component={ChanSurveyScreen} options={{ title: 'Channel survey' }} />
                    </Stack.Navigator>
                  </NavigationContainer>
                </NodeScanStyleContext.Provider>
              </NodeScanContext.Provider>
            </NoticesHost>
          </PaperProvider>
        </SafeAreaProvider>
      </AppGraphProvider>
    </RootErrorBoundary>
  );
}
