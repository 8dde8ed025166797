// Screen tests of the maintenance flows: the screen inside the app over a nearby virtual node
// (its access point, setup server and the firmware site on loopback), with real scratch files.

import type { ReactElement } from 'react';
import { startSetupApWorld, type SetupApWorld } from '../../../sim/testing/setupApWorld';
import { createDiskScratchFiles } from '../../services/scratchFiles/scratchFiles.node';
import { renderWithApp, type AppHarness } from '../testing/renderWithApp';

export type MaintenanceHarness = AppHarness & { world: SetupApWorld };

export async function renderOverNearbyNode(screen: () => ReactElement): Promise<MaintenanceHarness> {
  const world = await startSetupApWorld();
  const app = await renderWithApp(screen, {
    maintenance: {
      wifiAp: world.ap,
      dpp: world.ap.configurator,
      scratchFiles: createDiskScratchFiles(world.scratchRoot),
      requestNearbyWifi: async () => {},
      settings: world.settings,
    },
  });
  return { ...app, world };
}
