// A phone and a node for recovery tests: the virtual node on its TCP link with its update service,
// the local firmware site, and the app's messaging and recovery controllers over real sockets,
// all closed when the test finishes.

import { onTestFinished } from 'vitest';
import { FirmwareSite, sampleImage } from '../../../sim/firmwareSite';
import type { OtaReceiver } from '../../../sim/otaReceiver';
import { startSimForTest } from '../../../sim/testing/simForTest';
import { startUpdateService, type UpdateServiceOptions } from '../../../sim/updateService';
import type { VirtualNodeOptions } from '../../../sim/virtualNode';
import { NodeProtocol } from '../../protocol/nodeProtocol';
import { nodeHttpClientFactory } from '../../services/http/http.node';
import { memoryPreferenceStore } from '../../services/preferences/preferences.node';
import { memorySecureKeyStore } from '../../services/secureStore/secureStore.node';
import { nodeSocketService } from '../../services/socket/socket.node';
import { nodeTcpServerService } from '../../services/tcpServer/tcpServer.node';
import { nodeUdpService } from '../../services/udp/udp.node';
import { BindKeyStore } from '../../state/bindKeyStore';
import { ConnectionConfig } from '../../state/connectionStore';
import { MessagingController } from '../../state/messaging/messagingController';
import { stateWhere } from '../../state/messaging/testing/waitFor';
import { TcpTransport } from '../../transport/tcpTransport';
import { EspOtaClient } from '../espOtaClient';
import type { RecoverProgress } from '../recoverProgress';
import { recoveryInputs } from '../recoveryInputs';
import { WifiOtaRecovery } from '../wifiOtaRecovery';
import { WifiOtaRecoveryController } from '../wifiOtaRecoveryController';

/**
 * Later than the 2026.01.10 build the virtual node runs by default, so the site offers an update
 * unless a test sets `latest` or the node's `fwVersion`.
 */
export const LATEST = '2026.03.02-coord';

/**
 * `node` overrides the virtual node's defaults, `update` goes to its update service, and `latest`
 * names the site's build and seeds its image.
 */
export type RecoveryWorldOptions = { node?: VirtualNodeOptions; update?: UpdateServiceOptions; latest?: string };

/**
 * By default the node is owned by this phone (it holds the bind key); give `node.bindState` 2 for
 * an unowned node.
 */
export async function recoveryWorld(options: RecoveryWorldOptions = {}) {
  // One key for both sides: the node gets it as its owner key, and the phone's key store holds it
  // under the node's address.
  const ownerKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
  // Giving any `bindState`, not just 2, leaves the owner key out on both sides.
  const owned = options.node?.bindState === undefined;
  // `options.node` is spread last, so a test's own version, password or owner key replaces the one
  // given here.
  const sim = await startSimForTest({ fwVersion: '2026.01.10-coord', otaPassword: 'basecamp-ota', ...(owned ? { ownerKey } : {}), ...options.node });
  const receiver: OtaReceiver = await startUpdateService(sim.node, sim.server, options.update);
  // Each clean-up is registered as soon as its resource exists, so a failure further down still
  // closes what has started. This also means the function has to be called from within a running
  // test.
  onTestFinished(() => receiver.close());
  const latest = options.latest ?? LATEST;
  const site = new FirmwareSite({ version: latest, image: sampleImage(latest, 200_000) });
  const siteUrl = await site.listen();
  onTestFinished(() => site.close());

  const transport = new TcpTransport('127.0.0.1', nodeSocketService, sim.port);
  const secureStore = memorySecureKeyStore();
  // Stored before `connect()` below, so the phone already holds the key when it first meets the
  // node.
  if (owned) await new BindKeyStore(secureStore).put(sim.node.identity.addr, ownerKey);
  const messaging = new MessagingController(transport, new NodeProtocol(transport), { preferences: memoryPreferenceStore(), secureStore });
  onTestFinished(() => messaging.dispose());
  // The spaces around the host are deliberate input: `recoveryInputs` passes them on untrimmed, so
  // the recovery has to cope with them.
  let config = new ConnectionConfig({ mode: 'wifi', wifiHost: ' 127.0.0.1 ' });
  // The receiver's actual port takes the place of the usual 3232.
  const ota = new EspOtaClient({ udp: nodeUdpService, tcpServer: nodeTcpServerService, otaPort: receiver.port });
  const recovery = new WifiOtaRecoveryController(
    recoveryInputs(() => messaging, () => config, () => siteUrl),
    { http: nodeHttpClientFactory, recovery: new WifiOtaRecovery((...args) => ota.flash(...args)) },
  );
  onTestFinished(() => recovery.dispose());
  // Subscribed before connecting, so states published during the connection are recorded too. The
  // array returned is this same one and keeps growing as the test runs.
  const published: RecoverProgress[] = [];
  recovery.subscribe((s) => published.push(s));
  await messaging.connect();
  // The status poll reaches an unowned node too: the version check needs it.
  await stateWhere(messaging, (s) => (s.bindPhase === 'ready' || s.bindPhase === 'claimable') && s.nodeStatus !== undefined);
  return {
    sim,
    receiver,
    site,
    messaging,
    recovery,
    published,
    // Swaps the whole configuration. The getter given to `recoveryInputs` reads this variable on
    // each call, so the recovery sees the new one at its next read; the transport made above keeps
    // its address.
    setConfig: (next: ConnectionConfig) => {
      config = next;
    },
  };
}
