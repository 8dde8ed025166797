// What the SOS strip and the alert tiles say, from the alerts heard and this phone's own alert.

import type { SosAlert } from '../../domain/sos';

const plural = (n: number) => (n === 1 ? '' : 's');

/** The strip's line, or undefined when there is nothing to tell (the strip then takes no space). */
export function sosStripText(alerts: readonly SosAlert[], ownActive: boolean): string | undefined {
  const n = alerts.filter((a) => a.active).length;
  if (!ownActive) return n === 0 ? undefined : `${n} SOS alert${plural(n)} heard on the mesh`;
  return n === 0 ? 'Your alert is going out' : `Your alert is going out · ${n} other alert${plural(n)} heard`;
}

export function alertTitle(alert: SosAlert, label: string): string {
  return alert.active ? `SOS from ${label}` : `${label} stood down`;
}

/** The details line's parts: the note, the position (or that it is unknown), an unverified sender. */
export function alertDetails(alert: SosAlert): string[] {
  const parts: string[] = [];
  if (alert.note !== '') parts.push(alert.note);
  // Zero in both is how the node says it has no position; one zero alone is a real coordinate.
  const known = alert.latE7 !== 0 || alert.lonE7 !== 0;
  parts.push(known ? `${(alert.latE7 / 1e7).toFixed(5)}, ${(alert.lonE7 / 1e7).toFixed(5)}` : 'position unknown');
  if (!alert.verified) parts.push('sender unverified');
  return parts;
}
