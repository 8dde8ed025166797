// The screens of the navigation stack and what each is opened with.

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParams = {
  Chat: undefined;
  Map: undefined;
  Topology: undefined;
  Settings: undefined;
  Sos: undefined;
  QrScan: undefined;
  // Maintenance and diagnostics, opened from the settings.
  Flash: undefined;
  RecoverNode: undefined;
  WifiSetup: undefined;
  Survey: undefined;
  ChanSurvey: undefined;
};

export type RouteName = keyof RootStackParams;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParams, R>;
