/**
 * The reader's own order of the top-level categories, kept under "reorder_categories" as a
 * CategoryOrder: a map from position ("0", "1", ... without gaps) to category id. This module is
 * the one place that reads, writes and removes that key; the categories screen applies the order
 * to its list and nothing else in the app uses it.
 */
import type { LocalStore } from '../platform/ports';
import { exclusive } from './exclusive';
import { isRecord, wholeId, type CategoryRecord, type Id } from './records';

export const CATEGORY_ORDER_KEY = 'reorder_categories';

/** Position, written in decimal, to category id. */
export type CategoryOrder = Record<string, Id>;

/**
 * A stored value as a CategoryOrder: only entries whose key is a position and whose value is a
 * whole id; anything else (a list, a text, a damaged entry) is left out, so an odd stored value
 * never breaks the list. Nothing when no usable entry remains.
 */
export function readCategoryOrder(value: unknown): CategoryOrder | undefined {
  if (!isRecord(value)) return undefined;
  const order: CategoryOrder = {};
  for (const [position, id] of Object.entries(value)) {
    const whole = wholeId(id);
    if (/^\d+$/.test(position) && whole !== undefined) order[position] = whole;
  }
  return Object.keys(order).length > 0 ? order : undefined;
}

/** The order of a list as shown: position i maps to the id of the i-th category. */
export function orderOf(categories: readonly CategoryRecord[]): CategoryOrder {
  const order: CategoryOrder = {};
  categories.forEach((category, position) => {
    order[String(position)] = category.id;
  });
  return order;
}

/**
 * A fresh list in the saved order: the saved ids by ascending position (ids no longer in the list
 * skipped, a repeated id taken at its first position), then the categories the order does not
 * name, ascending by id. Every category of the list appears exactly once.
 */
export function sortByOrder(categories: readonly CategoryRecord[], order: CategoryOrder): CategoryRecord[] {
  const byId = new Map<Id, CategoryRecord>();
  for (const category of categories) if (!byId.has(category.id)) byId.set(category.id, category);
  const positions = Object.keys(order)
    .filter((p) => /^\d+$/.test(p))
    .sort((a, b) => Number(a) - Number(b));
  const result: CategoryRecord[] = [];
  for (const position of positions) {
    const id = wholeId(order[position]);
    if (id === undefined) continue;
    const category = byId.get(id);
    if (category) result.push(category);
    byId.delete(id);
  }
  const rest = [...byId.values()].sort((a, b) => a.id - b.id);
  return [...result, ...rest];
}

/** The saved order, or nothing when none is saved (or the store cannot be read). */
export async function loadCategoryOrder(store: LocalStore): Promise<CategoryOrder | undefined> {
  return readCategoryOrder(await store.get(CATEGORY_ORDER_KEY).catch(() => undefined));
}

/**
 * Stores the order; resolves true once written, false when the write failed. Saves and clears run
 * one at a time, also across tabs, so the last one asked for is the one that stays.
 */
export function saveCategoryOrder(store: LocalStore, order: CategoryOrder): Promise<boolean> {
  return exclusive(CATEGORY_ORDER_KEY, () =>
    store.set(CATEGORY_ORDER_KEY, { ...order }).then(
      () => true,
      () => false,
    ),
  );
}

/** Forgets the saved order; resolves true once removed, false when the removal failed. */
export function clearCategoryOrder(store: LocalStore): Promise<boolean> {
  return exclusive(CATEGORY_ORDER_KEY, () =>
    store.remove(CATEGORY_ORDER_KEY).then(
      () => true,
      () => false,
    ),
  );
}
