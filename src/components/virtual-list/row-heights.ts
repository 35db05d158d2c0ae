/**
 * The heights of a windowed list's lines and the window they give: which lines lie near the
 * visible part of the list, and the space the lines before and after it take.
 *
 * Heights sit in a Fenwick tree, so the offset of a line, the line at an offset and a change of one
 * height each cost O(log n), and appending a page costs O(page · log n) whatever the list's length.
 * A line not drawn yet has the estimated height. The first measurement replaces the estimate: rows
 * of the same layout are all as high, so from then on the whole list's height is right before its
 * rows have been drawn. When every line drawn so far was as high and now all the lines drawn are
 * higher or lower by the same amount (a new base font size, a turned phone), the new height holds
 * for all. Lists of unlike rows (comments) keep each line's own measured height, and new lines get
 * the mean of the measured ones.
 */

/** Heights closer than this (px) are the same: layout rounds to fractions of a pixel. */
const SAME = 0.5;

export interface LineWindow {
  /** The first line drawn. */
  start: number;
  /** The line after the last one drawn. */
  end: number;
  /** The height of the lines before `start`, px. */
  before: number;
  /** The height of the lines from `end` on, px. */
  after: number;
}

export class RowHeights {
  private heights = new Float64Array(64);
  private measured = new Uint8Array(64);
  /** Fenwick tree over `heights`, 1-based: tree[i] sums heights (i - lowbit(i), i]. */
  private tree = new Float64Array(65);
  private count = 0;
  private measuredCount = 0;
  private measuredSum = 0;
  /** Every line measured so far had the estimated height. */
  private uniform = true;

  constructor(private estimate: number) {}

  get length(): number {
    return this.count;
  }

  /** The height new lines are given, px. */
  get estimated(): number {
    return this.estimate;
  }

  /** The height of all lines, px. */
  total(): number {
    return this.prefix(this.count);
  }

  /** The height of the lines before line `index`, px. */
  offsetOf(index: number): number {
    return this.prefix(Math.max(0, Math.min(index, this.count)));
  }

  heightOf(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** The line at this offset from the list's top (the last line past the end, 0 before the top). */
  indexAt(offset: number): number {
    if (this.count === 0) return 0;
    let pos = 0;
    let rest = offset;
    for (let step = highestPowerOfTwo(this.count); step > 0; step >>= 1) {
      const next = pos + step;
      if (next <= this.count && this.tree[next] <= rest) {
        pos = next;
        rest -= this.tree[next];
      }
    }
    return Math.min(pos, this.count - 1);
  }

  /** Adds `lines` lines of the estimated height at the end. */
  append(lines: number): void {
    if (lines <= 0) return;
    this.reserve(this.count + lines);
    for (let k = 0; k < lines; k++) {
      const i = ++this.count;
      this.heights[i - 1] = this.estimate;
      this.measured[i - 1] = 0;
      // tree[i] = h(i) + sum of (i - lowbit(i), i - 1], from the sums already in the tree.
      this.tree[i] = this.estimate + this.prefix(i - 1) - this.prefix(i - (i & -i));
    }
  }

  /** Starts again with `lines` unmeasured lines (a list replaced, not appended to). */
  reset(lines: number): void {
    this.count = 0;
    this.measuredCount = 0;
    this.measuredSum = 0;
    this.uniform = true;
    this.reserve(lines);
    this.heights.fill(this.estimate, 0, lines);
    this.measured.fill(0, 0, lines);
    this.count = lines;
    this.rebuild();
  }

  /**
   * Records the measured heights of the lines drawn, from line `start` on. Returns whether any
   * height changed (the space before or after the window then changes too).
   */
  measure(start: number, heights: readonly number[]): boolean {
    const lines = heights.slice(0, Math.max(0, this.count - start));
    // A line without height has not been laid out yet (its elements are still being set up): a
    // height of 0 would hide it from every window, so it is measured another time.
    if (lines.some((h) => !(h > 0))) return false;
    if (lines.length === 0) return false;
    const first = lines[0];
    const alike = lines.every((h) => Math.abs(h - first) < SAME);
    const fresh = this.measuredCount === 0;
    if ((fresh || this.uniform) && alike && Math.abs(first - this.estimate) >= SAME) {
      // The first rows drawn, or every row changed alike: the new height is every line's.
      this.estimate = first;
      this.reset(this.count);
      lines.forEach((h, k) => this.record(start + k, h));
      return true;
    }
    let changed = false;
    lines.forEach((h, k) => {
      if (Math.abs(h - this.estimate) >= SAME) this.uniform = false;
      if (Math.abs(h - this.heights[start + k]) >= SAME || !this.measured[start + k]) {
        changed = this.record(start + k, h) || changed;
      }
    });
    if (!this.uniform && this.measuredCount > 0) this.estimate = this.measuredSum / this.measuredCount;
    return changed;
  }

  /** The lines that cover the range [top, bottom) of the list, in px from its top. */
  window(top: number, bottom: number): LineWindow {
    if (this.count === 0 || bottom <= 0 || top >= this.total()) {
      // Nothing of the list in range: draw the lines at the nearer end.
      const at = this.count === 0 || bottom <= 0 ? 0 : this.count;
      const total = this.total();
      return { start: at, end: at, before: at === 0 ? 0 : total, after: at === 0 ? total : 0 };
    }
    const start = this.indexAt(Math.max(0, top));
    // `bottom` is outside the range: a line that starts there is not in it.
    const last = this.indexAt(bottom);
    const end = Math.min(this.count, this.prefix(last) < bottom ? last + 1 : last);
    return { start, end, before: this.prefix(start), after: this.total() - this.prefix(end) };
  }

  private record(index: number, measured: number): boolean {
    // A height within rounding of the one held stays as held: like rows keep the same height.
    const height = Math.abs(measured - this.heights[index]) < SAME ? this.heights[index] : measured;
    const delta = height - this.heights[index];
    if (this.measured[index]) this.measuredSum += delta;
    else {
      this.measured[index] = 1;
      this.measuredCount += 1;
      this.measuredSum += height;
    }
    this.heights[index] = height;
    if (delta === 0) return false;
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i] += delta;
    return true;
  }

  private prefix(lines: number): number {
    let sum = 0;
    for (let i = lines; i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }

  private rebuild(): void {
    this.tree.fill(0, 0, this.count + 1);
    for (let i = 1; i <= this.count; i++) {
      this.tree[i] += this.heights[i - 1];
      const parent = i + (i & -i);
      if (parent <= this.count) this.tree[parent] += this.tree[i];
    }
  }

  private reserve(lines: number): void {
    if (lines <= this.heights.length) return;
    let size = this.heights.length;
    while (size < lines) size *= 2;
    const heights = new Float64Array(size);
    heights.set(this.heights.subarray(0, this.count));
    const measured = new Uint8Array(size);
    measured.set(this.measured.subarray(0, this.count));
    const tree = new Float64Array(size + 1);
    tree.set(this.tree.subarray(0, this.count + 1));
    this.heights = heights;
    this.measured = measured;
    this.tree = tree;
  }
}

function highestPowerOfTwo(n: number): number {
  let p = 1;
  while (p * 2 <= n) p *= 2;
  return p;
}
