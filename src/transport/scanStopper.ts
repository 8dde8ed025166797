// Stops any Bluetooth scan the platform still runs. A scan left running by an earlier failure
// blocks new ones, so every scan is bracketed by a forced stop.

import type { BleCentral } from '../services/ble/types';

export class ScanStopper {
  private readonly central: BleCentral;

  constructor(central: BleCentral) {
    this.central = central;
  }

  /** Asks the platform to stop scanning; never fails. */
  async forceNativeStop(): Promise<void> {
    try {
      await this.central.forceNativeStop();
    } catch {
      // Nothing was running, or the radio is off: either way no scan is left to block the next.
    }
  }
}
