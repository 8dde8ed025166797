/*
 * Checks that member order survives reading and writing JSON object texts, including keys that
 * look like integers, which a plain object would list in numeric order. Fixed examples pin order,
 * repeats and escapes, and a property test compares the reader with `JSON.parse`. The
 * decimal-keyed part runs a map through the writer and back, then tries keys that each side must
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readDecimalKeyedObject, readJsonObjectEntries, writeDecimalKeyedObject } from './jsonObjectText';

describe('readJsonObjectEntries', () => {
  // In the repeated-key row the scan yields 2, 1, 2. The second 2 is skipped as seen, and the
  // value comes from `JSON.parse`, which keeps the last one, so the result is 2 with "c", then 1
  // with "b".
  it.each<[string, string, [string, unknown][]]>([
    ['integer keys in text order, not numeric order', '{"20":1,"3":2,"10":3}', [['20', 1], ['3', 2], ['10', 3]]],
    ['a repeated key in its first place with its last value', '{"2":"a","1":"b","2":"c"}', [['2', 'c'], ['1', 'b']]],
    ['nested values holding commas, braces and quotes', '{"9":{"n":"a,\\"}{","h":[1,{"x":2}]},"8":"]"}', [
      ['9', { n: 'a,"}{', h: [1, { x: 2 }] }],
      ['8', ']'],
    ]],
    ['escaped keys and white space', ' { "\\u0031" : true ,\n"a\\\\" : null } ', [['1', true], ['a\\', null]]],
    ['the empty object', '{}', []],
  ])('reads %s', (_, text, entries) => {
    expect(readJsonObjectEntries(text)).toEqual(entries);
  });

  // The first four are valid JSON but not objects; the last two already fail in `JSON.parse`. The
  // error types differ, so none is named.
  it.each(['[]', '"x"', '1', 'null', '{', ''])('refuses %j', (text) => {
    expect(() => readJsonObjectEntries(text)).toThrow();
  });

  it('finds the same members as JSON.parse for any JSON object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (object) => {
        const text = JSON.stringify(object);
        const entries = readJsonObjectEntries(text);
        // Both sides are sorted because this property covers which keys are found, not their
        // order.
        expect(entries.map(([k]) => k).sort()).toEqual(Object.keys(object).sort());
        expect(Object.fromEntries(entries)).toEqual(JSON.parse(text));
      }),
    );
  });
});

describe('decimal-keyed objects', () => {
  it('writes the map in its own order and reads it back in that order', () => {
    const map = new Map([[20, 'b'], [3, 'a'], [0xffffff, 'c']]);
    const text = writeDecimalKeyedObject(map, (v) => v);
    expect(text).toBe('{"20":"b","3":"a","16777215":"c"}');
    // Spread into arrays so that the comparison covers the order of the entries.
    expect([...readDecimalKeyedObject(text, (v) => v)]).toEqual([...map]);
  });

  // The last key passes the digits pattern but becomes 1e20, which is no safe integer; the others
  // fail the pattern.
  it.each(['{"0x10":1}', '{"-1":1}', '{" 1":1}', '{"1.5":1}', '{"":1}', '{"99999999999999999999":1}'])(
    'refuses the key of %s',
    (text) => {
      expect(() => readDecimalKeyedObject(text, (v) => v)).toThrow(TypeError);
    },
  );

  it.each([-1, 1.5, Number.NaN])('refuses to write the map key %d', (key) => {
    expect(() => writeDecimalKeyedObject(new Map([[key, 1]]), (v) => v)).toThrow(RangeError);
  });
});
