// "Recover & update over WiFi": downloads the latest coordinator build, checks that it would not
// roll the node back, recovers the node's OTA password over the node link (pairing an unowned
// node when the user agrees) and updates the node over Wi-Fi, publishing each step for the screen.
// Every input is read at the moment it is needed: the link, host and version may change meanwhile.

import type { HttpClientFactory } from '../services/http/types';
import type { OtaPassFetch } from '../state/messaging/otaPassFetch';
import { PublishedState } from '../util/publishedState';
import { errorText } from '../util/errorText';
import { DownloadException, downloadImage, fetchManifest } from './firmwareDownload';
import { RecoverProgress, type RecoverPhase, type RecoverProgressChanges } from './recoverProgress';
import { RecoveryResult, type WifiOtaRecovery } from './wifiOtaRecovery';

export type RecoveryInputs = {
  /** The transport is connected, the node has said who it is, and the link is Wi-Fi. */
  wifiLinked(): boolean;
  host(): string;
  fetchPassword(claimConsent: boolean): Promise<OtaPassFetch>;
  /** The firmware version of the node's latest status. */
  nodeVersion(): string | undefined;
  /** The node has no owner. */
  claimable(): boolean;
  firmwareSite(): string;
};

export const RecoverSentences = {
  notLinked: 'Connect to the node over WiFi first (the connection menu → WiFi → its IP), then retry.',
  confirmClaim:
    'This node is not paired to any phone. Recovering it will PAIR it to THIS phone — you become its owner, and only this phone can unpair it (there is no key backup; a lost key means a USB recovery at the node). Pair & recover?',
  fetching: 'Fetching latest firmware…',
  noNodeVersion:
    'The node has not reported its firmware version yet, so this update can’t confirm it would not roll the node back. Wait a few seconds for the node status to load, then retry.',
  rollback: (node: string, latest: string | undefined) =>
    `The node is running ${node}. The available build is ${latest ?? 'unknown'}, which is NOT newer — installing it would roll the node back. Install anyway?`,
  recovering: 'Recovering the OTA password from the node…',
  updating: 'Updating the node…',
  linkDropped: 'The WiFi link to the node dropped during the update. Reconnect to the node over WiFi, confirm it is back, and try again.',
  failed: (text: string) => `Update failed: ${text}`,
} as const;

const DATE_PREFIX = /^(\d{4})[-.](\d{2})[-.](\d{2})/;

export class WifiOtaRecoveryController extends PublishedState<RecoverProgress> {
  /**
   * The user agreed to pair in the flow that is now asking about a roll-back: "Install older build
   * anyway" carries only `force`, and without this it would ask for the pairing again, in a loop.
   */
  private consentBeforeRollback = false;

  constructor(
    private readonly inputs: RecoveryInputs,
    private readonly deps: { http: HttpClientFactory; recovery: WifiOtaRecovery },
  ) {
    super(RecoverProgress.idle);
  }

  /** "2024-06-01-abc" and "2024.06.01" both give "2024.06.01"; a version without a date gives none. */
  static _dateKey(version: string): string | undefined {
    const m = DATE_PREFIX.exec(version);
    return m ? `${m[1]}.${m[2]}.${m[3]}` : undefined;
  }

  /** True only when both versions have a date and `latest`'s is later; the same day is not newer. */
  static _isStrictlyNewer(latest: string | undefined, node: string): boolean {
    const a = latest === undefined ? undefined : WifiOtaRecoveryController._dateKey(latest);
    const b = WifiOtaRecoveryController._dateKey(node);
    return a !== undefined && b !== undefined && a > b;
  }

  reset(): void {
    this.consentBeforeRollback = false;
    this.setState(RecoverProgress.idle);
  }

  /** The link went from connected to not connected. */
  onLinkDropped(): void {
    if (this.state.busy) this.setState(new RecoverProgress({ phase: 'error', message: RecoverSentences.linkDropped }));
    // A node that took its update reboots at once, which drops the link: the success that says
    // so stays on screen instead of vanishing with the drop it announced.
    else if (this.state.phase !== 'done') this.reset();
  }

  async recover(options: { force?: boolean; claimConsent?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    const claimConsent = (options.claimConsent ?? false) || (force && this.state.phase === 'confirmRollback' && this.consentBeforeRollback);
    this.consentBeforeRollback = false;
    const { inputs } = this;
    if (!inputs.wifiLinked() || inputs.host().trim() === '') {
      this.setState(new RecoverProgress({ phase: 'error', message: RecoverSentences.notLinked }));
      return;
    }
    if (inputs.claimable() && !claimConsent) {
      this.update({ phase: 'confirmClaim', clearFraction: true, message: RecoverSentences.confirmClaim });
      return;
    }
    try {
      this.update({ phase: 'downloading', fraction: 0, message: RecoverSentences.fetching });
      const site = inputs.firmwareSite();
      const manifest = await fetchManifest(this.deps.http, site);
      const latest = manifest.version;
      const node = inputs.nodeVersion();
      this.update({ ...(latest !== undefined ? { latestVersion: latest } : {}), ...(node !== undefined ? { nodeVersion: node } : {}) });
      if (node === undefined) {
        this.update({ phase: 'error', clearFraction: true, message: RecoverSentences.noNodeVersion });
        return;
      }
      if (!force && !WifiOtaRecoveryController._isStrictlyNewer(latest, node)) {
        this.consentBeforeRollback = claimConsent;
        this.update({ phase: 'confirmRollback', clearFraction: true, message: RecoverSentences.rollback(node, latest) });
        return;
      }
      const image = await downloadImage(this.deps.http, site, {
        expectedSha256: manifest.sha256,
        onFraction: (fraction) => this.progress('downloading', { fraction }),
        onLengthUnknown: () => this.progress('downloading', { clearFraction: true }),
      });
      this.update({ phase: 'recovering', clearFraction: true, message: RecoverSentences.recovering });
      const outcome = await this.deps.recovery.recoverAndFlash(
        () => inputs.fetchPassword(claimConsent),
        inputs.host().trim(),
        image,
        (fraction) => this.progress('recovering', { fraction, message: RecoverSentences.updating }),
      );
      if (outcome.result === RecoveryResult.needsClaimConsent) {
        this.update({ phase: 'confirmClaim', clearFraction: true, message: outcome.message });
        return;
      }
      this.update({ phase: outcome.result === RecoveryResult.success ? 'done' : 'error', clearFraction: true, message: outcome.message });
    } catch (err) {
      const message = err instanceof DownloadException ? err.message : RecoverSentences.failed(errorText(err));
      this.update({ phase: 'error', clearFraction: true, message });
    }
  }

  dispose(): void {
    this.closeState();
  }

  /**
   * Progress of a step shows only while the flow is still in that step: after a dropped link has
   * put the state in error, the flow's own end state replaces it, not its next progress report.
   */
  private progress(phase: RecoverPhase, changes: RecoverProgressChanges): void {
    if (this.state.phase === phase) this.update(changes);
  }

  private update(changes: RecoverProgressChanges): void {
    this.setState(this.state.copyWith(changes));
  }
}
