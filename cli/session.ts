// One run of the client against one node: the data directory with its preference and key files,
// the TCP link, the protocol and the messaging controller over them, the connection up to the
// node's login, and waiting for states under one overall deadline. Waits follow the controller's
// published states; nothing polls.

import { chmod, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { MessagingState } from '../src/domain/messagingState';
import type { SosNotifier } from '../src/platform/sosNotifier';
import { NodeProtocol } from '../src/protocol/nodeProtocol';
import { JsonFileStorage } from '../src/services/preferences/jsonFileStorage';
import { textPreferences } from '../src/services/preferences/textPreferences';
import { fileSecureKeyStore } from '../src/services/secureStore/secureStore.node';
import { nodeSocketService } from '../src/services/socket/socket.node';
import { MessagingController } from '../src/state/messaging/messagingController';
import { TcpTransport } from '../src/transport/tcpTransport';
import { TransportState } from '../src/transport/transport';
import type { SecureKeyStore } from '../src/services/secureStore/types';
import type { Unsubscribe } from '../src/util/broadcast';
import { errorText } from '../src/util/errorText';
import { CliError } from './cliError';
import { isStored, takeLocalSeq } from './localIds';
import { loginSettled } from './ownership';
import { SharedHistoryStorage } from './sharedHistory';
import { StoreActivity } from './storeActivity';

export const PREFERENCES_FILE = 'prefs.json';
export const KEYS_FILE = 'keys.json';
/** Written and removed before a claim, to prove a pairing key could be kept. */
const KEY_STORE_PROBE = 'qv_probe';

export type SessionOptions = {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly timeoutMs: number;
  /** Where SOS alerts heard are told; nowhere without it. */
  readonly sosNotifier?: SosNotifier;
};

export type WaitOptions = {
  /** False: no deadline, the wait ends only by its state or a lost link. */
  readonly timed?: boolean;
  /** What was waited for, told when the deadline passes, from the state at that moment. */
  readonly onTimeout?: (s: MessagingState) => string;
};

export class Session {
  readonly controller: MessagingController;
  /** "host:port", as error lines name the node. */
  readonly target: string;
  private readonly transport: TcpTransport;
  /** The node's protocol, for commands that listen beside the messaging controller. */
  readonly protocol: NodeProtocol;
  private readonly activity = new StoreActivity();
  private readonly deadline: number;
  private readonly timeoutS: number;
  private readonly stopWatching: Unsubscribe;
  private readonly keys: SecureKeyStore;
  private readonly dataDir: string;
  private readonly preferencesFile: JsonFileStorage;
  private linked = false;
  private lost = false;

  private constructor(options: SessionOptions) {
    this.deadline = Date.now() + options.timeoutMs;
    this.timeoutS = options.timeoutMs / 1000;
    this.target = `${options.host}:${options.port}`;
    this.dataDir = options.dataDir;
    this.keys = this.activity.secureStore(fileSecureKeyStore(join(options.dataDir, KEYS_FILE)));
    this.transport = new TcpTransport(options.host, nodeSocketService, options.port);
    this.protocol = new NodeProtocol(this.transport);
    this.preferencesFile = new JsonFileStorage(join(options.dataDir, PREFERENCES_FILE));
    this.controller = new MessagingController(this.transport, this.protocol, {
      preferences: this.activity.preferences(textPreferences(new SharedHistoryStorage(this.preferencesFile))),
      secureStore: this.keys,
      sosNotifier: options.sosNotifier,
    });
    // Subscribed before any wait, so a drop is known before a waiter looks at the same state.
    this.stopWatching = this.controller.subscribe((s) => {
      if (s.transport === TransportState.connected) this.linked = true;
      else if (this.linked && s.transport === TransportState.disconnected) this.lost = true;
    });
  }

  /** Prepares the data directory and builds the session once the stored state has loaded. */
  static async create(options: SessionOptions): Promise<Session> {
    try {
      await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
      // It holds the pairing keys: a directory made earlier, or by someone else, is made private too.
      if (((await stat(options.dataDir)).mode & 0o077) !== 0) await chmod(options.dataDir, 0o700);
    } catch (err) {
      throw new CliError(`cannot use the data directory ${options.dataDir} — ${errorText(err)}`);
    }
    const session = new Session(options);
    // The history must be in before a send, or a stored message could be taken for the new one.
    await session.activity.settled();
    return session;
  }

  get state(): MessagingState {
    return this.controller.state;
  }

  /** Connects, waits for the node's hello answer and for the login's outcome. */
  async connect(): Promise<void> {
    void this.controller.connect();
    await this.waitFor(`connecting to ${this.target}`, (s) => {
      if (s.transport === TransportState.connected) return true;
      if (s.error !== undefined) throw new CliError(`cannot reach ${this.target} — ${s.error}`);
      return undefined;
    });
    await this.waitFor("waiting for the node's hello answer", (s) => s.identity);
    await this.waitFor("waiting for the node to accept this computer's key", (s) => (loginSettled(s) ? true : undefined));
  }

  /**
   * Resolves with the first value `pick` gives for the current or a later state. Rejects with
   * what `pick` throws, when the link drops, or when the session's deadline passes.
   */
  waitFor<T>(what: string, pick: (s: MessagingState) => T | undefined, options: WaitOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      let unsubscribe: Unsubscribe = () => {};
      const settle = (outcome: () => void): boolean => {
        clearTimeout(timer);
        unsubscribe();
        outcome();
        return true;
      };
      const check = (): boolean => {
        let value: T | undefined;
        try {
          value = pick(this.controller.state);
        } catch (err) {
          return settle(() => reject(err));
        }
        if (value !== undefined) {
          const found = value;
          return settle(() => resolve(found));
        }
        if (this.lost) return settle(() => reject(new CliError(`lost the link to ${this.target}`)));
        return false;
      };
      if (check()) return;
      unsubscribe = this.controller.subscribe(() => void check());
      if (options.timed === false) return;
      timer = setTimeout(() => {
        unsubscribe();
        const reason = options.onTimeout?.(this.controller.state) ?? what;
        reject(new CliError(`timed out after ${this.timeoutS} s ${reason}`));
      }, Math.max(0, this.deadline - Date.now()));
    });
  }

  /** Proves the key store can keep a pairing key (writes and removes a probe entry) before a claim is sent. */
  async requireWritableKeyStore(): Promise<void> {
    try {
      await this.keys.write(KEY_STORE_PROBE, 'probe');
      await this.keys.delete(KEY_STORE_PROBE);
    } catch (err) {
      throw new CliError(`cannot keep a pairing key in ${this.dataDir} — ${errorText(err)}; the node was not claimed`);
    }
  }

  /** Makes the next message sent take a local id no other client on this data directory has taken. */
  async takeLocalId(): Promise<void> {
    let seq: number;
    try {
      seq = await takeLocalSeq(this.preferencesFile);
    } catch (err) {
      // Nothing is sent that could not be kept under an id of its own.
      throw new CliError(`cannot take a message id in ${this.dataDir} — ${errorText(err)}; nothing was sent`);
    }
    this.controller.continueLocalIdsFrom(seq);
  }

  /** Throws unless the stored history holds the message `localId` (call after `close`). */
  async requireStored(localId: string): Promise<void> {
    if (!(await isStored(this.preferencesFile, localId))) throw new CliError(`the message ${localId} is missing from the history in ${this.dataDir}`);
  }

  /** Throws when a write of the stored state failed and no later write of the same key succeeded. */
  requireSaved(): void {
    const failed = this.activity.failedWrites();
    if (failed.length > 0) throw new CliError(`could not save ${failed.join(', ')} in ${this.dataDir} — ${this.activity.lastFailure}`);
  }

  /** Rejects when the link drops; never resolves. */
  untilLinkLost(): Promise<never> {
    return this.waitFor<never>('', () => undefined, { timed: false });
  }

  /** Stops the controller and the link, then waits for the last stored writes to land. */
  async close(): Promise<void> {
    this.stopWatching();
    this.controller.dispose();
    this.protocol.dispose();
    this.transport.dispose();
    await this.activity.settled();
  }
}
