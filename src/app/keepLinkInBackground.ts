// While a node is linked, the phone keeps the app running out of sight behind an ongoing
// notification, so the link, the back-off reconnection of a Bluetooth link and the notifications of
// what the node hears go on with the screen off. The notification names the node and offers
// Disconnect; it ends when the user disconnects (there or in the app), when a link that does not
// come back by itself drops, and when the chain is rebuilt for another link.

import { addr24Hex } from '../domain/addr';
import type { MessagingState } from '../domain/messagingState';
import type { LinkService } from '../services/linkService/types';
import type { MessagingController } from '../state/messaging/messagingController';
import { TransportState } from '../transport/transport';
import type { Unsubscribe } from '../util/broadcast';
import { errorText } from '../util/errorText';
import type { AppGraph } from './di/appGraph';

export const LinkNotice = {
  linked: (node: string) => `Linked to ${node}`,
  relinking: (node: string) => `Relinking to ${node}…`,
} as const;

function nodeName(state: MessagingState): string | undefined {
  const name = state.nodeStatus?.name || state.identity?.name;
  if (name) return name;
  return state.identity ? addr24Hex(state.identity.addr) : undefined;
}

export function keepLinkInBackground(graph: AppGraph, service: LinkService): Unsubscribe {
  const { container, slots } = graph;
  let shown: string | undefined;
  let node = 'your node';
  let leave: Unsubscribe = () => {};

  const show = (title: string) => {
    if (title === shown) return;
    shown = title;
    service.show(title).catch((err: unknown) => console.warn('link: the notification was refused', errorText(err)));
  };
  const end = () => {
    if (shown === undefined) return;
    shown = undefined;
    void service.stop();
  };

  const follow = (controller: MessagingController) => {
    leave();
    end();
    const reconnects = container.read(slots.transportProvider).reconnects === true;
    const offState = controller.subscribe((state) => {
      if (state.transport === TransportState.connected) {
        node = nodeName(state) ?? node;
        show(LinkNotice.linked(node));
      } else if (shown !== undefined) {
        if (reconnects) show(LinkNotice.relinking(node));
        else end();
      }
    });
    const offAsked = controller.disconnectsAsked.subscribe(end);
    leave = () => {
      offState();
      offAsked();
    };
  };

  follow(container.read(slots.messagingProvider));
  const offRebuilt = container.listen(slots.messagingProvider, follow);
  const offPressed = service.onDisconnectPressed(() => {
    end();
    void container.read(slots.messagingProvider).disconnect();
  });
  return () => {
    offRebuilt();
    offPressed();
    leave();
    end();
  };
}
