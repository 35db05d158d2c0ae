/**
 * The search history: the keywords searched, newest first, kept in the local store under "search".
 * The search screen is its one user; this module owns the key.
 */
import type { LocalStore } from '../platform/ports';

export const SEARCH_HISTORY_KEY = 'search';

export class SearchHistory {
  constructor(private readonly store: LocalStore) {}

  /** The stored history; empty when there is none or it cannot be read. Entries that are not texts are left out. */
  async read(): Promise<string[]> {
    const stored = await this.store.get(SEARCH_HISTORY_KEY).catch(() => undefined);
    return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
  }

  /** Stores the whole history; true once written. */
  write(history: readonly string[]): Promise<boolean> {
    return this.store.set(SEARCH_HISTORY_KEY, [...history]).then(
      () => true,
      () => false,
    );
  }

  /** Removes the stored history; true once removed. */
  clear(): Promise<boolean> {
    return this.store.remove(SEARCH_HISTORY_KEY).then(
      () => true,
      () => false,
    );
  }
}
