// Where the virtual node stands in the mesh: scanning, registering with a coordinator, joined to
// its cell, or direct (off-grid); the coordinator it follows or followed last; whether direct mode
// is pinned; and the role it reports. STATUS, the coordinator lines and the topology answer are
// read from here.
//
// DIRECT_SET: bit 0 sends the node direct at once, bit 1 sets or clears the pin. While direct and
// pinned, the node reports a returning coordinator with DIRECT_COORD_SEEN every `coordSeenMs`;
// while direct and not pinned, it rejoins that coordinator after `rejoinMs`.

import { addr24Hex } from '../../src/domain/addr';
import type { TopoRole } from '../../src/domain/topoPage';
import { MeshState } from '../../src/domain/nodeStatusFields';
import { DirectSetFlag, Ptype } from '../../src/protocol/ptype';
import type { NodeFrame } from '../../src/transport/framing';
import type { TimerHandle } from '../../src/util/clock';
import { directCoordSeenPayload } from '../eventPayloads';
import { CoordAddr, type Neighbor } from './neighborhood';
import type { TimerSet } from './timerSet';
import type { Vantage } from './topologyAnswer';

export type MeshStateName = keyof typeof MeshState;
/** Mesh state names, in the order of their STATUS values. */
export const meshStates = Object.keys(MeshState) as MeshStateName[];

/** STATUS `regState` values; 2 is the one the phone reads, as "not registered". */
export const RegState = { none: 0, registered: 1, notRegistered: 2 } as const;

/** Milliseconds; 0 turns the timer off. */
export type DirectModeTimes = {
  /** Between reports of the returning coordinator while direct and pinned. */
  coordSeenMs: number;
  /** From going direct without the pin to rejoining the coordinator. */
  rejoinMs: number;
};

export const defaultDirectTimes: Readonly<DirectModeTimes> = { coordSeenMs: 20_000, rejoinMs: 45_000 };

export type StandingOptions = Partial<DirectModeTimes> & {
  state?: MeshStateName;
  /** A coordinator the node hears directly; Tower by default. */
  coordAddr?: number;
  pinned?: boolean;
  role?: TopoRole;
};

/** What the standing needs of the node. */
export interface StandingHost {
  broadcastLine(line: string): void;
  /** To every linked phone the node lets hear mesh traffic. */
  deliverFrame(ptype: number, payload: Uint8Array, pseq?: number): void;
}

export type StandingStatus = {
  state: number;
  coordAddr: number;
  rssi: number;
  directPinned: boolean;
  regState: number;
};

/** The node's slot in any coordinator's cell. */
const SLOT = 4;

export class MeshStanding {
  private current: MeshStateName;
  private coordinator: Neighbor;
  private pin: boolean;
  private reportedRole: TopoRole;
  private readonly times: DirectModeTimes;
  private coordSeenTimer: TimerHandle | undefined;
  private rejoinTimer: TimerHandle | undefined;

