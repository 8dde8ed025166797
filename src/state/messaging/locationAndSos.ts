// Where the connected node takes its position from (per node, stored), the minute-by-minute push
// of the phone's position in phone mode, the node's sharing switch, this phone's own SOS, and the
// SOS alerts heard on the mesh with their phone notifications.

import type { PhoneLocation, PosMode } from '../../domain/position';
import type { SosAlert } from '../../domain/sos';
import type { SosIncomingEvent } from '../../protocol/events';
import type { SosNotifier } from '../../platform/sosNotifier';
import type { LocationSource } from '../../services/location/types';
import type { TimerHandle } from '../../util/clock';
import { errorText } from '../../util/errorText';
import type { ControllerCore } from './controllerCore';

export const PHONE_PUSH_MS = 60_000;
export const SOS_NOT_SENT_PREFIX = 'SOS not sent — ';

export type LocationDeps = {
  /** The controller's mode map, shared with the peer purge. */
  posModes: Map<number, PosMode>;
  /** Stores the map, merged with the stored one. */
  savePosModes(): Promise<void>;
  locationSource: LocationSource;
  notifier: SosNotifier | undefined;
};

export class LocationAndSos {
  private pushTimer: TimerHandle | undefined;
  // Raised by every stop, so a push still reading the phone's position knows it was called off.
  private pushGeneration = 0;
  // The node accepted this phone on the current link.
  private linkAuthorized = false;

  constructor(
    private readonly core: ControllerCore,
    private readonly deps: LocationDeps,
  ) {}

  /**
   * The stored modes are in: the known node's mode shows at once, and when the node accepted this
   * phone before they came, phone mode starts its push as the authorization would have.
   */
  modesLoaded(): void {
    const { core } = this;
    const addr = core.ownAddr();
    const mode = addr === undefined ? undefined : this.deps.posModes.get(addr);
    if (!core.alive || !mode) return;
    const wasPhone = core.state.posMode === 'phone';
    core.publish({ posMode: mode });
    if (mode === 'phone' && !wasPhone && this.linkAuthorized && core.isConnected()) void this.startPush();
  }

  /** After every authorization: the node's mode, and in phone mode the push starts again. */
  authorized(mode: PosMode): void {
    this.linkAuthorized = true;
    if (mode === 'phone') void this.startPush();
  }

  /** The link left the connected state: the push stops until the next authorization. */
  linkDown(): void {
    this.linkAuthorized = false;
    this.stopPush();
  }

  /** Resolves true when every command of the change was sent; a failure is left in `error`. */
  async setLocationMode(mode: PosMode, lat?: number, lon?: number): Promise<boolean> {
    const { core } = this;
    const addr = core.ownAddr();
    if (addr !== undefined) {
      this.deps.posModes.set(addr, mode);
      this.deps.savePosModes().catch((err: unknown) => console.warn('messaging: saving the position modes failed', errorText(err)));
    }
    core.publish({ posMode: mode });
    this.stopPush();
    try {
      if (mode === 'phone') await this.startPush();
      else if (mode === 'auto') await core.protocol.setPos('auto');
      else if (lat !== undefined) await core.protocol.setPos('fixed', { lat, lon: lon ?? 0 });
      return true;
    } catch (err) {
      this.reportFailure(err);
      return false;
    }
  }

  /** Reads the phone's position once for the settings screen; a failure leaves its sentence in `error`. */
  async readPhoneLocation(): Promise<PhoneLocation | undefined> {
    try {
      const location = await this.deps.locationSource.current();
      this.core.publish({ phoneLocation: location });
      return location;
    } catch (err) {
      this.reportFailure(err);
      return undefined;
    }
  }

  async setShareLocation(share: boolean): Promise<void> {
    const { core } = this;
    core.publish({ posShareOverride: share });
    try {
      await core.protocol.setPosShare(share);
    } catch (err) {
      core.publish({ posShareOverride: null, error: errorText(err) });
    }
  }

  /** Resolves true once the node was told; a failure is left in `error` and the flag stays. */
  async setSos(active: boolean, note = ''): Promise<boolean> {
    const { core } = this;
    try {
      await core.protocol.setSos(active, note);
      core.publish({ sosOwnActive: active });
      return true;
    } catch (err) {
      core.publish({ error: SOS_NOT_SENT_PREFIX + errorText(err) });
      return false;
    }
  }

  onSosIncoming(e: SosIncomingEvent): void {
    const { core } = this;
    const alert: SosAlert = { origin: e.origin, active: e.active, verified: e.verified, latE7: e.latE7, lonE7: e.lonE7, note: e.note };
    core.publish({ sosAlerts: [alert, ...core.state.sosAlerts.filter((a) => a.origin !== e.origin)] });
    const notifier = this.deps.notifier;
    if (!notifier) return;
    const shown = e.active
      ? notifier.raise({ origin: e.origin, label: core.state.label(e.origin), note: e.note, verified: e.verified })
      : notifier.clear(e.origin);
    shown.catch((err: unknown) => console.warn('sos: the notification failed', errorText(err)));
  }

  /** The link went down, another mode was chosen, or the controller is ending. */
  stopPush(): void {
    this.pushGeneration += 1;
    this.core.clock.clear(this.pushTimer);
    this.pushTimer = undefined;
  }

  private async startPush(): Promise<void> {
    const generation = this.pushGeneration;
    await this.pushOnce(generation);
    // Stopped or left phone mode while the first read ran: no timer outlives that.
    if (generation !== this.pushGeneration || !this.stillPushing()) return;
    this.core.clock.clear(this.pushTimer);
    this.pushTimer = this.core.clock.setInterval(() => void this.pushOnce(generation), PHONE_PUSH_MS);
  }

  /** One push; its failure becomes the error text, and the minute timer carries on. */
  private async pushOnce(generation: number): Promise<void> {
    if (!this.stillPushing()) return;
    try {
      const location = await this.deps.locationSource.current();
      // The position goes to the node only in phone mode, only while linked and never after a stop.
      if (generation !== this.pushGeneration || !this.stillPushing()) return;
      this.core.publish({ phoneLocation: location });
      await this.core.protocol.setPos('phone', location);
    } catch (err) {
      this.reportFailure(err);
    }
  }

  private stillPushing(): boolean {
    return this.core.alive && this.core.isConnected() && this.core.state.posMode === 'phone';
  }

  private readonly reportFailure = (err: unknown): void => {
    if (this.core.alive) this.core.publish({ error: errorText(err) });
  };
}
