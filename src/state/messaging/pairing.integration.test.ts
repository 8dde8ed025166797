// Pairing against the virtual node over real TCP: claims, owner logins through the challenge,
// release, and a node that belongs to another phone.

import { describe, expect, it, onTestFinished } from 'vitest';
import { startSimForTest } from '../../../sim/testing/simForTest';
import type { SimHarness } from '../../../sim/testing/simHarness';
import { NodeProtocol } from '../../protocol/nodeProtocol';
import { memoryPreferenceStore } from '../../services/preferences/preferences.node';
import { memorySecureKeyStore } from '../../services/secureStore/secureStore.node';
import type { SecureKeyStore } from '../../services/secureStore/types';
import { nodeSocketService } from '../../services/socket/socket.node';
import { TcpTransport } from '../../transport/tcpTransport';
import { BindKeyStore } from '../bindKeyStore';
import { MessagingController } from './messagingController';
import { stateWhere } from './testing/waitFor';

/** A phone app linked to `sim` that keeps its keys in `secure`, disposed when the test finishes. */
async function phone(sim: SimHarness, secure: SecureKeyStore) {
  // Each call builds a new transport and controller, so two phones share nothing but the simulator
  // and whatever `secure` holds.
  const transport = new TcpTransport('127.0.0.1', nodeSocketService, sim.port);
  const controller = new MessagingController(transport, new NodeProtocol(transport), { preferences: memoryPreferenceStore(), secureStore: secure });
  // Registered before connecting, so a connection that fails still gets cleaned up.
  onTestFinished(() => controller.dispose());
  await controller.connect();
  // The identity arrives with the node's hello. Waiting for it here lets the tests read
  // `identity!` without a check.
  await stateWhere(controller, (s) => s.identity !== undefined);
  return controller;
}

/**
 * `p` is a plain string, so the compiler does not catch a misspelt phase; the wait would simply
 * find no match.
 */
const phase = (c: MessagingController, p: string) => stateWhere(c, (s) => s.bindPhase === p);

describe('pairing with the virtual node', () => {
  it('claims a node without a code, logs in again through the challenge, and releases it', async () => {
    const sim = await startSimForTest({ bindState: 2 });
    const secure = memorySecureKeyStore();
    const first = await phone(sim, secure);
    await phase(first, 'claimable');
    await first.beginClaim();
    await stateWhere(first, (s) => s.bindPhase === 'ready' && s.nodeBound);
    expect(await new BindKeyStore(secure).has(first.state.identity!.addr)).toBe(true);
    expect(sim.node.ownership.state).toBe('owned');
    // Ends the first session before the second begins. The finish hook disposes this controller
    // again, so `dispose` has to bear a second call.
    first.dispose();

    // The same `secure` store carries the key over, so this session reaches `ready` without a new
    // claim.
    const again = await phone(sim, secure);
    await stateWhere(again, (s) => s.bindPhase === 'ready' && s.nodeBound);
    expect(await again.unpair()).toBe(true);
    // Releasing has to show on both sides and in the store: phase back to `claimable`, node
    // unowned, key gone.
    expect(again.state.bindPhase).toBe('claimable');
    expect(sim.node.ownership.state).toBe('claimable');
    expect(await new BindKeyStore(secure).has(again.state.identity!.addr)).toBe(false);
  });

  it('claims with the pairing code after a wrong one', async () => {
    const sim = await startSimForTest({ passcode: '042917' });
    const c = await phone(sim, memorySecureKeyStore());
    await c.beginClaim();
    await phase(c, 'awaitingPasscode');
    await c.submitPasscode('111111');
    await phase(c, 'authFailed');
    // A wrong code ends the claim, so the right one needs a new `beginClaim` before it can be
    // submitted.
    await c.beginClaim();
    await phase(c, 'awaitingPasscode');
    await c.submitPasscode('042917');
    await stateWhere(c, (s) => s.bindPhase === 'ready' && s.nodeBound);
  });

  it('needs a key for a node owned by another phone, and cannot send', async () => {
    // The simulated node already has an owner key, while this phone starts with an empty store and
    // cannot answer for it.
    const sim = await startSimForTest({ ownerKey: new Uint8Array(32).fill(9) });
    const c = await phone(sim, memorySecureKeyStore());
    await phase(c, 'needsKey');
    // The call resolves even though nothing can be sent; the failure shows up in the message's
    // state.
    await c.sendTextTo(0xc637d6, 'hi');
    expect(c.state.messages.at(0)).toMatchObject({ state: 'failed', stallReason: 9 });
  });
});
