/*
 * Runs pairs of typed texts through the check and expects either the parsed position or one
 * message. Rows with two faults pin the order: "200" with an empty longitude reports the number
 * format, not the range.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_MESSAGES, checkFixed } from './fixedPosition';

describe('fixed position check', () => {
  it.each([
    ['90', '-180', { lat: 90, lon: -180 }],
    [' -33.8915 ', '151.2', { lat: -33.8915, lon: 151.2 }],
    ['.5', '-0.', { lat: 0.5, lon: -0 }],
    ['90.0001', '0', { message: FIXED_MESSAGES.latitudeRange }],
    ['-90.5', '500', { message: FIXED_MESSAGES.latitudeRange }],
    ['0', '180.01', { message: FIXED_MESSAGES.longitudeRange }],
    ['200', '', { message: FIXED_MESSAGES.notNumeric }],
    ['1-2', '3', { message: FIXED_MESSAGES.notNumeric }],
    ['1.2.3', '3', { message: FIXED_MESSAGES.notNumeric }],
    ['-', '.', { message: FIXED_MESSAGES.notNumeric }],
  ])('latitude %j, longitude %j', (lat, lon, result) => {
    // toEqual tells -0 from 0, hence the -0 expected for "-0.".
    expect(checkFixed(lat, lon)).toEqual(result);
  });
});
