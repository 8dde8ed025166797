// What the node says on the update connection while and after it takes the image: its byte counts,
// then its verdict. Only a short tail is kept and the verdict words are noted as they pass, so a
// node that talks without end costs neither memory nor time.

import { latin1Decode } from '../util/bytes';

/** Longer than any verdict line; the byte counts before it may be dropped. */
export const FINAL_TAIL_CHARS = 4096;
/** Enough of what came before a piece to see a word cut in two by the network. */
const CARRY_CHARS = 8;
/** "OK" as a word of its own ("1460OK" counts, "TOKEN" does not). */
const OK_WORD = /(?<![A-Z])OK(?![A-Z])/;

export class OtaFinalWord {
  private tail = '';
  private ok = false;
  private failed = false;

  add(chunk: Uint8Array): void {
    const text = latin1Decode(chunk);
    const seen = (this.tail.slice(-CARRY_CHARS) + text).toUpperCase();
    if (OK_WORD.test(seen)) this.ok = true;
    if (seen.includes('ERROR') || seen.includes('FAIL')) this.failed = true;
    this.tail = (this.tail + text.slice(-FINAL_TAIL_CHARS)).slice(-FINAL_TAIL_CHARS);
  }

  /** The node has given its verdict: the wait for it is over. */
  get said(): boolean {
    return this.ok || this.failed;
  }

  /** The word OK, and neither ERROR nor FAIL anywhere in what the node sent. */
  get succeeded(): boolean {
    return this.ok && !this.failed;
  }

  /** The end of what the node sent, trimmed. */
  get text(): string {
    return this.tail.trim();
  }
}
