/**
 * The row elements of a windowed list, kept from one window to the next. Each slot is one element
 * of the page showing one item (by its index in the list) or none (a spare). When the window
 * moves, the slots whose items left it are given the items that came in, so the page keeps its
 * elements and only their content changes: no element is created, removed or moved while the list
 * scrolls. The slots stay in the page in the order they were made; the list places each one at its
 * item's line, and `sort` puts them back in the items' order when the list is at rest, for reading
 * and keyboard order.
 */

export interface PoolSlot {
  /** The slot's own key, for as long as it lives. */
  readonly key: number;
  /** The index of the item shown, or -1 for a spare. */
  readonly index: number;
}

export class RowPool {
  private list: PoolSlot[] = [];
  private nextKey = 0;
  private from = 0;
  private to = 0;

  /** The slots, in the page's order. A new array after each change. */
  get slots(): readonly PoolSlot[] {
    return this.list;
  }

  /** How many slots there are (items shown and spares). */
  get size(): number {
    return this.list.length;
  }

  /**
   * Shows the items [from, to): a slot already showing one of them keeps it, the others take the
   * slots freed, and new slots are made only when there are not enough; slots left over become
   * spares. Returns whether any slot changed.
   */
  assign(from: number, to: number): boolean {
    const count = Math.max(0, to - from);
    if (from === this.from && from + count === this.to) return false;
    const old = this.list;
    const next = old.slice();
    const held = new Uint8Array(count);
    const free: number[] = [];
    old.forEach((slot, k) => {
      const at = slot.index - from;
      if (at >= 0 && at < count && !held[at]) held[at] = 1;
      else free.push(k);
    });
    let f = 0;
    for (let at = 0; at < count; at++) {
      if (held[at]) continue;
      if (f < free.length) {
        const k = free[f++];
        next[k] = { key: old[k].key, index: from + at };
      } else next.push({ key: this.nextKey++, index: from + at });
    }
    for (; f < free.length; f++) {
      const k = free[f];
      if (old[k].index >= 0) next[k] = { key: old[k].key, index: -1 };
    }
    this.from = from;
    this.to = from + count;
    if (next.length === old.length && next.every((slot, k) => slot === old[k])) return false;
    this.list = next;
    return true;
  }

  /** Puts the slots in the order of their items, spares last. Returns whether the order changed. */
  sort(): boolean {
    const rank = (slot: PoolSlot) => (slot.index < 0 ? Number.MAX_SAFE_INTEGER : slot.index);
    const sorted = this.list.every((slot, k) => k === 0 || rank(this.list[k - 1]) <= rank(slot));
    if (sorted) return false;
    this.list = [...this.list].sort((a, b) => rank(a) - rank(b));
    return true;
  }
}
