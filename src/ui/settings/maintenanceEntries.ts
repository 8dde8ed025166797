// The entries of the settings that open the maintenance and diagnostics screens.

import type { RouteName } from '../../app/navigation/routes';

/**
 * One row of the settings and the screen it opens. Typing the route as RouteName makes the
 * compiler check each entry below against the navigation's own names.
 */
export type ScreenEntry = { title: string; description: string; icon: string; route: RouteName };

/**
 * Each entry's text has to say which node it acts on, because the routes differ in this: Flash and
 * WifiSetup are for an unconnected node, RecoverNode for the one already connected.
 */
export const MAINTENANCE_ENTRIES: readonly ScreenEntry[] = [
  {
    title: 'Update a nearby node',
    description: 'Flash the latest firmware to an unconnected Station G2 over its own setup WiFi — no cable, no network setup.',
    icon: 'update',
    route: 'Flash',
  },
  {
    title: 'Recover & update over WiFi',
    description:
      'Update a node you are connected to over WiFi, recovering its OTA password from the node itself — for a coordinator whose password nobody has. Pair the node first.',
    icon: 'lock-reset',
    route: 'RecoverNode',
  },
  {
    title: 'Set up a node’s WiFi',
    description:
      'Put an unconnected Station G2 on your WiFi with Wi-Fi Easy Connect — no password typing. Update its firmware first if needed. Requires Android 12+.',
    icon: 'wifi',
    route: 'WifiSetup',
  },
];

/**
 * The two surveys differ in what does the measuring: the first goes through a coordinator whose
 * address must be set beforehand, the second through this node and its firmware.
 */
export const DIAGNOSTICS_ENTRIES: readonly ScreenEntry[] = [
  {
    title: 'Band survey',
    description:
      'Channel-by-channel noise floor and activity from a WiFi-capable coordinator (Station G2 or a WiFi-build Heltec) — set its address in the connection menu first.',
    icon: 'broadcast',
    route: 'Survey',
  },
  {
    title: 'Channel survey (this node)',
    description: 'Noise floor, busy/decoded/TX/utilization, and a 902–928 MHz channel sweep — needs the channel-survey firmware.',
    icon: 'radar',
    route: 'ChanSurvey',
  },
];
