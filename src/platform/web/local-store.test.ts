/*
 * Checks `toPlain` against a real JSON round trip used as the oracle, then covers what that
 * comparison cannot show: cloneable output and refusal of cycles.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { toPlain } from './local-store';

const jsonCopy = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

describe('toPlain: the data a JSON round trip keeps, without writing it out', () => {
  // Used under two keys below: a repeat is no cycle, because `plainCopy` drops an object from
  // `open` once it is copied.
  const shared = { n: 1 };
  const sparse = [1, , 3];
  it.each([
    ['a reply entry', { _body: '{"id":1,"title":"a \\"quoted\\" word"}', status: 200, headers: { 'content-type': 'application/json' }, url: '' }],
    ['dropped and nulled fields', { a: undefined, f: () => 1, s: Symbol('x'), list: [undefined, () => 1, NaN, Infinity, -0], nan: NaN }],
    ['dates and other toJSON values', { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)), nested: { toJSON: () => ({ made: true }) } }],
    ['boxed primitives, holes, a shared object twice', { n: Object(4), s: Object('x'), b: Object(false), sparse, one: shared, two: shared }],
    ['plain values', ['text', 0, true, null, [[]], {}]],
  ])('%s', (_name, value) => {
    // Strict equality also tells a missing field from an undefined one, and 0 from -0.
    expect(toPlain(value)).toStrictEqual(jsonCopy(value));
  });

  it('unwraps a reactive object and refuses one that refers to itself', () => {
    const state = reactive({ list: [{ id: 1 }], map: new Map([[1, 2]]) });
    const copy = toPlain(state);
    expect(copy).toStrictEqual(jsonCopy(state));
    // `structuredClone` throws on a proxy, so this proves none is left at any depth.
    expect(() => structuredClone(copy)).not.toThrow();
    const loop: Record<string, unknown> = { a: 1 };
    // The cycle closes one level down, so the check must cover all open ancestors, not just the
    // direct parent.
    loop.self = { loop };
    expect(() => toPlain(loop)).toThrow(TypeError);
  });
});
