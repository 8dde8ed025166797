// The virtual node's update service wired to the node: the password it checks is the node's OTA
// password of the moment, and an image that arrives whole is "installed": the node reports the
// version from the image's description from now on and, a moment later, reboots, dropping its
// phone links.

import { imageVersion } from './firmwareSite';
import type { NodeLinkServer } from './nodeLinkServer';
import { OtaReceiver, type OtaReceiverOptions } from './otaReceiver';
import type { VirtualNode } from './virtualNode';

export type UpdateServiceOptions = Omit<OtaReceiverOptions, 'password' | 'onInstalled'> & {
  /** The UDP port; 0 (the default) picks a free one. */
  port?: number;
  /** How long the node takes to reboot after an update: its links drop then. */
  rebootMs?: number;
};

/** A node answers its final word, then reboots a moment later. */
const REBOOT_MS = 1_000;

export async function startUpdateService(node: VirtualNode, link: NodeLinkServer, options: UpdateServiceOptions = {}): Promise<OtaReceiver> {
  const { port = 0, rebootMs = REBOOT_MS, ...rest } = options;
  const receiver = new OtaReceiver({
    ...rest,
    get password() {
      return node.otaPassword;
    },
    onInstalled: (image) => {
      node.installFirmware(imageVersion(image) ?? 'unknown');
      const reboot = setTimeout(() => link.dropClients(), rebootMs);
      reboot.unref();
    },
  });
  await receiver.listen(port);
  return receiver;
}
