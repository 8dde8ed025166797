// What the recovery over Wi-Fi needs of the platform and the build: sockets for the node's update
// service, and the firmware download site.

import type { TcpServerService } from '../services/tcpServer/types';
import type { UdpService } from '../services/udp/types';

export type OtaServices = {
  udp: UdpService;
  tcpServer: TcpServerService;
  /** Base address of the firmware download site. */
  firmwareSite: string;
  /** The node's update port; other than 3232 only where a relay or a test says so. */
  otaPort?: number;
};

/** The maker's firmware download site; the dev host and the tests point the setting elsewhere. */
export const DEFAULT_FIRMWARE_SITE = 'https://firmware.tessaryn.org';

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} are not available here`));

/** Where the platform gives no sockets: the update fails with a sentence saying so. */
export const noOtaSockets: Pick<OtaServices, 'udp' | 'tcpServer'> = {
  udp: { open: unavailable('UDP sockets'), resolve: unavailable('Host look-ups') },
  tcpServer: { listen: unavailable('Listening sockets') },
};
