// The app's side of the "tessaryn/car" calls: turns what the messaging controller reports into
// calls to the head unit, and the head unit's four calls into the controller's handlers. Nothing
// the head unit sends can throw into the controller; a missing head unit is silent.

import type { MessagingState } from '../domain/messagingState';
import type { NetworkTopology } from '../domain/networkTopology';
import { CarIncoming, CarOutgoing } from '../services/carLink/carMethods';
import { CarPlatformError, type CarLink, type CarValue } from '../services/carLink/types';
import { TransportState } from '../transport/transport';
import { errorText } from '../util/errorText';
import type { CarBridge, CarHandlers } from './carBridge';
import { buildCarNodesPayload, buildCarStatusPayload } from './carPayloads';

function field(args: unknown, name: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[name] : undefined;
}

/** The call's node address, when it names one; a channel key or any other number is refused. */
function addrOf(args: unknown): number | undefined {
  const addr = field(args, 'addr');
  return typeof addr === 'number' && Number.isInteger(addr) && addr >= 0 && addr <= 0xffffff ? addr : undefined;
}

export class CarChannelBridge implements CarBridge {
  private handlers: CarHandlers | undefined;
  private readonly stopListening: () => void;

  constructor(private readonly link: CarLink) {
    this.stopListening = link.onCall((method, args) => this.onCall(method, args));
  }

  setHandlers(handlers: CarHandlers): void {
    this.handlers = handlers;
  }

  clearHandlers(handlers: CarHandlers): void {
    if (this.handlers === handlers) this.handlers = undefined;
  }

  startSession(): void {
    this.post(CarOutgoing.startSession, null);
  }

  stopSession(): void {
    this.post(CarOutgoing.stopSession, null);
  }

  pushStatus(state: MessagingState): void {
    const connected = state.transport === TransportState.connected;
    this.post(CarOutgoing.status, buildCarStatusPayload(connected, state.coord, state.identity, state.peers.size, state.nodeStatus));
  }

  pushNodes(state: MessagingState, topology: NetworkTopology | undefined): void {
    const peerNames = new Map([...state.peers].map(([addr, record]) => [addr, record.name]));
    this.post(CarOutgoing.nodes, buildCarNodesPayload(state.nicknames, peerNames, topology));
  }

  postMessage(addr: number, name: string, text: string): void {
    this.post(CarOutgoing.postMessage, { addr, name, text });
  }

  appendOutgoing(addr: number, text: string): void {
    this.post(CarOutgoing.appendOutgoing, { addr, text });
  }

  clear(key: number): void {
    this.post(CarOutgoing.clear, { addr: key });
  }

  /**
   * Sends one call and waits for it. Nothing is sent when the platform has no head unit (or cannot
   * tell); a platform failure counts as no head unit; any other failure rejects.
   */
  async call(method: string, args: CarValue): Promise<void> {
    let supported: boolean;
    try {
      supported = this.link.isSupported();
    } catch {
      supported = false;
    }
    if (!supported) return;
    try {
      await this.link.invoke(method, args);
    } catch (err) {
      if (!(err instanceof CarPlatformError)) throw err;
    }
  }

  dispose(): void {
    this.stopListening();
    this.handlers = undefined;
  }

  /** The controller does not wait for the head unit. */
  private post(method: string, args: CarValue): void {
    this.call(method, args).catch((err: unknown) => console.warn(`car: ${method} failed`, errorText(err)));
  }

  private onCall(method: string, args: unknown): void {
    const handlers = this.handlers;
    if (!handlers) return;
    try {
      switch (method) {
        case CarIncoming.reply: {
          const addr = addrOf(args);
          const text = field(args, 'text') ?? '';
          if (addr !== undefined && typeof text === 'string') handlers.reply(addr, text);
          break;
        }
        case CarIncoming.markRead: {
          const addr = addrOf(args);
          if (addr !== undefined) handlers.markRead(addr);
          break;
        }
        case CarIncoming.openConversation: {
          const addr = addrOf(args);
          if (addr !== undefined) handlers.openConversation(addr);
          break;
        }
        case CarIncoming.requestNodes:
          handlers.requestNodes();
          break;
        default:
          // Calls of other names are answered with nothing.
          break;
      }
    } catch (err) {
      console.warn(`car: the head unit's ${method} failed`, errorText(err));
    }
  }
}
