// In the browser the dev host's virtual access point stands in for the configurator; elsewhere a
// page cannot provision anything.

import { devhostVirtualApPost } from '../wifiAp/wifiAp.web';
import { unsupportedDpp, virtualDppChannel } from '../wifiAp/virtualAp';
import type { DppChannel } from './types';

const post = devhostVirtualApPost();

export const dppChannel: DppChannel = post ? virtualDppChannel(post) : unsupportedDpp;
