// The Bluetooth LE central for Node tests and tools: the phone's side of the in-process virtual
// radio (sim/radio), which hears the virtual nodes put on it.

import type { Clock } from '../../util/clock';
import { radioCentral } from './radioCentral';
import type { RadioPort } from './radioPort';
import type { BleCentral } from './types';

/** A central on `radio`; `clock` times the scan time-outs (the radio's own clock in fake-time tests). */
export function nodeBleCentral(radio: RadioPort, clock?: Clock): BleCentral {
  return radioCentral(radio, clock);
}
