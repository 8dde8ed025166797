// The method names of the "tessaryn/car" calls, shared by the bridge and every head-unit side.

/** Calls the app makes. */
export const CarOutgoing = {
  startSession: 'startSession',
  stopSession: 'stopSession',
  status: 'carStatus',
  nodes: 'carNodes',
  postMessage: 'postMessage',
  appendOutgoing: 'appendOutgoing',
  clear: 'clear',
} as const;

/** Calls the head unit makes. */
export const CarIncoming = {
  reply: 'carReply',
  markRead: 'carMarkRead',
  openConversation: 'openConversation',
  requestNodes: 'carRequestNodes',
} as const;
