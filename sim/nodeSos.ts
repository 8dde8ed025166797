// The virtual node's own SOS, raised and stood down by the phone with SOS_SET: while raised the
// node repeats it on air, and says so in its log and on its console, until the stand-down.

import { utf8Decode } from '../src/util/bytes';
import type { Clock, TimerHandle } from '../src/util/clock';

/** How often the node repeats a raised alert on air. */
export const SOS_REPEAT_MS = 30_000;

export type NodeSosHost = {
  clock: Clock;
  log(line: string): void;
  /** A console line to every linked phone. */
  broadcastLine(line: string): void;
};

export class NodeSos {
  active = false;
  note = '';
  /** Times the raised alert went on air, the first sending included. */
  sends = 0;
  private repeat: TimerHandle | undefined;

  constructor(private readonly host: NodeSosHost) {}

  onSosSet(body: Uint8Array): void {
    if (body.length < 1) return;
    this.stop();
    this.active = body[0] !== 0;
    this.note = this.active ? utf8Decode(body.subarray(1)) : '';
    this.sends = 0;
    if (!this.active) return this.report('SOS stood down');
    this.goOnAir();
    this.repeat = this.host.clock.setInterval(() => this.goOnAir(), SOS_REPEAT_MS);
  }

  dispose(): void {
    this.stop();
  }

  private goOnAir(): void {
    this.sends += 1;
    this.report(`SOS on air (${this.sends}), note ${JSON.stringify(this.note)}; repeating until stood down`);
  }

  private report(text: string): void {
    this.host.log(`node: ${text}`);
    this.host.broadcastLine(`[SOS] ${text}`);
  }

  private stop(): void {
    this.host.clock.clear(this.repeat);
    this.repeat = undefined;
  }
}
