// What the platform's camera QR scanner view reports, and what it is given.

/** One code the scanner saw; `text` is absent for codes without a text value. */
export type ScannedCode = { readonly text?: string | undefined };

export type QrCameraViewProps = {
  /** False stops the camera. */
  active: boolean;
  /** Every detection, with the codes in the order the scanner found them. */
  onCodes(codes: readonly ScannedCode[]): void;
};
