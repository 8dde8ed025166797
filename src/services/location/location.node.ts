// Node tools have no location service: a read gives the position they were started with, if any.

import type { PhoneLocation } from '../../domain/position';
import { noLocationSource, type LocationSource } from './types';

export function staticLocationSource(position: PhoneLocation | undefined): LocationSource {
  return position ? { current: async () => position } : noLocationSource;
}

export const locationSource = noLocationSource;
