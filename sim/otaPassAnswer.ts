// How the virtual node answers a request for its OTA password from a link it admits: status 2 when
// it has none, else the password, sealed with the owner's bind key by a node that advertises
// sealing, in clear text by one that does not. A sealing node without an owner has no key to seal
// with and refuses (status 0).

import { NodeCaps, Ptype } from '../src/protocol/ptype';
import { utf8Encode } from '../src/util/bytes';
import { otaPassPayload, otaPassSealedPayload } from './eventPayloads';
import { sealOtaPass } from './otaPassSeal';
import type { NodeSession } from './nodeSession';

export function answerOtaPass(
  session: NodeSession,
  pseq: number,
  node: { nodeCaps: number; otaPassword: string | undefined; ownerKey: Uint8Array | undefined },
): void {
  const sealing = (node.nodeCaps & NodeCaps.sealsOtaPass) !== 0;
  const ptype = sealing ? Ptype.otaPassRespSealed : Ptype.otaPassResp;
  if (node.otaPassword === undefined || node.otaPassword === '') {
    session.sendFrame(ptype, sealing ? otaPassSealedPayload(2) : otaPassPayload(2), pseq);
    return;
  }
  if (!sealing) {
    session.sendFrame(ptype, otaPassPayload(1, node.otaPassword), pseq);
    return;
  }
  const key = node.ownerKey;
  if (!key) {
    session.sendFrame(ptype, otaPassSealedPayload(0), pseq);
    return;
  }
  const password = utf8Encode(node.otaPassword);
  session.sendFrame(ptype, otaPassSealedPayload(1, sealOtaPass(key, password)), pseq);
  password.fill(0);
  key.fill(0);
}
