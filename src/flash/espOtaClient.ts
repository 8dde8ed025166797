// Sends one firmware image to an ESP32 node over its update service, as the common "espota" tool
// does: an invitation over UDP, the MD5 challenge answered with the node's OTA password, then the
// image served over a TCP connection that the node opens back to the phone.
//
// Unlike that tool, only the node is listened to: a datagram counts only when it comes from the
// node's resolved address and update port, and the connection back only when it comes from the
// node's address (any other is closed and the wait goes on). Otherwise anyone on the same network
// could answer the invitation or take the image.

import { md5 } from '@noble/hashes/legacy.js';
import type { TcpServer, TcpServerService, IncomingConnection } from '../services/tcpServer/types';
import type { TcpConnection } from '../services/socket/types';
import type { UdpService, UdpSocket } from '../services/udp/types';
import { bytesToHex, latin1Decode, latin1Encode } from '../util/bytes';
import { systemClock, type Clock, type TimerHandle } from '../util/clock';
import { EspOtaException, onSocket, OtaSentences, SocketFailure } from './espOtaException';
import { OtaFinalWord } from './otaFinalWord';

export const OTA_PORT = 3232;
export const OTA_CHUNK_BYTES = 1460;
export const REPLY_WAIT_MS = 10_000;
export const CONNECT_BACK_WAIT_MS = 10_000;
export const FINAL_WAIT_MS = 120_000;
/** How long one piece of the image may wait for the node to take it. */
export const WRITE_STALL_MS = 10_000;
/** The first word of an invitation to flash an image, and of the answer to a password challenge. */
export const OtaCommand = { flash: 0, auth: 200 } as const;

export type EspOtaDeps = {
  udp: UdpService;
  tcpServer: TcpServerService;
  clock?: Clock;
  /** The node's update port; other than 3232 only for tests and the command line's `--ota-port`. */
  otaPort?: number;
};

const md5Hex = (bytes: Uint8Array) => bytesToHex(md5(bytes));

/** Resolves with a value once, or with undefined when `ms` pass first. */
class Waiter<T> {
  private resolveFn: ((value: T | undefined) => void) | undefined;
  private timer: TimerHandle | undefined;

  constructor(private readonly clock: Clock) {}

  wait(ms: number): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.resolveFn = resolve;
      this.timer = this.clock.setTimeout(() => this.settle(undefined), ms);
    });
  }

  settle(value: T | undefined): void {
    const resolve = this.resolveFn;
    if (!resolve) return;
    this.resolveFn = undefined;
    this.clock.clear(this.timer);
    resolve(value);
  }
}

export class EspOtaClient {
  private readonly clock: Clock;
  private readonly otaPort: number;

  constructor(private readonly deps: EspOtaDeps) {
    this.clock = deps.clock ?? systemClock;
    this.otaPort = deps.otaPort ?? OTA_PORT;
  }

  /**
   * Sends `image` to the node at `host`; `onProgress` hears the fraction written after each chunk.
   * Resolves once the node has confirmed the update; fails with an EspOtaException.
   */
  async flash(host: string, image: Uint8Array, onProgress: (fraction: number) => void, password: Uint8Array): Promise<void> {
    const fileMd5 = md5Hex(image);
    let server: TcpServer | undefined;
    let udp: UdpSocket | undefined;
    let connection: TcpConnection | undefined;
    const reply = new Waiter<string>(this.clock);
    const connectBack = new Waiter<void>(this.clock);
    const received = new OtaFinalWord();
    const finalWord = new Waiter<void>(this.clock);
    let nodeAddress: string | undefined;
    let receiving = true;
    const onConnection = (incoming: IncomingConnection) => {
      if (connection || incoming.remoteAddress !== nodeAddress) {
        incoming.reject();
        return;
      }
      connection = incoming.accept({
        onData: (chunk) => {
          if (!receiving) return;
          received.add(chunk);
          if (received.said) finalWord.settle();
        },
        onClose: () => {},
      });
      connectBack.settle();
    };
    try {
      server = await onSocket(() => this.deps.tcpServer.listen(onConnection));
      const localPort = server.port;
      udp = await onSocket(() => this.deps.udp.open(({ bytes, address, port }) => {
        if (address === nodeAddress && port === this.otaPort) reply.settle(latin1Decode(bytes).trim());
      }));
      nodeAddress = await onSocket(() => this.deps.udp.resolve(host));
      const socket = udp;
      const address = nodeAddress;
      const exchange = async (text: string): Promise<string> => {
        const answer = reply.wait(REPLY_WAIT_MS);
        await onSocket(() => socket.send(latin1Encode(text), this.otaPort, address));
        const got = await answer;
        if (got === undefined) throw new EspOtaException('unreachable', OtaSentences.noUdpReply);
        return got;
      };

      const invitation = await exchange(`${OtaCommand.flash} ${localPort} ${image.length} ${fileMd5}\n`);
      if (invitation.toUpperCase().startsWith('AUTH')) {
        const pieces = invitation.split(/\s+/);
        if (pieces.length < 2) throw new EspOtaException('transferFailed', OtaSentences.malformedChallenge);
        const nonce = pieces[1]!;
        const cnonce = md5Hex(latin1Encode(fileMd5 + String(localPort) + nonce));
        const passMd5 = md5Hex(password);
        const response = md5Hex(latin1Encode(`${passMd5}:${nonce}:${cnonce}`));
        const verdict = await exchange(`${OtaCommand.auth} ${cnonce} ${response}\n`);
        if (verdict.toUpperCase() !== 'OK') throw new EspOtaException('authRejected', OtaSentences.authRejected);
      } else if (invitation.toUpperCase() !== 'OK') {
        throw new EspOtaException('transferFailed', OtaSentences.unexpectedReply(invitation));
      }

      if (!connection) await connectBack.wait(CONNECT_BACK_WAIT_MS);
      if (!connection) throw new EspOtaException('unreachable', OtaSentences.noConnectBack);
      const link: TcpConnection = connection;
      try {
        for (let at = 0; at < image.length; at += OTA_CHUNK_BYTES) {
          const end = Math.min(image.length, at + OTA_CHUNK_BYTES);
          await this.written(link.write(image.subarray(at, end)));
          onProgress(end / image.length);
        }
        // Writes resolve once flushed to the system: the last one was the final flush.
        if (!received.said) await finalWord.wait(FINAL_WAIT_MS);
        const final = received.text;
        if (!received.succeeded) {
          throw new EspOtaException('transferFailed', final === '' ? OtaSentences.notConfirmed : OtaSentences.nodeReported(final));
        }
      } finally {
        receiving = false;
        link.destroy();
      }
    } catch (err) {
      if (err instanceof SocketFailure) throw new EspOtaException('unreachable', OtaSentences.unreachable(err.message));
      throw err;
    } finally {
      reply.settle(undefined);
      connectBack.settle(undefined);
      udp?.close();
      server?.close();
      if (connection && receiving) connection.destroy();
    }
  }

  /** A write of the image that the node does not take within the stall limit fails as a socket failure. */
  private async written(write: Promise<void>): Promise<void> {
    const taken = new Waiter<true>(this.clock);
    const outcome = taken.wait(WRITE_STALL_MS);
    const settle = () => taken.settle(true);
    write.then(settle, settle);
    await onSocket(async () => {
      if ((await outcome) === undefined) throw new Error(`the node took nothing for ${WRITE_STALL_MS / 1000} s`);
      await write;
    });
  }
}
