// The line under an outgoing message that did not get through: why the node stalled it, or that
// the node never took it.

import { DeliveryState, MsgDir, StallReason, type Message } from '../../domain/message';

export type BubbleNote = { text: string; tone: 'orange' | 'red' };

export function bubbleNote(message: Message): BubbleNote | undefined {
  if (message.dir !== MsgDir.outgoing) return undefined;
  if (message.state === DeliveryState.stalled) return { text: stallText(message.stallReason), tone: 'orange' };
  if (message.state === DeliveryState.failed && message.stallReason === StallReason.notSent) {
    return { text: 'failed — node not responding (pair this phone with the node)', tone: 'red' };
  }
  return undefined;
}

function stallText(reason: number): string {
  if (reason === StallReason.noPeers) return 'stalled — no peers nearby';
  if (reason === StallReason.notRegistered) return 'stalled — not registered';
  return 'stalled — no uplink';
}
