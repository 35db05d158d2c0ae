import { describe, expect, it } from 'vitest';
import { RowPool } from './row-pool';

/** The item each slot shows, in the page's order (-1 for a spare). */
const shown = (pool: RowPool) => pool.slots.map((slot) => slot.index);
const keys = (pool: RowPool) => pool.slots.map((slot) => slot.key);

describe('RowPool', () => {
  it('keeps its elements as the window moves: the items that left give theirs to those that came in', () => {
    const pool = new RowPool();
    expect(pool.assign(0, 5)).toBe(true);
    const made = keys(pool);
    expect(shown(pool)).toEqual([0, 1, 2, 3, 4]);

    // Down two: items 0 and 1 left, 5 and 6 take their elements, nothing else changes.
    const before = pool.slots;
    expect(pool.assign(2, 7)).toBe(true);
    expect(shown(pool)).toEqual([5, 6, 2, 3, 4]);
    expect(keys(pool)).toEqual(made);
    expect(pool.slots[2]).toBe(before[2]);

    // A jump far away reuses every element; back up again too.
    pool.assign(500, 505);
    expect(shown(pool).sort((a, b) => a - b)).toEqual([500, 501, 502, 503, 504]);
    pool.assign(499, 504);
    expect(shown(pool).sort((a, b) => a - b)).toEqual([499, 500, 501, 502, 503]);
    expect(keys(pool)).toEqual(made);
    expect(pool.assign(499, 504)).toBe(false);
  });

  it.each([
    // [first window, second window, items shown after, elements after]
    ['a longer window makes only the elements missing', [0, 3], [0, 5], [0, 1, 2, 3, 4], 5],
    ['a shorter one leaves spares', [0, 5], [3, 5], [-1, -1, -1, 3, 4], 5],
    ['an empty list leaves only spares', [0, 3], [0, 0], [-1, -1, -1], 3],
  ])('%s', (_, first, second, after, size) => {
    const pool = new RowPool();
    pool.assign(first[0], first[1]);
    pool.assign(second[0], second[1]);
    expect(shown(pool)).toEqual(after);
    expect(pool.size).toBe(size);
  });

  it('puts the elements back in the items’ order, spares last, keeping each element', () => {
    const pool = new RowPool();
    pool.assign(0, 4);
    pool.assign(2, 5);
    expect(shown(pool)).toEqual([4, -1, 2, 3]);
    const byItem = new Map(pool.slots.map((slot) => [slot.index, slot.key]));
    expect(pool.sort()).toBe(true);
    expect(shown(pool)).toEqual([2, 3, 4, -1]);
    for (const slot of pool.slots) expect(slot.key).toBe(byItem.get(slot.index));
    expect(pool.sort()).toBe(false);
  });
});