  constructor(
    private readonly host: StandingHost,
    private readonly timers: TimerSet,
    private readonly neighbors: readonly Neighbor[],
    options: StandingOptions = {},
  ) {
    this.times = { coordSeenMs: options.coordSeenMs ?? defaultDirectTimes.coordSeenMs, rejoinMs: options.rejoinMs ?? defaultDirectTimes.rejoinMs };
    for (const [key, ms] of Object.entries(this.times)) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`${key} expected milliseconds >= 0, got ${ms}`);
    }
    this.current = checkState(options.state ?? 'joined');
    this.coordinator = this.followable(options.coordAddr ?? CoordAddr.tower);
    this.pin = options.pinned ?? false;
    this.reportedRole = options.role ?? 'client';
    this.armTimers();
  }

  get state(): MeshStateName {
    return this.current;
  }

  get pinned(): boolean {
    return this.pin;
  }

  /** The coordinator the node follows, or followed last. */
  get coordAddr(): number {
    return this.coordinator.addr;
  }

  get role(): TopoRole {
    return this.reportedRole;
  }

  /** Moves the node to `state`, following `coordAddr` (a coordinator it hears) when given; prints the coordinator lines of the change. */
  setState(state: MeshStateName, coordAddr?: number): this {
    checkState(state);
    if (coordAddr !== undefined) this.coordinator = this.followable(coordAddr);
    this.enter(state);
    return this;
  }

  setPinned(pinned: boolean): this {
    const changed = pinned !== this.pin;
    this.pin = pinned;
    if (changed && this.current === 'direct') this.host.broadcastLine(this.directLine());
    this.armTimers();
    return this;
  }

  setRole(role: TopoRole): this {
    this.reportedRole = role;
    return this;
  }

  /**
   * A coordinator (the last one followed, or `coordAddr`) comes back into range of the direct
   * node: pinned, the node reports it; not pinned, it rejoins it. Throws unless the node is direct.
   */
  coordinatorReturns(coordAddr?: number): this {
    if (this.current !== 'direct') throw new Error(`coordinatorReturns needs the node direct, it is ${this.current}`);
    if (coordAddr !== undefined) this.coordinator = this.followable(coordAddr);
    if (this.pin) this.reportCoordinator();
    else this.enter('joined');
    return this;
  }

  onDirectSet(frame: NodeFrame): void {
    const flags = frame.body[0];
    if (flags === undefined) return;
    if ((flags & DirectSetFlag.goDirect) !== 0 && this.current !== 'direct') {
      this.pin = (flags & DirectSetFlag.pinned) !== 0;
      this.enter('direct');
    } else {
      this.setPinned((flags & DirectSetFlag.pinned) !== 0);
    }
  }

  statusFields(): StandingStatus {
    const following = this.following();
    return {
      state: MeshState[this.current],
      coordAddr: following ? this.coordinator.addr : 0,
      rssi: following ? this.coordinator.heard!.rssi : 0,
      directPinned: this.pin,
      regState: this.current === 'joined' ? RegState.registered : this.current === 'registering' ? RegState.notRegistered : RegState.none,
    };
  }

  /** What the topology answer depends on. */
  vantage(): Vantage {
    return {
      followed: this.following() ? { addr: this.coordinator.addr, joined: this.current === 'joined' } : undefined,
      lastCoord: this.coordinator.addr,
    };
  }

  /** The lines a newly linked phone hears: how the node came to its state. */
  coordinatorLines(): string[] {
    const coord = addr24Hex(this.coordinator.addr);
    const rssi = this.coordinator.heard!.rssi;
    const scan = '[SCAN] no tower';
    switch (this.current) {
      case 'scanning':
        return [scan];
      case 'registering':
        return [scan, `[JOIN] tower ${coord} | ${rssi} dBm`];
      case 'joined':
        return [scan, `[JOIN] tower ${coord} | ${rssi} dBm`, `[MESH] ${coord} slot ${SLOT} | ${rssi} dBm`];
      case 'direct':
        // The scan line last, so that the phone stops showing the cell the node has left.
        return [this.directLine(), scan];
    }
  }

  private enter(state: MeshStateName): void {
    this.current = state;
    const lines = this.coordinatorLines();
    // Joining follows on from the scan the node was in, so that line is not printed again.
    for (const line of this.following() ? lines.slice(1) : lines) this.host.broadcastLine(line);
    this.armTimers();
  }

  private following(): boolean {
    return this.current === 'registering' || this.current === 'joined';
  }

  private directLine(): string {
    return this.pin ? '[DIRECT] off-grid, pinned' : '[DIRECT] off-grid, rejoins when a coordinator returns';
  }

  private reportCoordinator(): void {
    this.host.deliverFrame(Ptype.directCoordSeen, directCoordSeenPayload(this.coordinator.addr, this.coordinator.heard!.rssi));
  }

  private armTimers(): void {
    const direct = this.current === 'direct';
    if (!(direct && this.pin)) {
      this.timers.cancel(this.coordSeenTimer);
      this.coordSeenTimer = undefined;
    } else if (!this.coordSeenTimer && this.times.coordSeenMs > 0) {
      this.coordSeenTimer = this.timers.every(this.times.coordSeenMs, () => this.reportCoordinator());
    }
    if (!(direct && !this.pin)) {
      this.timers.cancel(this.rejoinTimer);
      this.rejoinTimer = undefined;
    } else if (!this.rejoinTimer && this.times.rejoinMs > 0) {
      this.rejoinTimer = this.timers.after(this.times.rejoinMs, () => {
        this.rejoinTimer = undefined;
        this.enter('joined');
      });
    }
  }

  /** A coordinator the node hears directly; one it does not hear cannot be followed. */
  private followable(addr: number): Neighbor {
    const coordinator = this.neighbors.find((n) => n.addr === addr && n.coordinator && n.heard);
    if (!coordinator) {
      const heard = this.neighbors.filter((n) => n.coordinator && n.heard).map((n) => `${addr24Hex(n.addr)} ${n.name}`);
      throw new RangeError(`coordAddr ${addr24Hex(addr)} is not a coordinator the node hears (${heard.join(', ')})`);
    }
    return coordinator;
  }
}

function checkState(state: MeshStateName): MeshStateName {
  if (!meshStates.includes(state)) throw new RangeError(`state expected one of ${meshStates.join(', ')}, got "${state}"`);
  return state;
}
