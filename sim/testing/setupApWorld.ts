// A nearby node showing its setup access point, and the firmware site, for tests of the
// maintenance flows: the virtual access point to join, the node's setup server behind it, the
// local firmware site, and the settings that point the app at them on loopback.

import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MaintenanceSettings } from '../../src/flash/maintenanceSettings';
import { FirmwareSite } from '../firmwareSite';
import { SetupServer, type SetupServerOptions } from '../setupAp/setupServer';
import { DEFAULT_SETUP_PASSPHRASE, VirtualAccessPoint } from '../setupAp/virtualAccessPoint';

export type SetupApWorld = {
  site: FirmwareSite;
  node: SetupServer;
  ap: VirtualAccessPoint;
  settings: MaintenanceSettings;
  /** A fresh directory the scratch files of the test go under. */
  scratchRoot: string;
  /** What is left under `scratchRoot`. */
  scratchLeft(): Promise<string[]>;
  close(): Promise<void>;
};

export async function startSetupApWorld(options: SetupServerOptions = {}): Promise<SetupApWorld> {
  const site = new FirmwareSite();
  const node = new SetupServer(options);
  const [firmwareSite, setupAddress, scratchRoot] = await Promise.all([site.listen(), node.listen(), mkdtemp(join(tmpdir(), 'tessaryn-test-'))]);
  return {
    site,
    node,
    ap: new VirtualAccessPoint(node),
    settings: { firmwareSite, setupAddress, setupPassphrase: DEFAULT_SETUP_PASSPHRASE },
    scratchRoot,
    scratchLeft: () => readdir(scratchRoot),
    close: async () => {
      await Promise.all([site.close(), node.close()]);
      await rm(scratchRoot, { recursive: true, force: true });
    },
  };
}
