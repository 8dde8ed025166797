// The virtual node's firmware update service, as an ESP32 node runs it: a UDP port that answers
// invitations (with an MD5 challenge when the node has an OTA password), then a TCP connection
// back to the inviting phone on which the image arrives. The node answers each piece with the
// count of bytes it took, and at the end "OK" when the image's MD5 matches, else an error.
// Tests switch on a fault: no answer at all, every password refused, no connection back, a
// stalled transfer, a node that stops taking the image, or a final word other than "OK";
// `replyDelayMs` delays every answer, as a busy node does.

import { createHash, randomBytes } from 'node:crypto';
import dgram from 'node:dgram';
import net from 'node:net';

export type OtaReceiverFault = 'silent' | 'rejectPassword' | 'noConnectBack' | 'stall' | 'stopReading' | 'badFinalWord';

export type OtaReceiverOptions = {
  /** The node's OTA password; none means invitations are accepted without a challenge. */
  password?: string;
  fault?: OtaReceiverFault;
  replyDelayMs?: number;
  /** Writes the challenge's first word this way ("auth" for a lower-case one). */
  authWord?: string;
  /** The challenge's nonce instead of a random one. */
  nonce?: string;
  /** Answers the invitation with this text verbatim (connecting back only after "OK"). */
  invitationReply?: string;
  /** Answers a correct authentication with this text verbatim instead of "OK". */
  authReply?: string;
  /** Ends a good image with this text verbatim instead of "OK". */
  finalWord?: string;
  /** Where the connection back goes instead of the inviting phone's address (a modelled network path to it). */
  connectBackVia?: (phone: { address: string; port: number }) => { address: string; port: number };
  /** Called with every image that arrived whole with the announced MD5. */
  onInstalled?: (image: Uint8Array) => void;
};

export type OtaReceiverEvent =
  | { kind: 'invitation'; size: number; port: number; from: { address: string; port: number } }
  | { kind: 'auth'; ok: boolean }
  | { kind: 'connected' }
  | { kind: 'done'; ok: boolean; bytes: number };

// Command words of the update port, as a node reads them: written here, not taken from the app,
// so that the app's numbers are checked against the node's.
const INVITE = '0';
const AUTH = '200';

const md5Hex = (data: Uint8Array | string) => createHash('md5').update(data).digest('hex');

type Invitation = { address: string; port: number; size: number; md5: string; nonce?: string };

export class OtaReceiver {
  readonly events: OtaReceiverEvent[] = [];
  options: OtaReceiverOptions;
  private readonly socket = dgram.createSocket('udp4');
  private invitation: Invitation | undefined;
  private readonly transfers = new Set<net.Socket>();
  private readonly waiters: { kind: OtaReceiverEvent['kind']; resolve: (e: OtaReceiverEvent) => void }[] = [];

  constructor(options: OtaReceiverOptions = {}) {
    this.options = options;
    this.socket.on('message', (msg, rinfo) => this.onDatagram(msg.toString('latin1'), rinfo.address, rinfo.port));
    this.socket.on('error', () => {});
  }

  /** Binds the update port on loopback; 0 picks a free one. Resolves with the port. */
  listen(port = 0, host = '127.0.0.1'): Promise<number> {
    return new Promise((resolve, reject) => {
      this.socket.once('error', reject);
      this.socket.bind(port, host, () => {
        this.socket.off('error', reject);
        resolve(this.socket.address().port);
      });
    });
  }

  get port(): number {
    return this.socket.address().port;
  }

  /** Resolves with the next event of `kind` recorded from now on. */
  next<K extends OtaReceiverEvent['kind']>(kind: K): Promise<Extract<OtaReceiverEvent, { kind: K }>> {
    return new Promise((resolve) => this.waiters.push({ kind, resolve: resolve as (e: OtaReceiverEvent) => void }));
  }

  close(): Promise<void> {
    for (const s of this.transfers) s.destroy();
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }

  private record(event: OtaReceiverEvent): void {
    this.events.push(event);
    for (const w of this.waiters.filter((x) => x.kind === event.kind)) {
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve(event);
    }
  }

