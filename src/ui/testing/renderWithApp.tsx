// Renders a screen inside the app's providers around a real messaging controller over a scripted
// link, so screen tests drive the same state the app would have.

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppGraphProvider } from '../../app/di/AppGraphProvider';
import type { AppGraph } from '../../app/di/appGraph';
import { Container, slot, type Slot } from '../../app/di/container';
import type { MaintenanceServices } from '../../app/di/maintenanceSlots';
import { createSlots, type AppServices } from '../../app/di/slots';
import { renderIcon } from '../../app/renderIcon';
import type { RootStackParams } from '../../app/navigation/routes';
import { memoryPreferenceStore } from '../../services/preferences/preferences.node';
import { memorySecureKeyStore } from '../../services/secureStore/secureStore.node';
import { nodeHttpClientFactory } from '../../services/http/http.node';
import { nodeSocketService } from '../../services/socket/socket.node';
import { sayHello } from '../../state/messaging/testing/nodeScript';
import { setupController, type ControllerSetup, type SetupOptions } from '../../state/messaging/testing/scriptedLink';
import { tessarynTheme } from '../../theme/theme';
import { NoticesHost } from '../common/NoticesHost';

const Stack = createNativeStackNavigator<RootStackParams>();

export type AppHarness = ControllerSetup & { view: ReturnType<typeof render>; graph: AppGraph };

/**
 * Renders `screen` as the bottom of a navigation stack. With `connected` the link is up and the
 * node (address 1A2B3C, no ownership enforced) has answered hello. With `header` the stack draws
 * its title bar, where screens put their actions. Controllers built by the graph share the fake clock.
 * `maintenance` gives the flows over a node's setup access point something to join.
 */
export async function renderWithApp(
  screen: () => ReactElement,
  options: { connected?: boolean; header?: boolean; setup?: SetupOptions; maintenance?: MaintenanceServices; services?: Partial<AppServices> } = {},
): Promise<AppHarness> {
  const setup = await setupController(options.setup);
  if (options.connected) {
    await setup.controller.connect();
    sayHello(setup.transport);
    await setup.clock.advance(0);
  }
  const services: AppServices = {
    preferences: memoryPreferenceStore(),
    secureStore: memorySecureKeyStore(),
    sockets: nodeSocketService,
    http: nodeHttpClientFactory,
    bluetoothTransport: () => setup.transport,
    scanForNodes: async () => [],
    clock: setup.clock,
    ...(options.maintenance ? { maintenance: options.maintenance } : {}),
    ...options.services,
  };
  const slots = createSlots(services);
  const container = new Container([[slots.messagingProvider, slot('test controller', () => setup.controller)]]);
  const graph: AppGraph = { container, slots, services };
  // A screen rendered alone has no Suspense above it (the app's routes do): its slots' code loads first.
  await Promise.all(Object.values(slots).map((s: Slot<unknown>) => s.code?.load()));
  const view = render(
    <AppGraphProvider graph={graph}>
      <SafeAreaProvider>
        <PaperProvider theme={tessarynTheme} settings={{ icon: renderIcon }}>
          <NoticesHost>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen name="Chat" component={screen} options={{ headerShown: options.header ?? false }} />
              </Stack.Navigator>
            </NavigationContainer>
          </NoticesHost>
        </PaperProvider>
      </SafeAreaProvider>
    </AppGraphProvider>,
  );
  return { ...setup, view, graph };
}
