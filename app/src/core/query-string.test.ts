/*
 * Pins the exact text of the form encoding, one table row per kind of value. Whole strings are
 * compared, so key order, separators and escapes count as much as the values.
 */
import { describe, expect, it } from 'vitest';
import { toQueryPair, toQueryString } from './query-string';

describe('toQueryString', () => {
  it.each([
    ['null, unset and a space', { a: 1, b: null, c: undefined, d: 'x y' }, 'a=1&b=&c&d=x%20y'],
    ['a null id', { id: null }, 'id='],
    ['the empty text', '' as const, ''],
    ['a record without keys', {}, ''],
    ['Chinese text as UTF-8 bytes, key unencoded', { 'userDailyFill.province': '北京' }, 'userDailyFill.province=%E5%8C%97%E4%BA%AC'],
    ['a list joined by commas', { codes: ['a', 'c', 'd'] }, 'codes=a%2Cc%2Cd'],
    ['truth values as words', { yes: true, no: false }, 'yes=true&no=false'],
    ['numbers in decimal', { n: 0, t: 36.5 }, 'n=0&t=36.5'],
    ['the nine unreserved marks kept, "+" and "&" encoded', { m: "-_.!~*'()", p: 'a+b&c=d' }, "m=-_.!~*'()&p=a%2Bb%26c%3Dd"],
    ['whole-number keys first, then insertion order', { z: 1, 2: 'b', a: 2, 1: 'a' }, '1=a&2=b&z=1&a=2'],
  ])('%s', (_name, params, body) => {
    expect(toQueryString(params as Record<string, unknown> | '')).toBe(body);
  });

  it('keeps the empty text as an empty value', () => {
    // An empty text reaches the encoding branch, where `encodeURIComponent('')` adds nothing after
    // the equals sign; null gives the same output, while undefined would leave the bare key.
    expect(toQueryPair('name', '')).toBe('name=');
  });
});
