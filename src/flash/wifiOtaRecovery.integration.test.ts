// "Recover & update over WiFi" against the virtual node, its update service and the local
// firmware site, over real TCP, UDP and HTTP on loopback.

import { describe, expect, it } from 'vitest';
import { ConnectionConfig } from '../state/connectionStore';
import { LATEST, recoveryWorld } from './testing/recoveryWorld';
import { UPDATE_SENT } from './wifiOtaRecovery';
import { RecoverSentences } from './wifiOtaRecoveryController';

describe('Wi-Fi recovery', () => {
  it('updates a node to a newer build without asking, and still says so when the node reboots', async () => {
    const w = await recoveryWorld();
    // Taken before the flow starts, because the node may reboot before recover() returns and a
    // wait begun afterwards could miss the detach.
    const dropped = w.sim.node.nextDetach();
    await w.recovery.recover();
    expect(w.recovery.state).toMatchObject({ phase: 'done', message: UPDATE_SENT, latestVersion: LATEST, nodeVersion: '2026.01.10-coord' });
    expect(w.recovery.state.fraction).toBeUndefined();
    expect(w.sim.node.status.fw).toBe(LATEST);
    const phases = w.published.map((s) => s.phase);
    // Drops each phase equal to the one before it, since progress reports repeat the phase. The
    // first entry is kept because phases[-1] is undefined.
    expect(phases.filter((p, i) => p !== phases[i - 1])).toEqual(['downloading', 'recovering', 'done']);
    // The updating sentence is published only together with a fraction, which is what the non-null
    // assertion relies on. The first recovering state has another sentence and no fraction.
    const updating = w.published.filter((s) => s.message === RecoverSentences.updating).map((s) => s.fraction!);
    expect(updating.at(-1)).toBe(1);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself. Equal neighbours pass, a step backwards does not.
    expect(updating).toEqual([...updating].sort((a, b) => a - b));
    await dropped;
    // The test reports the drop itself. A state of done is not busy and is exempt from the reset,
    // so the success message has to survive.
    w.recovery.onLinkDropped();
    expect(w.recovery.state).toMatchObject({ phase: 'done', message: UPDATE_SENT });
  });

  // The three rows reach the question in different ways: equal date keys (both 2026.01.10) are not
  // newer, an unreadable manifest leaves the latest version undefined, and 2.4.1 has no date key,
  // so even LATEST cannot be shown to be newer.
  it.each([
    ['the same day', { latest: '2026.01.10-other' }, '2026.01.10-other'],
    ['a manifest that cannot be read', { manifestBody: 'not json' }, 'unknown'],
    ['a node version without a date', { node: { fwVersion: '2.4.1' } }, LATEST],
  ] as const)('asks before installing a build that is not newer: %s', async (_name, setup, shown) => {
    const w = await recoveryWorld({
      ...('latest' in setup ? { latest: setup.latest } : {}),
      ...('node' in setup ? { node: setup.node } : {}),
    });
    // The fault is set after the world is built but before recover() asks for the manifest.
    if ('manifestBody' in setup) w.site.faults = { manifestBody: setup.manifestBody };
    await w.recovery.recover();
    const node = w.sim.node.status.fw;
    // The shown text "unknown" stands for a missing version, so the sentence builder is given
    // undefined in that row, as the controller gives it.
    expect(w.recovery.state).toMatchObject({ phase: 'confirmRollback', message: RecoverSentences.rollback(node, shown === 'unknown' ? undefined : shown) });
    expect(w.recovery.state.message).toContain(`The available build is ${shown}, which is NOT newer`);
    // The question comes before the image download and before any contact with the update service,
    // so the receiver must still be untouched.
    expect(w.receiver.events).toEqual([]);
    await w.recovery.recover({ force: true });
    expect(w.recovery.state.phase).toBe('done');
  });

  it('asks an unowned node for consent, then pairs it and recovers without forcing', async () => {
    const w = await recoveryWorld({ node: { bindState: 2, nodeCaps: 0x04 } });
    // Ownership is checked before anything is downloaded, so without consent the flow stops at
    // this question.
    await w.recovery.recover();
    expect(w.recovery.state).toMatchObject({ phase: 'confirmClaim', message: RecoverSentences.confirmClaim });
    // Consent alone is enough here: the default node build is older than LATEST, so the version
    // rule passes without force.
    await w.recovery.recover({ claimConsent: true });
    expect(w.recovery.state).toMatchObject({ phase: 'done', message: UPDATE_SENT });
    expect(w.sim.node.ownership.state).toBe('owned');
    // Exactly one accepted authentication shows that the password fetched from the node was right
    // at the first try.
    expect(w.receiver.events.filter((e) => e.kind === 'auth')).toEqual([{ kind: 'auth', ok: true }]);
  });

  it('keeps the consent to pair through the roll-back question, so that it is asked once', async () => {
    // The node already runs LATEST, and the same date is not newer, so both questions come up in
    // one flow: first pairing, then roll-back.
    const w = await recoveryWorld({ node: { bindState: 2, fwVersion: LATEST } });
    await w.recovery.recover();
    await w.recovery.recover({ claimConsent: true });
    expect(w.recovery.state.phase).toBe('confirmRollback');
    // Carries force but no consent. The controller takes the consent from what it remembered when
    // it asked about the roll-back; without that, this call would land in confirmClaim again.
    await w.recovery.recover({ force: true });
    expect(w.recovery.state).toMatchObject({ phase: 'done', message: UPDATE_SENT });
    expect(w.sim.node.ownership.state).toBe('owned');
  });

  it.each([
    ['shows an indeterminate download when the site gives no length', true],
    ['shows the share received when the site gives a length', false],
  ])('%s', async (_name, noContentLength) => {
    const w = await recoveryWorld();
    w.site.faults = { noContentLength };
    await w.recovery.recover();
    expect(w.recovery.state.phase).toBe('done');
    // The states of the download itself: after the one that brought the versions.
    const fractions = w.published.filter((s) => s.phase === 'downloading' && s.latestVersion !== undefined).slice(1).map((s) => s.fraction);
    // Without a length the download clears the fraction once and reports nothing more, hence a
    // single undefined. With a length there are several reports and the last one is 1.
    if (noContentLength) expect(fractions).toEqual([undefined]);
    else expect([fractions.length > 2, fractions.at(-1)]).toEqual([true, 1]);
  });

  // Each row spoils a finished world just before the run; `void` turns the assignment into the
  // declared return type. The first and last rows fail at the node's update service, the middle
  // three while the image is being downloaded.
  it.each([
    ['a wrong OTA password', (w: World): void => void (w.receiver.options.fault = 'rejectPassword'), 'That OTA password was not accepted by the node.'],
    ['an image whose digest differs from the manifest', (w: World): void => void (w.site.faults = { corruptImage: true }), 'The downloaded firmware is damaged — try again.'],
    ['a missing image', (w: World): void => void (w.site.faults = { imageStatus: 404 }), 'Firmware download failed (HTTP 404).'],
    ['an empty image', (w: World): void => void w.site.publish({ version: LATEST, image: new Uint8Array(0) }), 'Downloaded firmware was empty.'],
    ['a node that does not confirm', (w: World): void => void (w.receiver.options.fault = 'badFinalWord'), /^The node reported: \d+ERROR: image rejected$/],
  ] as const)('ends in an error on %s', async (_name, spoil, message) => {
    const w = await recoveryWorld();
    spoil(w);
    await w.recovery.recover();
    expect(w.recovery.state.phase).toBe('error');
    // A string matches as a substring, while the pattern of the last row is anchored and allows
    // the digits that precede the node's error text.
    expect(w.recovery.state.message).toMatch(message);
    expect(w.recovery.state.fraction).toBeUndefined();
  });

  it('sends nothing to the node when the download is damaged', async () => {
    const w = await recoveryWorld();
    w.site.faults = { corruptImage: true };
    await w.recovery.recover();
    // The digest is checked as part of the download, which throws before the password is fetched
    // or the update starts.
    expect(w.receiver.events).toEqual([]);
  });

  it('needs the node linked over Wi-Fi with a host', async () => {
    const w = await recoveryWorld();
    // A host is set but the link is not Wi-Fi; further down the link is Wi-Fi but the host is
    // blank after trimming. Either one alone must stop the flow.
    w.setConfig(new ConnectionConfig({ mode: 'ble', wifiHost: '127.0.0.1' }));
    await w.recovery.recover();
    expect(w.recovery.state).toEqual(expect.objectContaining({ phase: 'error', message: RecoverSentences.notLinked }));
    // The check returns before the manifest is fetched, so no version can be known yet.
    expect(w.recovery.state.latestVersion).toBeUndefined();
    w.setConfig(new ConnectionConfig({ mode: 'wifi', wifiHost: '  ' }));
    await w.recovery.recover();
    expect(w.recovery.state.message).toBe(RecoverSentences.notLinked);
  });

  it('tells a site it cannot reach apart from other failures', async () => {
    const w = await recoveryWorld();
    await w.site.close();
    // Force rules out the roll-back question, so the flow cannot stop there and has to end on the
    // failed request to the closed site.
    await w.recovery.recover({ force: true });
    expect(w.recovery.state).toMatchObject({ phase: 'error', message: 'No internet — connect to WiFi/cellular to download firmware first.' });
  });
});

/**
 * Derived from the helper so that the spoiling functions above follow its shape; a type may be
 * used before its declaration.
 */
type World = Awaited<ReturnType<typeof recoveryWorld>>;
