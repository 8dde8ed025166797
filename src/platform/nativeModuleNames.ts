// Names of the native modules of our own that the JS side looks up on Android, and of the events
// they send. The Kotlin packages in android/ register exactly these names, and a check reads this
// file to keep the two sides from drifting apart: rename here and there together.

export const NativeModuleNames = {
  /** The car head unit link behind the "tessaryn/car" calls. */
  car: 'TessarynCar',
  /** Wi-Fi Easy Connect: hands a DPP URI to the system's configurator ("tessaryn/dpp"). */
  wifiEasyConnect: 'TessarynWifiEasyConnect',
  /** Whether the phone's location services are switched on. */
  locationServices: 'TessarynLocationServices',
} as const;

export type NativeModuleName = (typeof NativeModuleNames)[keyof typeof NativeModuleNames];

export const NativeEventNames = {
  /** A call from the head unit: { method: string, args: map or null }. */
  carCall: 'tessarynCarCall',
} as const;
