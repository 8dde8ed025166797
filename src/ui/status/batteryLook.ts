// The battery icon of the status header: how many bars a charge percentage shows, and when it is
// low enough to be drawn in the alarm colour.

/** At or below this percentage the icon turns red. */
export const LOW_BATTERY_PCT = 15;

// Lowest percentage for each bar count, from full (7) down to one bar; below 10 the icon is empty.
const BAR_FLOORS: ReadonlyArray<readonly [number, number]> = [
  [95, 7],
  [80, 6],
  [65, 5],
  [50, 4],
  [35, 3],
  [20, 2],
  [10, 1],
];

// Seven bars drawn with the nearest of the icon font's ten-step battery glyphs.
const BAR_ICONS = [
  'battery-outline',
  'battery-10',
  'battery-30',
  'battery-40',
  'battery-60',
  'battery-70',
  'battery-90',
  'battery',
] as const;

export type BatteryLook = { bars: number; icon: (typeof BAR_ICONS)[number]; low: boolean };

export function batteryLook(pct: number): BatteryLook {
  const bars = BAR_FLOORS.find(([floor]) => pct >= floor)?.[1] ?? 0;
  return { bars, icon: BAR_ICONS[bars]!, low: pct <= LOW_BATTERY_PCT };
}
