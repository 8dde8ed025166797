// What the messaging controller tells a car head unit, and what the head unit asks of it.

import type { MessagingState } from '../domain/messagingState';
import type { NetworkTopology } from '../domain/networkTopology';

export interface CarHandlers {
  reply(addr: number, text: string): void;
  markRead(addr: number): void;
  openConversation(addr: number): void;
  requestNodes(): void;
}

export interface CarBridge {
  /** A newer controller's handlers replace an older one's. */
  setHandlers(handlers: CarHandlers): void;
  /** Removes `handlers` if they are still the installed ones; a newer controller's stay. */
  clearHandlers(handlers: CarHandlers): void;
  startSession(): void;
  stopSession(): void;
  pushStatus(state: MessagingState): void;
  /** The node list: the latest topology the controller assembled, named from the state. */
  pushNodes(state: MessagingState, topology: NetworkTopology | undefined): void;
  postMessage(addr: number, name: string, text: string): void;
  appendOutgoing(addr: number, text: string): void;
  clear(key: number): void;
}
