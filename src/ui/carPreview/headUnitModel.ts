// What the head-unit preview knows, folded from the app's "tessaryn/car" calls: the session, the
// last status and node list, and the direct conversations with their unread counts.

import type { CarNodesPayload, CarStatusPayload } from '../../platform/carPayloads';
import { CarOutgoing } from '../../services/carLink/carMethods';

export type HeadUnitLine = { readonly dir: 'in' | 'out'; readonly text: string };

export type HeadUnitConversation = {
  readonly addr: number;
  readonly name: string;
  readonly lines: readonly HeadUnitLine[];
  readonly unread: number;
};

export type HeadUnitState = {
  readonly session: boolean;
  readonly status: CarStatusPayload | undefined;
  readonly nodes: CarNodesPayload | undefined;
  /** Most recent activity first. */
  readonly conversations: readonly HeadUnitConversation[];
};

/** A common head-unit display, in CSS pixels. */
export const HEAD_UNIT_SIZE = { width: 800, height: 480 };

/** Lines kept per conversation; a car screen shows only the last few. */
export const HEAD_UNIT_LINES = 50;

export const emptyHeadUnit: HeadUnitState = { session: false, status: undefined, nodes: undefined, conversations: [] };

function record(args: unknown): Record<string, unknown> | undefined {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>) : undefined;
}

function addrOf(args: Record<string, unknown> | undefined): number | undefined {
  const addr = args?.addr;
  return typeof addr === 'number' && Number.isInteger(addr) ? addr : undefined;
}

function withLine(state: HeadUnitState, addr: number, name: string | undefined, line: HeadUnitLine): HeadUnitState {
  const old = state.conversations.find((c) => c.addr === addr);
  const updated: HeadUnitConversation = {
    addr,
    name: name ?? old?.name ?? '',
    lines: [...(old?.lines ?? []), line].slice(-HEAD_UNIT_LINES),
    unread: (old?.unread ?? 0) + (line.dir === 'in' ? 1 : 0),
  };
  return { ...state, conversations: [updated, ...state.conversations.filter((c) => c.addr !== addr)] };
}

/** The conversation read, here or on the phone. */
export function markReadLocally(state: HeadUnitState, addr: number): HeadUnitState {
  if (!state.conversations.some((c) => c.addr === addr && c.unread > 0)) return state;
  return { ...state, conversations: state.conversations.map((c) => (c.addr === addr ? { ...c, unread: 0 } : c)) };
}

/** The state after one call from the app; a call of another name or shape changes nothing. */
export function applyCarCall(state: HeadUnitState, method: string, args: unknown): HeadUnitState {
  const map = record(args);
  switch (method) {
    case CarOutgoing.startSession:
      return { ...state, session: true };
    case CarOutgoing.stopSession:
      return { ...state, session: false };
    case CarOutgoing.status:
      return map ? { ...state, status: map as CarStatusPayload } : state;
    case CarOutgoing.nodes:
      return map && Array.isArray(map.nodes) ? { ...state, nodes: map as CarNodesPayload } : state;
    case CarOutgoing.postMessage:
    case CarOutgoing.appendOutgoing: {
      const addr = addrOf(map);
      if (addr === undefined || typeof map?.text !== 'string') return state;
      const name = typeof map.name === 'string' ? map.name : undefined;
      return withLine(state, addr, name, { dir: method === CarOutgoing.postMessage ? 'in' : 'out', text: map.text });
    }
    case CarOutgoing.clear: {
      const addr = addrOf(map);
      return addr === undefined ? state : markReadLocally(state, addr);
    }
    default:
      return state;
  }
}
