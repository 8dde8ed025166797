// The saved link settings: the `ConnectionConfig` record, its store under
// "connection_config_v1", and the `ConnectionConfigController` that publishes the current one.

import { isJsonObject, optionalString, requireMember } from '../domain/jsonRead';
import { recordOf } from '../domain/record';
import type { PreferenceStore } from '../services/preferences/types';
import { PublishedState } from '../util/publishedState';

const KEY = 'connection_config_v1';

export const ConnMode = { ble: 'ble', wifi: 'wifi' } as const;
export type ConnMode = (typeof ConnMode)[keyof typeof ConnMode];

export interface ConnectionConfigFields {
  readonly mode: ConnMode;
  /** The node's address for the TCP link; empty when unset. */
  readonly wifiHost: string;
  /** The Bluetooth LE device to link to; undefined means the first node found. */
  readonly bleDeviceId?: string | undefined;
  /** Display name of that device. */
  readonly bleDeviceLabel?: string | undefined;
}

export type ConnectionConfigJson = {
  mode: ConnMode;
  wifiHost: string;
  bleDeviceId: string | null;
  bleDeviceLabel: string | null;
};

/** Link settings. Deliberately without value equality: every config set counts as new. */
export class ConnectionConfig extends recordOf<ConnectionConfigFields>() {
  /** Bluetooth, no host, no device chosen. */
  static readonly defaults = new ConnectionConfig({ mode: ConnMode.ble, wifiHost: '' });

  toJson(): ConnectionConfigJson {
    return {
      mode: this.mode,
      wifiHost: this.wifiHost,
      bleDeviceId: this.bleDeviceId ?? null,
      bleDeviceLabel: this.bleDeviceLabel ?? null,
    };
  }

  /** Reads stored settings; throws a TypeError when "mode" names no member or a key has the wrong type. */
  static fromJson(json: unknown): ConnectionConfig {
    if (!isJsonObject(json)) throw new TypeError('connection settings expected a JSON object');
    return new ConnectionConfig({
      mode: requireMember(json, 'mode', Object.values(ConnMode)),
      wifiHost: optionalString(json, 'wifiHost') ?? '',
      bleDeviceId: optionalString(json, 'bleDeviceId'),
      bleDeviceLabel: optionalString(json, 'bleDeviceLabel'),
    });
  }
}

export class ConnectionStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /** The stored settings, or undefined when none are stored or they do not decode. */
  async load(): Promise<ConnectionConfig | undefined> {
    try {
      const text = await this.prefs.getString(KEY);
      return text ? ConnectionConfig.fromJson(JSON.parse(text)) : undefined;
    } catch {
      return undefined;
    }
  }

  save(config: ConnectionConfig): Promise<void> {
    return this.prefs.setString(KEY, JSON.stringify(config.toJson()));
  }
}

/**
 * Holds the current link settings. Starts with the defaults and at once loads the stored ones;
 * every change is published to subscribers in a later turn.
 */
export class ConnectionConfigController extends PublishedState<ConnectionConfig> {
  private chosen = false;

  /** Settles once the stored settings have been read (and published, when there were any). */
  readonly loaded: Promise<void>;

  constructor(private readonly store: Pick<ConnectionStore, 'load' | 'save'>) {
    super(ConnectionConfig.defaults);
    this.loaded = this.loadStored();
  }

  /** Publishes `config` and saves it without waiting for the save. */
  set(config: ConnectionConfig): void {
    if (this.stateClosed) return;
    this.chosen = true;
    this.setState(config);
    this.store.save(config).catch((err: unknown) => {
      console.warn('connection: saving the settings failed', err);
    });
  }

  dispose(): void {
    this.closeState();
  }

  private async loadStored(): Promise<void> {
    const stored = await this.store.load();
    // A choice made while the load ran is newer than what was stored.
    if (stored && !this.stateClosed && !this.chosen) this.setState(stored);
  }
}
