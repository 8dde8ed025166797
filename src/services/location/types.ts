// The phone's own position, read once on request.

import type { PhoneLocation } from '../../domain/position';

export const LOCATION_TEXTS = {
  servicesOff: 'Location services are off. Turn them on to use this.',
  denied: 'Location permission denied.',
  deniedForever: 'Location permission permanently denied — enable it in system settings.',
  readFailedPrefix: 'Could not read location: ',
} as const;

/** A position read that did not give a position; `message` is the sentence the user sees. */
export class LocationUnavailable extends Error {
  override readonly name = 'LocationUnavailable';
}

export interface LocationSource {
  /** The current position; fails only with `LocationUnavailable`. */
  current(): Promise<PhoneLocation>;
}

/** What the platform's location service answers about this app's permission. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

/** The few operations of a platform location service that a read goes through. */
export interface LocationPlatform {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's question when the platform still may; answers the permission after it. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix (never a cached one) with high accuracy and no distance filter. May fail with `LocationUnavailable` itself. */
  currentPosition(): Promise<PhoneLocation>;
}

/** For a device without any location service: every read fails with the same sentence. */
export const noLocationSource: LocationSource = {
  current: () => Promise.reject(new LocationUnavailable(LOCATION_TEXTS.readFailedPrefix + 'this device has no location service')),
};
