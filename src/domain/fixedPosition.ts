// The checks a fixed position typed by the user passes before it goes to the node, with the
// sentence for each way it fails, tested in this order.

export const FIXED_MESSAGES = {
  notNumeric: 'Enter numeric latitude and longitude.',
  latitudeRange: 'Latitude must be between −90 and 90.',
  longitudeRange: 'Longitude must be between −180 and 180.',
  saved: 'Fixed location saved to the node.',
  notSaved: 'Fixed location not saved — the node did not take it.',
} as const;

// A whole decimal number and nothing else: "1e3", "0x10", "12abc" and "" are not degrees.
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

function parseDegrees(text: string): number | undefined {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** The position typed, or the message telling why it cannot be saved (checked in this order). */
export function checkFixed(latText: string, lonText: string): { lat: number; lon: number } | { message: string } {
  const lat = parseDegrees(latText);
  const lon = parseDegrees(lonText);
  if (lat === undefined || lon === undefined) return { message: FIXED_MESSAGES.notNumeric };
  if (lat < -90 || lat > 90) return { message: FIXED_MESSAGES.latitudeRange };
  if (lon < -180 || lon > 180) return { message: FIXED_MESSAGES.longitudeRange };
  return { lat, lon };
}
