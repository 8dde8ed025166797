/*
 * Tables of cases for the SOS wording: the strip's line, a tile's details and its title. The
 * functions are pure, so plain alert objects are enough and nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { SosAlert } from '../../domain/sos';
import { alertDetails, alertTitle, sosStripText } from './sosTexts';

/**
 * By default an active, verified alert with no note and no position, as both coordinates are 0.
 * The change is spread last so that it overrides these.
 */
const alert = (change: Partial<SosAlert> = {}): SosAlert => ({ origin: 1, active: true, verified: true, latE7: 0, lonE7: 0, note: '', ...change });

describe('SOS texts', () => {
  // Stood-down alerts never count: two of them alone give no strip. With the own alert out, the
  // heard ones become "other" alerts.
  it.each<[number, number, boolean, string | undefined]>([
    [0, 0, false, undefined],
    [0, 2, false, undefined],
    [1, 0, false, '1 SOS alert heard on the mesh'],
    [2, 1, false, '2 SOS alerts heard on the mesh'],
    [0, 1, true, 'Your alert is going out'],
    [1, 0, true, 'Your alert is going out · 1 other alert heard'],
    [2, 0, true, 'Your alert is going out · 2 other alerts heard'],
  ])('strip with %i active and %i stood-down alerts, own alert %s', (active, stood, own, text) => {
    const alerts = [...Array.from({ length: active }, () => alert()), ...Array.from({ length: stood }, () => alert({ active: false }))];
    expect(sosStripText(alerts, own)).toBe(text);
  });

  // A lonE7 of 1 rounds to 0.00000 yet still counts as a position, because the test for zero is
  // made on the raw integers before they are divided and rounded.
  it.each<[Partial<SosAlert>, string[]]>([
    [{}, ['position unknown']],
    [{ latE7: 0, lonE7: -842_546_000 }, ['0.00000, -84.25460']],
    [{ note: 'leg broken', latE7: 338_915_000, lonE7: 1, verified: false }, ['leg broken', '33.89150, 0.00000', 'sender unverified']],
    [{ note: '<b>hi</b>', verified: false }, ['<b>hi</b>', 'position unknown', 'sender unverified']],
  ])('details of %j', (change, parts) => {
    expect(alertDetails(alert(change))).toEqual(parts);
  });

  it('titles an active alert and a stand-down', () => {
    expect([alertTitle(alert(), 'Ridge'), alertTitle(alert({ active: false }), 'Ridge')]).toEqual(['SOS from Ridge', 'Ridge stood down']);
  });
});
