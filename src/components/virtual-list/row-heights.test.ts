import { describe, expect, it } from 'vitest';
import { RowHeights } from './row-heights';

/** Offsets by plain sums, to check the tree against. */
function offsets(heights: number[]): number[] {
  const out = [0];
  for (const h of heights) out.push(out[out.length - 1] + h);
  return out;
}

describe('RowHeights', () => {
  it('keeps offsets, totals and the line at an offset right through appends and changes', () => {
    const model = new RowHeights(100);
    const expected: number[] = [];
    // Pages of unlike sizes, then measured heights of unlike lines here and there.
    for (const page of [10, 1, 37, 64, 3]) {
      model.append(page);
      expected.push(...Array.from({ length: page }, () => 100));
    }
    model.measure(0, [50, 120]);
    expected.splice(0, 2, 50, 120);
    model.measure(60, [80, 80, 200]);
    expected.splice(60, 3, 80, 80, 200);
    const sums = offsets(expected);
    expect(model.length).toBe(expected.length);
    expect(model.total()).toBe(sums[sums.length - 1]);
    for (const i of [0, 1, 2, 59, 60, 62, 63, 100, expected.length]) expect(model.offsetOf(i)).toBe(sums[i]);
    for (const i of [0, 1, 61, 62, 114]) {
      expect(model.indexAt(sums[i])).toBe(i);
      expect(model.indexAt(sums[i] + expected[i] - 1)).toBe(i);
    }
    expect(model.indexAt(-5)).toBe(0);
    expect(model.indexAt(1e9)).toBe(expected.length - 1);
  });

  it('takes the first measured height for every line when the lines are alike', () => {
    const model = new RowHeights(144);
    model.append(1000);
    expect(model.measure(0, [139.6, 139.7, 139.6])).toBe(true);
    expect(model.total()).toBeCloseTo(139.6 * 1000);
    // A page appended later gets the measured height too.
    model.append(10);
    expect(model.heightOf(1005)).toBeCloseTo(139.6);
    // Measured again within rounding: nothing changes.
    expect(model.measure(3, [139.9, 139.2])).toBe(false);
    // All rows grow alike (a larger font): the new height holds for all lines.
    expect(model.measure(500, [160, 160])).toBe(true);
    expect(model.total()).toBeCloseTo(160 * 1010);
  });

  it('keeps the own height of unlike lines and gives new lines their mean', () => {
    const model = new RowHeights(120);
    model.append(20);
    expect(model.measure(0, [80, 200, 120])).toBe(true);
    expect(model.total()).toBe(80 + 200 + 120 + 17 * 120);
    model.append(1);
    expect(model.heightOf(20)).toBeCloseTo((80 + 200 + 120) / 3);
    // A measurement past the end is ignored, and so is a line not laid out yet (no height).
    expect(model.measure(21, [50])).toBe(false);
    expect(model.measure(3, [0, 90])).toBe(false);
    expect(model.window(0, 100).start).toBe(0);
  });

  it.each([
    ['the top of the list', 0, 800, { start: 0, end: 8 }],
    ['the middle', 1000, 1800, { start: 10, end: 18 }],
    ['an edge inside a line', 1050, 1050 + 799, { start: 10, end: 19 }],
    ['above the list', -900, -100, { start: 0, end: 0 }],
    ['past the end', 20_000, 21_000, { start: 100, end: 100 }],
  ])('window over %s', (_, top, bottom, lines) => {
    const model = new RowHeights(100);
    model.append(100);
    const window = model.window(top, bottom);
    expect({ start: window.start, end: window.end }).toEqual(lines);
    expect(window.before).toBe(lines.start * 100);
    expect(window.after).toBe((100 - lines.end) * 100);
  });

  it('reset starts again from unmeasured lines', () => {
    const model = new RowHeights(100);
    model.append(30);
    model.measure(0, [40, 60]);
    model.reset(5);
    expect([model.length, model.total()]).toEqual([5, 5 * model.estimated]);
  });
});
