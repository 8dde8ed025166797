// Fresh 8-byte message ids for the mesh. The first half is drawn at random when the mesh starts and
// the second half counts, so ids never repeat within a run, and a restarted virtual node does not
// reuse ids that a phone still holds in its history (the phone drops a message whose id it has seen).

import { bytesToHex } from '../../src/util/bytes';

export class MessageIds {
  private readonly prefix = bytesToHex(globalThis.crypto.getRandomValues(new Uint8Array(4)));
  private count = 0;

  /** The next id as 16 lower-case hexadecimal digits. */
  next(): string {
    this.count = (this.count + 1) >>> 0;
    return this.prefix + this.count.toString(16).padStart(8, '0');
  }
}
