// Where the connected node takes its position from, and the phone's own last position.

export const PosMode = { auto: 'auto', fixed: 'fixed', phone: 'phone' } as const;
export type PosMode = (typeof PosMode)[keyof typeof PosMode];

/** Position modes in index order (0 own GPS, 1 fixed point, 2 pushed by the phone); stored by index. */
export const posModes: readonly PosMode[] = ['auto', 'fixed', 'phone'];

/** A position read from the phone, in degrees. */
export interface PhoneLocation {
  readonly lat: number;
  readonly lon: number;
}
