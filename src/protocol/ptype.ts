// Packet types of the node link. Commands (phone to node) have the high bit clear; events
// (node to phone) have it set. Shared by the app and the virtual node.

export const Ptype = {
  hello: 0x01,
  msgSend: 0x02,
  peersReq: 0x03,
  statusReq: 0x05,
  groupSend: 0x06,
  chanOp: 0x07,
  topoReq: 0x08,
  chSync: 0x09,
  posShareSet: 0x0a,
  posSet: 0x0b,
  claimReq: 0x0c,
  auth: 0x0d,
  forgetOwner: 0x0e,
  otaPassReq: 0x10,
  sosSet: 0x11,
  directSet: 0x12,
  chanSurvey: 0x14,

  helloAck: 0x81,
  msgIncoming: 0x82,
  msgState: 0x83,
  peerUpdate: 0x84,
  status: 0x85,
  groupMsg: 0x86,
  log: 0x87,
  topoResp: 0x88,
  claimResp: 0x8a,
  challenge: 0x8b,
  authResult: 0x8c,
  sosIncoming: 0x8d,
  otaPassResp: 0x90,
  directCoordSeen: 0x91,
  chanSurveyRow: 0x92,
  otaPassRespSealed: 0x93,
} as const;

export type PtypeName = keyof typeof Ptype;

/** Position source of the node, by its wire index. */
export const POS_MODE_INDEX = { auto: 0, fixed: 1, phone: 2 } as const;
export type PosModeName = keyof typeof POS_MODE_INDEX;

/** Operations of the CHAN_SURVEY command. */
export const ChanSurveyOp = { stop: 0, start: 1, replay: 2 } as const;
/** Channel indices of a survey run 0..50. */
export const CHAN_SURVEY_MAX_CHANNEL = 50;
export const CHAN_SURVEY_DWELL_S = { min: 2, max: 600 } as const;
/** Bits of the HELLO capability byte. */
export const HelloCaps = { readReceipts: 0x01, always: 0x02 } as const;
/** Bits of the node's capability byte in HELLO_ACK. */
export const NodeCaps = { sealsOtaPass: 0x04 } as const;
/** Ownership byte of HELLO_ACK; any other value means ownership is not enforced. */
export const BindState = { owned: 1, claimable: 2 } as const;
/** Bits of the DIRECT_SET byte: go direct at once, and the pin set or cleared. */
export const DirectSetFlag = { goDirect: 0x01, pinned: 0x02 } as const;
/** The only topology page format the app asks for. */
export const TOPO_FORMAT = 2;