  private reply(text: string, address: string, port: number): void {
    this.later(() => this.socket.send(text, port, address, () => {}));
  }

  private later(run: () => void): void {
    const ms = this.options.replyDelayMs ?? 0;
    if (ms > 0) setTimeout(run, ms);
    else run();
  }

  private onDatagram(text: string, address: string, port: number): void {
    const words = text.trim().split(/\s+/);
    if (words[0] === INVITE && words.length === 4) return this.onInvitation(words, address, port);
    if (words[0] === AUTH && words.length === 3) return this.onAuth(words[1]!, words[2]!, address, port);
  }

  private onInvitation(words: string[], address: string, port: number): void {
    const [, backPort, size, md5] = words as [string, string, string, string];
    const invitation: Invitation = { address, port: Number(backPort), size: Number(size), md5 };
    this.record({ kind: 'invitation', size: invitation.size, port: invitation.port, from: { address, port } });
    const { fault, invitationReply, password } = this.options;
    if (fault === 'silent') return;
    if (invitationReply !== undefined) {
      this.reply(invitationReply, address, port);
      if (invitationReply === 'OK') this.connectBack(invitation);
      return;
    }
    if (password) {
      invitation.nonce = this.options.nonce ?? randomBytes(16).toString('hex');
      this.invitation = invitation;
      this.reply(`${this.options.authWord ?? 'AUTH'} ${invitation.nonce}`, address, port);
      return;
    }
    this.invitation = invitation;
    this.reply('OK', address, port);
    this.connectBack(invitation);
  }

  private onAuth(cnonce: string, response: string, address: string, port: number): void {
    const invitation = this.invitation;
    if (!invitation?.nonce || invitation.address !== address) return;
    // A real node derives the client nonce itself, so a client that builds it otherwise is refused
    // even when its response matches the nonce it sent.
    const expectedCnonce = md5Hex(`${invitation.md5}${invitation.port}${invitation.nonce}`);
    const expected = md5Hex(`${md5Hex(this.options.password ?? '')}:${invitation.nonce}:${expectedCnonce}`);
    const ok = cnonce === expectedCnonce && response === expected && this.options.fault !== 'rejectPassword';
    this.record({ kind: 'auth', ok });
    invitation.nonce = undefined;
    this.reply(ok ? (this.options.authReply ?? 'OK') : 'Authentication Failed', address, port);
    if (ok) this.connectBack(invitation);
  }

  private connectBack(invitation: Invitation): void {
    if (this.options.fault === 'noConnectBack') return;
    const to = this.options.connectBackVia?.(invitation) ?? invitation;
    const socket = net.connect(to.port, to.address);
    this.transfers.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => this.transfers.delete(socket));
    const hash = createHash('md5');
    const pieces: Buffer[] = [];
    let bytes = 0;
    let answered = Promise.resolve();
    // Answers go out in order, each after the reply delay.
    const answer = (text: string) => {
      answered = answered.then(() => new Promise<void>((done) => this.later(() => {
        if (!socket.destroyed) socket.write(text);
        done();
      })));
      return answered;
    };
    socket.on('connect', () => {
      if (this.options.fault === 'stopReading') socket.pause();
      this.record({ kind: 'connected' });
    });
    socket.on('data', (chunk: Buffer) => {
      const take = chunk.subarray(0, Math.max(0, invitation.size - bytes));
      hash.update(take);
      pieces.push(take);
      bytes += take.length;
      if (this.options.fault === 'stall') return;
      void answer(String(take.length));
      if (bytes < invitation.size) return;
      const ok = hash.digest('hex') === invitation.md5 && this.options.fault !== 'badFinalWord';
      void answer(ok ? (this.options.finalWord ?? 'OK') : 'ERROR: image rejected').then(() => {
        socket.end();
        this.record({ kind: 'done', ok, bytes });
        if (ok) this.options.onInstalled?.(new Uint8Array(Buffer.concat(pieces)));
      });
    });
  }
}
