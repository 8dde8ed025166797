// Colours set by the medium rather than by the theme: a QR code must be dark on light for every
// scanner, and the camera caption sits over whatever picture the camera shows.

export const qrInk = '#000000';
export const qrPaper = '#ffffff';
export const captionText = '#ffffff';
export const captionBackdrop = 'rgba(0, 0, 0, 0.6)';
