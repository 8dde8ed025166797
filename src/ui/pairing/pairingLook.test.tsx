/*
 * Checks the banner's wording table and the code field's rules as plain functions, without
 * rendering anything. The wording is repeated here in full, so a changed text, icon or button in
 * the table must be changed here too. Filtering while typing and the decision to send are tested
 * apart, since the dialog applies the first and the banner the second.
 */
import { describe, expect, it } from 'vitest';
import { BindPhase } from '../../domain/bindPhase';
import { TransportState } from '../../transport/transport';
import { codeFieldText, codeToSend, pairingLook } from './pairingLook';

describe('pairing banner by phase', () => {
  // [phase, icon, tone, title, sentence, button]
  it.each([
    ['claimable', 'lock-open-variant-outline', 'primary', 'Pair this node', 'This node has no owner yet. Pair it to your phone so only you can use it.', 'Pair claim'],
    ['claiming', 'sync', 'primary', 'Pairing…', 'Exchanging keys with the node.', undefined],
    ['awaitingPasscode', 'dialpad', 'primary', 'Enter the pairing code', 'The 6-digit code is on the node’s screen.', 'Enter code passcode'],
    [
      'needsKey',
      'lock-outline',
      'error',
      'This node belongs to another device',
      'To pair this phone, plug the node into USB and type "bindopen" in a serial terminal, then tap Pair within 60 seconds.',
      'Pair claim',
    ],
    ['authFailed', 'alert-circle-outline', 'error', 'Pairing failed', 'Wrong code or key. Try again.', 'Retry claim'],
    ['claimFailed', 'alert-circle-outline', 'error', 'Pairing failed', 'The node did not answer, or this phone is not connected to it. Try again.', 'Retry claim'],
    ['authenticating', 'sync', 'primary', 'Signing in to your node…', 'Confirming this phone is its owner.', undefined],
  ] as const)('%s', (phase, icon, tone, title, sentence, button) => {
    const look = pairingLook(TransportState.connected, phase);
    // This match ignores properties it does not list, so the button needs the separate check that
    // follows.
    expect(look).toMatchObject({ icon, tone, title, sentence });
    // Label and kind are joined into one string, such as "Retry claim", so one column covers both.
    // A phase without a button must give undefined, which catches a button added by mistake.
    expect(look?.action ? `${look.action.label} ${look.action.kind}` : undefined).toBe(button);
  });

  it('shows nothing for a ready node or a link that is not up', () => {
    expect(pairingLook(TransportState.connected, BindPhase.ready)).toBeUndefined();
    // The phase is claimable, which does have a look, so only the link state can be the cause of
    // undefined.
    for (const link of [TransportState.disconnected, TransportState.scanning, TransportState.connecting]) {
      expect(pairingLook(link, BindPhase.claimable)).toBeUndefined();
    }
  });
});

describe('pairing code field', () => {
  // Filtering comes before cutting to six: x1234567 becomes 1234567 and then 123456. Cutting first
  // would leave only 12345.
  it.each([
    ['digits', '123456', '123456'],
    ['letters pasted in', 'ab12cd', '12'],
    ['six characters with one letter', '12a456', '12456'],
    ['spaces and a dash', '12 3-45', '12345'],
    ['more than six digits', '12345678', '123456'],
    ['letters before the sixth digit do not use up room', 'x1234567', '123456'],
    ['non-ASCII digits', '١٢٣', ''],
  ])('%s', (_case, input, kept) => {
    expect(codeFieldText(input)).toBe(kept);
  });

  // Undefined means cancelled, and the empty string means "Pair" on an empty field; both must send
  // nothing.
  it.each([
    ['six digits', '123456', '123456'],
    ['five digits', '12345', undefined],
    ['cancelled', undefined, undefined],
    ['empty', '', undefined],
  ])('sends %s?', (_case, text, sent) => {
    expect(codeToSend(text)).toBe(sent);
  });
});
