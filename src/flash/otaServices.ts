// The sockets the recovery over Wi-Fi needs for the node's update service.

import type { TcpServerService } from '../services/tcpServer/types';
import type { UdpService } from '../services/udp/types';

export type OtaServices = {
  udp: UdpService;
  tcpServer: TcpServerService;
  /** The node's update port; other than 3232 only where a relay or a test says so. */
  otaPort?: number;
};

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} are not available here`));

/** Where the platform gives no sockets: the update fails with a sentence saying so. */
export const noOtaSockets: OtaServices = {
  udp: { open: unavailable('UDP sockets'), resolve: unavailable('Host look-ups') },
  tcpServer: { listen: unavailable('Listening sockets') },
};
