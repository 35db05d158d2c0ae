/*
 * Checks the query text that records and pairs are turned into, including skipped empty values,
 * repeated list names and which characters stay readable.
 */
import { describe, expect, it } from 'vitest';
import { ParamSet, objectParams } from './params';

describe('objectParams and query text', () => {
  it.each([
    [{ categories: [3, 7], page: 2 }, 'categories%5B%5D=3&categories%5B%5D=7&page=2'],
    [{ format: 'play', page: 1 }, 'format=play&page=1'],
    [{ a: null, b: undefined, c: [null, 1], d: true, e: false }, 'c%5B%5D=1&d=true&e=false'],
    [{ url: 'http://x.org/a?b=c&d=e f' }, 'url=http://x.org/a?b=c%26d=e%20f'],
    [{ search: 'c++ @home; $5, ok' }, 'search=c%2B%2B%20@home;%20$5,%20ok'],
    [{ q: 'हिंदी' }, 'q=%E0%A4%B9%E0%A4%BF%E0%A4%82%E0%A4%A6%E0%A5%80'],
  ])('%j → %s', (record, text) => {
    expect(objectParams(record).toString()).toBe(text);
  });

  it('gives an empty set for no record, and set() replaces a name', () => {
    expect(objectParams(undefined).size).toBe(0);
    // `set` drops the old pair and adds the new one at the end, so `a` moves behind `b`.
    expect(new ParamSet([['a', '1'], ['b', '2']]).set('a', '3').toString()).toBe('b=2&a=3');
  });
});
