// One SOS alert heard on the mesh, as the node reported it.

export interface SosAlert {
  /** ADDR24 of the node that raised the alert. */
  readonly origin: number;
  /** True while raised; false once its sender stood down. */
  readonly active: boolean;
  /** The node vouches for the sender. */
  readonly verified: boolean;
  /** Latitude × 10 000 000; with `lonE7` both 0 the position is unknown. */
  readonly latE7: number;
  /** Longitude × 10 000 000. */
  readonly lonE7: number;
  /** The sender's note, possibly empty. */
  readonly note: string;
}
