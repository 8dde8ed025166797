/*
 * Pins the exact bytes and headers of the upload form, so a change to the framing shows here
 * before a node's setup server meets it. No server runs: the cases call the two pure helpers
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { utf8Decode } from '../util/bytes';
import { otaAuthorization, otaMultipart } from './otaUpload';

describe('firmware upload form', () => {
  it('frames an image of n bytes with a boundary naming n', () => {
    const form = otaMultipart(1234);
    expect(form.boundary).toBe('----tessarynG2Flash1234');
    // Six dashes here: the delimiter's own two, then the four that the boundary itself starts
    // with.
    expect(utf8Decode(form.head)).toBe(
      '------tessarynG2Flash1234\r\nContent-Disposition: form-data; name="f"; filename="firmware.bin"\r\nContent-Type: application/octet-stream\r\n\r\n',
    );
    expect(utf8Decode(form.tail)).toBe('\r\n------tessarynG2Flash1234--\r\n');
    expect(form.contentType).toBe('multipart/form-data; boundary=----tessarynG2Flash1234');
    expect(form.contentLength).toBe(form.head.length + 1234 + form.tail.length);
  });

  // -1 is a safe integer and falls to the sign check; 1.5 and NaN already fail
  // `Number.isSafeInteger`.
  it.each([-1, 1.5, Number.NaN])('refuses an image length of %s', (n) => {
    expect(() => otaMultipart(n)).toThrow(RangeError);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['secret', 'Basic dGVzc2FyeW46c2VjcmV0'],
    // UTF-8 before Base64, and a colon in the password stays part of it.
    ['pässword:1', 'Basic dGVzc2FyeW46cMOkc3N3b3JkOjE='],
  ])('authorises password %j as %j', (password, header) => {
    expect(otaAuthorization(password)).toBe(header);
  });
});
