// The OTA password fetch against the virtual node over real TCP: sealed with the bind key of a
// claim made for the purpose, in clear text from an older node, and refused to a phone that is
// not the owner.

import { describe, expect, it, onTestFinished } from 'vitest';
import { startSimForTest } from '../../../sim/testing/simForTest';
import type { SimHarness } from '../../../sim/testing/simHarness';
import { NodeProtocol } from '../../protocol/nodeProtocol';
import { memoryPreferenceStore } from '../../services/preferences/preferences.node';
import { memorySecureKeyStore } from '../../services/secureStore/secureStore.node';
import { nodeSocketService } from '../../services/socket/socket.node';
import { TcpTransport } from '../../transport/tcpTransport';
import { utf8Encode } from '../../util/bytes';
import { MessagingController } from './messagingController';
import { stateWhere } from './testing/waitFor';

/**
 * Gives each test a phone with new, empty in-memory stores, so it holds no bind key until it
 * claims the node itself. Waiting for the identity matters because the fetch answers notConnected
 * while the state has none.
 */
async function phone(sim: SimHarness) {
  const transport = new TcpTransport('127.0.0.1', nodeSocketService, sim.port);
  const controller = new MessagingController(transport, new NodeProtocol(transport), { preferences: memoryPreferenceStore(), secureStore: memorySecureKeyStore() });
  // Registered before connecting, so the controller is disposed even when the connect or the wait
  // for the identity fails.
  onTestFinished(() => controller.dispose());
  await controller.connect();
  await stateWhere(controller, (s) => s.identity !== undefined);
  return controller;
}

describe('OTA password from the virtual node', () => {
  it('pairs an unowned sealing node with consent, then opens the sealed password', async () => {
    const sim = await startSimForTest({ bindState: 2, nodeCaps: 0x04, otaPassword: 'ridge-ota-7' });
    const c = await phone(sim);
    // The fetch reads bindPhase once, at its start. Called before the phase is claimable, it would
    // skip the claim and end in needsPairing for want of a key.
    await stateWhere(c, (s) => s.bindPhase === 'claimable');
    const fetch = await c.fetchOtaPassPairingIfNeeded(true);
    expect(fetch.kind).toBe('served');
    expect(fetch.passwordBytes).toEqual(utf8Encode('ridge-ota-7'));
    expect(sim.node.ownership.state).toBe('owned');
  });

  it.each([
    ['an older node in clear text', { nodeCaps: 0, otaPassword: 'old-fw' }, 'served'],
    ['a node with no password', { nodeCaps: 0x04 }, 'noneStored'],
  ] as const)('serves %s', async (_name, options, kind) => {
    // Both rows start unowned, so the claim has to succeed before the password request goes out.
    const sim = await startSimForTest({ bindState: 2, ...options });
    const c = await phone(sim);
    await stateWhere(c, (s) => s.bindPhase === 'claimable');
    expect((await c.fetchOtaPassPairingIfNeeded(true)).kind).toBe(kind);
  });

  it('is refused to a phone that is not the owner', async () => {
    // The node already has an owner whose key this phone lacks. Consent changes nothing in the
    // needsKey phase: no claim starts, and the missing key gives needsPairing.
    const sim = await startSimForTest({ ownerKey: new Uint8Array(32).fill(3), nodeCaps: 0x04, otaPassword: 'secret' });
    const c = await phone(sim);
    await stateWhere(c, (s) => s.bindPhase === 'needsKey');
    expect((await c.fetchOtaPassPairingIfNeeded(true)).kind).toBe('needsPairing');
  });
});
