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
import { AppGraphProvider } from './di/AppGraphProvider';
import { maintenanceCode } from './di/maintenanceSlots';
import type { AppGraph } from './di/appGraph';
import type { RootStackParams } from './navigation/routes';
import { webHistoryLinking } from './navigation/webHistory';
import { renderIcon } from './renderIcon';
import { RootErrorBoundary } from './RootErrorBoundary';

/**
 * Kept outside the component so that PaperProvider gets the same object on every render. Paper
 * calls `icon` to draw the icons its components are given by name.
 */
const paperSettings = { icon: renderIcon };
/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount every screen and lose its state. The type parameter holds the
 * screen names below to the keys of RootStackParams.
 */
const Stack = createNativeStackNavigator<RootStackParams>();

/**
 * `colors` replaces the whole object from the outer spread, so DarkTheme.colors is spread again
 * inside it; without that, colours not named here, such as `notification`, would be missing. The
 * named ones come from the Paper theme, so headers and screen backgrounds match the rest of the
 * app.
 */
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

// Every screen above the home loads when first opened: the graph's SVG library, the map, the
// maintenance flows and the surveys stay out of the first screen's JavaScript.
const MapRoute = lazyPart(async () => (await import('../ui/map/MapScreen')).MapScreen);
/**
 * The import() has to stay inside the function passed to lazyPart: written outside it, the module
 * would be fetched as soon as this one is evaluated.
 */
const TopologyRoute = lazyPart(async () => (await import('../ui/topology/TopologyScreen')).TopologyScreen);
const SettingsRoute = lazyPart(async () => (await import('../ui/settings/SettingsScreen')).SettingsScreen);
const SosRoute = lazyPart(async () => (await import('../ui/sos/SosScreen')).SosScreen);
const QrScanRoute = lazyPart(async () => (await import('../ui/dialogs/QrScanScreen')).QrScanScreen);
// The maintenance flows' and the band survey's screens read slots built from `maintenanceCode`.
const withMaintenance = async <T,>(screen: Promise<T>) => (await Promise.all([screen, maintenanceCode.load()]))[0];
/**
 * The import() is an argument, so it starts before withMaintenance calls `maintenanceCode.load()`,
 * and the two loads run side by side. The screen is handed over only when both are done, so it
 * can't render before its slots can be built; if either load fails, the route's load fails.
 */
const FlashRoute = lazyPart(async () => (await withMaintenance(import('../ui/flash/FlashScreen'))).FlashScreen);
const RecoverNodeRoute = lazyPart(async () => (await withMaintenance(import('../ui/flash/RecoverNodeScreen'))).RecoverNodeScreen);
const WifiSetupRoute = lazyPart(async () => (await withMaintenance(import('../ui/wifi/WifiSetupScreen'))).WifiSetupScreen);
const SurveyRoute = lazyPart(async () => (await withMaintenance(import('../ui/survey/SurveyScreen'))).SurveyScreen);
/**
 * Loads without `maintenanceCode`. If this screen comes to read one of those slots, it needs
 * withMaintenance as the routes above have.
 */
const ChanSurveyRoute = lazyPart(async () => (await import('../ui/survey/ChanSurveyScreen')).ChanSurveyScreen);

export type TessarynAppProps = {
  /**
   * Built by the caller and only passed down here, so it outlives a rebuild of the tree by the
   * error boundary.
   */
  graph: AppGraph;
  /** What the error page's Reload does; the browser passes a page reload. */
  reload?: () => void;
};

/**
 * The error boundary is outermost so that it also catches a render error in any of the providers.
 * Without `reload`, its button remounts everything below it, navigation included, around the same
 * `graph`. Like any React boundary it doesn't see errors from event handlers or from promises
 * nobody awaits in render.
 */
export function TessarynApp({ graph, reload }: TessarynAppProps) {
  // The scan contexts sit outside NavigationContainer, so every screen can read them; a graph that
  // names no `bluetoothScanStyle` gets 'list'. The title formatter ignores the route, which keeps
  // the browser tab at one name whatever screen is open. Chat comes first and so is the initial
  // route unless linking supplies another state; it is imported directly, so it doesn't wait for a
  // lazy load.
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
                      <Stack.Screen name="Settings" component={SettingsRoute} options={{ title: 'Settings' }} />
                      <Stack.Screen name="Sos" component={SosRoute} options={{ title: 'SOS' }} />
                      <Stack.Screen name="QrScan" component={QrScanRoute} options={{ title: 'Scan channel QR' }} />
                      <Stack.Screen name="Flash" component={FlashRoute} options={{ title: 'Update a nearby node' }} />
                      <Stack.Screen name="RecoverNode" component={RecoverNodeRoute} options={{ title: 'Recover & update over WiFi' }} />
                      <Stack.Screen name="WifiSetup" component={WifiSetupRoute} options={{ title: 'Set up a node’s WiFi' }} />
                      <Stack.Screen name="Survey" component={SurveyRoute} options={{ title: 'Band survey' }} />
                      <Stack.Screen name="ChanSurvey" component={ChanSurveyRoute} options={{ title: 'Channel survey' }} />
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
