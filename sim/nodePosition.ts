// Where the virtual node takes its position from and whether it shares it, as the phone sets them
// with POS_SET and POS_SHARE_SET; later STATUS answers carry the result. A fixed position is
// reported as surveyed; in phone mode the position is the one the phone pushed last, aging
// from then. Payloads too short or with an unknown mode are ignored, as a node does.

import { POS_MODE_INDEX, type PosModeName } from '../src/protocol/ptype';
import { readI32 } from '../src/util/bytes';
import type { Clock } from '../src/util/clock';
import type { StatusFields } from './nodePayloads';

type StatusPosition = NonNullable<StatusFields['position']>;
type Point = { latE7: number; lonE7: number };

// The status field for "no fix yet".
const NO_FIX_AGE = 0xffff;
const MODES = Object.keys(POS_MODE_INDEX) as PosModeName[];

export class NodePosition {
  mode: PosModeName = 'auto';
  sharing: boolean;
  private fixed: Point = { latE7: 0, lonE7: 0 };
  private phone: (Point & { at: number }) | undefined;

  constructor(
    private readonly gps: StatusPosition,
    private readonly clock: Clock,
  ) {
    this.sharing = gps.posShare;
  }

  onPosSet(body: Uint8Array): void {
    const mode = MODES.find((m) => POS_MODE_INDEX[m] === body[0]);
    if (body.length < 9 || !mode) return;
    const point = { latE7: readI32(body, 1), lonE7: readI32(body, 5) };
    this.mode = mode;
    if (mode === 'fixed') this.fixed = point;
    if (mode === 'phone') this.phone = { ...point, at: this.clock.now() };
  }

  onPosShareSet(body: Uint8Array): void {
    if (body.length >= 1) this.sharing = body[0] !== 0;
  }

  /** The position block of the next STATUS. */
  get status(): StatusPosition {
    const posShare = this.sharing;
    switch (this.mode) {
      case 'fixed':
        return { ...this.fixed, fixAgeS: 0, surveyed: true, posShare };
      case 'phone': {
        if (!this.phone) return { latE7: 0, lonE7: 0, fixAgeS: NO_FIX_AGE, surveyed: false, posShare };
        const ageS = Math.min(NO_FIX_AGE - 1, Math.floor((this.clock.now() - this.phone.at) / 1000));
        return { latE7: this.phone.latE7, lonE7: this.phone.lonE7, fixAgeS: ageS, surveyed: false, posShare };
      }
      default:
        return { ...this.gps, posShare };
    }
  }
}
