// The car link in the browser: calls go to the dev host's head-unit preview (/car) over the
// same-origin channel, and the preview's calls come back. No preview open is no head unit: the
// calls go nowhere. A preview opened late gets the session, the last status and node list, and
// the recent conversation calls replayed.

import { errorText } from '../../util/errorText';
import { CarOutgoing } from './carMethods';
import { CAR_WIRE_CHANNEL, openCarWire, type CarWireChannel, type CarWireEnd } from './carWire';
import { CarPlatformError, type CarLink, type CarValue } from './types';

/** Conversation calls kept for a late preview; older ones are dropped. */
export const CAR_REPLAY_CALLS = 200;

type Call = { method: string; args: CarValue };

class CarReplay {
  private session: Call | undefined;
  private status: Call | undefined;
  private nodes: Call | undefined;
  private readonly conversation: Call[] = [];

  note(call: Call): void {
    switch (call.method) {
      case CarOutgoing.startSession:
      case CarOutgoing.stopSession:
        this.session = call;
        break;
      case CarOutgoing.status:
        this.status = call;
        break;
      case CarOutgoing.nodes:
        this.nodes = call;
        break;
      default:
        this.conversation.push(call);
        if (this.conversation.length > CAR_REPLAY_CALLS) this.conversation.shift();
    }
  }

  calls(): Call[] {
    return [this.session, this.status, this.nodes, ...this.conversation].filter((c): c is Call => c !== undefined);
  }
}

export function createBroadcastCarLink(openChannel: () => CarWireChannel | undefined): CarLink {
  let wire: CarWireEnd | null | undefined;
  const replay = new CarReplay();
  const end = (): CarWireEnd | undefined => {
    if (wire === undefined) {
      const channel = openChannel();
      wire = channel ? openCarWire('app', channel) : null;
      wire?.onAttach(() => {
        for (const call of replay.calls()) send(call);
      });
    }
    return wire ?? undefined;
  };
  const send = (call: Call) => {
    try {
      end()?.send(call.method, call.args);
    } catch (err) {
      throw new CarPlatformError(errorText(err));
    }
  };
  return {
    isSupported: () => end() !== undefined,
    async invoke(method, args) {
      const call = { method, args };
      send(call);
      replay.note(call);
    },
    onCall: (handler) => end()?.onCall(handler) ?? (() => {}),
  };
}

export const carLink = createBroadcastCarLink(() =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(CAR_WIRE_CHANNEL) : undefined,
) satisfies CarLink;
