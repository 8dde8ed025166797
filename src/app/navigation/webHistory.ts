// In the browser the navigation stack follows the page's history: the browser's back button closes
// the screen on top, as the back gesture does on a phone, instead of leaving the app, and a screen's
// address reopens it over the home. A phone has no page history; its back gesture reaches the
// stack directly, so this is off there.

import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { RootStackParams } from './routes';

export const webHistoryLinking: LinkingOptions<RootStackParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'Chat',
    screens: {
      Chat: '',
      Map: 'map',
      Topology: 'topology',
      Settings: 'settings',
      Sos: 'sos',
      QrScan: 'scan-qr',
      Flash: 'flash',
      RecoverNode: 'recover',
      WifiSetup: 'wifi-setup',
      Survey: 'band-survey',
      ChanSurvey: 'channel-survey',
    },
  },
};
