// The remote nodes the virtual mesh starts with. Echo answers every direct message, so that a
// person trying the app without hardware has someone to chat with.

import type { RemoteNodeSpec } from './remoteNode';

export const MeshAddr = {
  ridge: 0xc637d6,
  hut: 0x00a1b2,
  echo: 0xe0c0e0,
  summit: 0x5a3f19,
  fjord: 0x7b2e04,
} as const;

export const defaultRemoteNodes: readonly RemoteNodeSpec[] = [
  { addr: MeshAddr.ridge, name: 'Ridge' },
  { addr: MeshAddr.hut, name: 'Hut' },
  { addr: MeshAddr.echo, name: 'Echo', reply: (text) => `echo: ${text}` },
  { addr: MeshAddr.summit, name: 'Summit' },
  { addr: MeshAddr.fjord, name: 'Fjord' },
];
