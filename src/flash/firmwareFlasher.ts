// Updates a node the phone is not linked to, over the node's setup access point: downloads the
// latest image while the phone still has internet, joins the access point, reads the node's
// "/info", uploads the image as a multipart form and leaves again. The phone always leaves an
// access point it joined, and the downloaded image never outlives the run.

import { sha256 } from '@noble/hashes/sha2.js';
import { isJsonObject } from '../domain/jsonRead';
import type { HttpClient } from '../services/http/types';
import { PlatformChannelError } from '../services/platformChannelError';
import type { ScratchFile, ScratchFiles } from '../services/scratchFiles/types';
import { PublishedState } from '../util/publishedState';
import { bytesToHex } from '../util/bytes';
import { errorText } from '../util/errorText';
import {
  asDownloadFailure,
  DownloadException,
  DownloadSentences,
  fetchManifest,
  IMAGE_FILE,
  IMAGE_DEADLINE_MS,
  IMAGE_TIMEOUT_MS,
  MAX_IMAGE_BYTES,
  siteFile,
  type Manifest,
} from './firmwareDownload';
import { FlashProgress, type FlashProgressChanges, type JsonObject } from './flashProgress';
import { setupApRequest, SetupPath, setupUrl, type MaintenanceSettings, type SetupApFlowDeps } from './maintenanceSettings';
import { FlashFailure, OtaAuthRequired, uploadFirmware } from './otaUploader';

export const FlashText = {
  needsAndroid: 'Auto-flashing over the node AP needs Android.',
  fetching: 'Fetching latest firmware…',
  joining: 'Joining the node’s setup WiFi…',
  flashing: 'Flashing firmware…',
  done: 'Done — the node is rebooting into the new firmware.',
  passwordNeeded: 'This node has an OTA password set. Enter it to flash.',
  passwordRefused: 'That OTA password was not accepted. Check it and try again.',
  joinFailed: 'Failed to join the node AP.',
  failedPrefix: 'Flash failed: ',
  noInternet: DownloadSentences.offline,
  downloadTimedOut: DownloadSentences.timedOut,
  emptyDownload: DownloadSentences.empty,
  damaged: DownloadSentences.damaged,
  downloadFailed: DownloadSentences.httpStatus,
} as const;

export { IMAGE_TIMEOUT_MS, MAX_IMAGE_BYTES };
export const INFO_TIMEOUT_MS = 8_000;
const SMALL_ANSWER_BYTES = 64 * 1024;
const IMAGE_FILE_NAME = 'tessaryn-g2-ota.bin';

export type FirmwareFlasherDeps = SetupApFlowDeps & { scratchFiles: ScratchFiles };

export class FirmwareFlasher extends PublishedState<FlashProgress> {
  constructor(private readonly deps: FirmwareFlasherDeps) {
    super(FlashProgress.initial);
  }

  /** The firmware download site the next run uses. */
  get firmwareSite(): string {
    return this.deps.settings().firmwareSite;
  }

  /** Runs the whole update; every outcome ends in the published state, nothing is thrown. */
  async flashNearbyNode(otaPassword?: string): Promise<void> {
    const { wifiAp } = this.deps;
    if (!wifiAp.supported) {
      this.update({ phase: 'error', message: FlashText.needsAndroid });
      return;
    }
    await this.deps.requestPermissions().catch(() => {});
    const settings = this.deps.settings();
    let joined = false;
    let file: ScratchFile | undefined;
    try {
      this.update({ phase: 'downloading', fraction: 0, message: FlashText.fetching });
      // An unreadable manifest gives neither version nor digest, and stops nothing.
      const manifest = await fetchManifest(this.deps.httpClients, settings.firmwareSite);
      if (manifest.version !== undefined) this.update({ latestVersion: manifest.version });
      file = await this.deps.scratchFiles.create(IMAGE_FILE_NAME);
      await this.downloadImage(settings, file, manifest);
      this.update({ phase: 'joining', clearFraction: true, message: FlashText.joining });
      await wifiAp.joinAp(setupApRequest(settings));
      joined = true;
      const nodeInfo = await this.fetchNodeInfo(settings);
      if (nodeInfo) this.update({ nodeInfo });
      this.update({ phase: 'flashing', fraction: 0, message: FlashText.flashing });
      await this.uploadImage(settings, file, otaPassword);
      this.update({ phase: 'done', clearFraction: true, message: FlashText.done });
    } catch (err) {
      this.update({ phase: 'error', clearFraction: true, ...flashFailureState(err, otaPassword) });
    } finally {
      if (joined) await wifiAp.leaveAp().catch(() => {});
      await file?.remove();
    }
  }

