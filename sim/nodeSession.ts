// One phone's link to the virtual node, as the node and its parts (mesh, ownership, survey) answer
// on it: its own module, so that the parts need not import the node that holds them.

/** One phone's link to the node. */
export interface NodeSession {
  readonly id: number;
  sendFrame(ptype: number, payload: Uint8Array, pseq?: number): void;
  /** Text outside frames, as the node's console prints it. */
  sendLine(line: string): void;
  sendRaw(bytes: Uint8Array): void;
}
