/*
 * Checks the mapping from a flow's phase and message to the four row states, for flashing and for
 * Wi-Fi setup. Each table row goes through the flow's progress function and then stepStates, so
 * the word rules and the drawing rules are tested together. Running phases and errors have
 * separate tables because only errors read the message.
 */
import { describe, expect, it } from 'vitest';
import { FlashText } from '../../flash/firmwareFlasher';
import type { FlashPhase } from '../../flash/flashProgress';
import { WifiSetupText } from '../../wifi/wifiEasyConnect';
import type { WifiSetupPhase } from '../../wifi/wifiSetupProgress';
import { flashStepProgress, stepStates, wifiSetupStepProgress, type StepState } from './steps';

const P = 'pending';
const A = 'active';
const D = 'done';
const F = 'failed';

describe('flash steps', () => {
  // The phases before "done" mark earlier steps done and the current one active. "done" maps to
  // step 3, yet its row reads done and not active, because the finished flag is checked first.
  it.each<[FlashPhase, StepState[]]>([
    ['idle', [P, P, P, P]],
    ['downloading', [A, P, P, P]],
    ['joining', [D, A, P, P]],
    ['flashing', [D, D, A, P]],
    ['done', [D, D, D, D]],
  ])('in %s show %j', (phase, states) => {
    // The message "any" is a filler, since outside the error phase the text has no influence.
    expect(stepStates(4, flashStepProgress(phase, 'any'))).toEqual(states);
  });

  // Steps before the failed one go back to pending. A sentence that matches no word list, such as
  // the HTTP 500 one, falls to step 2, and so does a missing message. Rewording a sentence can
  // therefore move the failed row.
  it.each<[string | undefined, StepState[]]>([
    [FlashText.downloadTimedOut, [F, P, P, P]],
    [FlashText.noInternet, [F, P, P, P]],
    [FlashText.emptyDownload, [F, P, P, P]],
    [FlashText.damaged, [F, P, P, P]],
    [FlashText.joinFailed, [P, F, P, P]],
    // "ap" inside "AP" marks the join, even for the platform sentence.
    [FlashText.needsAndroid, [P, F, P, P]],
    ['Timed out flashing the node.', [P, P, F, P]],
    ['Node rejected the update (HTTP 500).', [P, P, F, P]],
    [FlashText.passwordNeeded, [P, P, F, P]],
    [undefined, [P, P, F, P]],
  ])('an error "%s" shows %j', (message, states) => {
    expect(stepStates(4, flashStepProgress('error', message))).toEqual(states);
  });
});

describe('Wi-Fi setup steps', () => {
  it.each<[WifiSetupPhase, StepState[]]>([
    ['idle', [P, P, P, P]],
    ['joining', [A, P, P, P]],
    ['fetching', [D, A, P, P]],
    ['handing', [D, D, A, P]],
    ['handed', [D, D, D, D]],
  ])('in %s show %j', (phase, states) => {
    expect(stepStates(4, wifiSetupStepProgress(phase, undefined))).toEqual(states);
  });

  // The rules are tried in order and the first match wins: "Could not join…" contains "join" and
  // fails step 0, while sentences matching neither list end at step 2.
  it.each<[string, StepState[]]>([
    ['Could not join tessaryn-setup-3c2b.', [F, P, P, P]],
    [WifiSetupText.unsupportedFirmware, [P, F, P, P]],
    [WifiSetupText.emptySetupCode, [P, F, P, P]],
    // "setup wifi" comes first: the join's words win.
    [WifiSetupText.unreachable, [F, P, P, P]],
    [WifiSetupText.platformFailed, [P, P, F, P]],
    [WifiSetupText.needsEasyConnect, [P, P, F, P]],
    [WifiSetupText.needsAndroid, [P, P, F, P]],
  ])('an error "%s" shows %j', (message, states) => {
    expect(stepStates(4, wifiSetupStepProgress('error', message))).toEqual(states);
  });
});