  private update(changes: FlashProgressChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  /**
   * Streams the image into `file`, with progress when the site announced its length. Unlike the
   * recovery's download into memory, the image goes to a scratch file, as it waits there while
   * the phone joins the node.
   */
  private async downloadImage(settings: MaintenanceSettings, file: ScratchFile, manifest: Manifest): Promise<void> {
    const digest = sha256.create();
    await this.withClient(async (client) => {
      try {
        const url = siteFile(settings.firmwareSite, IMAGE_FILE);
        const response = await client.request({ method: 'GET', url, timeoutMs: IMAGE_TIMEOUT_MS, deadlineMs: IMAGE_DEADLINE_MS, maxBytes: MAX_IMAGE_BYTES });
        if (response.status !== 200) {
          response.discard();
          throw new DownloadException(FlashText.downloadFailed(response.status));
        }
        const total = response.contentLength;
        // Without a length there is nothing to measure against: the bar turns indeterminate.
        if (total === undefined || total < 1) this.update({ clearFraction: true });
        await response.stream(async (chunk, received) => {
          await file.append(chunk);
          digest.update(chunk);
          if (total !== undefined && total >= 1) this.update({ fraction: Math.min(1, received / total) });
        });
      } catch (err) {
        throw asDownloadFailure(err);
      }
    });
    if (file.size === 0) throw new DownloadException(FlashText.emptyDownload);
    if (manifest.sha256 !== undefined && bytesToHex(digest.digest()) !== manifest.sha256) throw new DownloadException(FlashText.damaged);
  }

  /** The node's "/info" object; anything else gives nothing. */
  private async fetchNodeInfo(settings: MaintenanceSettings): Promise<JsonObject | undefined> {
    return this.withClient(async (client) => {
      try {
        const url = setupUrl(settings, SetupPath.info);
        const response = await client.request({ method: 'GET', url, timeoutMs: INFO_TIMEOUT_MS, maxBytes: SMALL_ANSWER_BYTES });
        if (response.status !== 200) {
          response.discard();
          return undefined;
        }
        const parsed: unknown = JSON.parse(await response.text());
        return isJsonObject(parsed) ? parsed : undefined;
      } catch {
        return undefined;
      }
    });
  }

  private async uploadImage(settings: MaintenanceSettings, file: ScratchFile, password: string | undefined): Promise<void> {
    const image = await file.readAll();
    await this.withClient((client) =>
      uploadFirmware(client, setupUrl(settings, SetupPath.ota), image, password, (fraction) => this.update({ fraction })),
    );
  }

  private async withClient<T>(use: (client: HttpClient) => Promise<T>): Promise<T> {
    const client = this.deps.httpClients();
    try {
      return await use(client);
    } finally {
      client.close();
    }
  }
}

export function flashFailureState(err: unknown, password: string | undefined): FlashProgressChanges {
  if (err instanceof OtaAuthRequired) {
    return { needsPassword: true, message: !password ? FlashText.passwordNeeded : FlashText.passwordRefused };
  }
  if (err instanceof FlashFailure || err instanceof DownloadException) return { message: err.message };
  if (err instanceof PlatformChannelError) return { message: err.platformMessage ?? FlashText.joinFailed };
  return { message: FlashText.failedPrefix + errorText(err) };
}
