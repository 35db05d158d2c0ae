/**
 * The search history: the keywords searched, newest first, kept in the local store under "search".
 * The search screen is its one user; this module owns the key.
 *
 * Several search screens can be open at once (one over a category over a post over another search)
 * and several tabs share the store, so each change reads the stored list, changes it and writes it
 * back as one step, alone among the history's steps (`exclusive`). No screen writes back the copy
 * it read when it was created.
 */
import type { LocalStore } from '../platform/ports';
import { exclusive } from './exclusive';

export const SEARCH_HISTORY_KEY = 'search';

/** The outcome of adding a keyword: the history as now stored, or a failed write. */
export type HistoryChange = { ok: true; history: string[] } | { ok: false };

export class SearchHistory {
  constructor(private readonly store: LocalStore) {}

  private async stored(): Promise<string[]> {
    const stored = await this.store.get(SEARCH_HISTORY_KEY).catch(() => undefined);
    return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
  }

  /** The stored history; empty when there is none or it cannot be read. Entries that are not texts are left out. */
  read(): Promise<string[]> {
    return exclusive(SEARCH_HISTORY_KEY, () => this.stored());
  }

  /**
   * Puts a keyword at the front of the stored history unless it is there already (a repeated
   * search keeps its place), and delivers the history as stored now.
   */
  add(keyword: string): Promise<HistoryChange> {
    return exclusive(SEARCH_HISTORY_KEY, async (): Promise<HistoryChange> => {
      const history = await this.stored();
      if (history.includes(keyword)) return { ok: true, history };
      const next = [keyword, ...history];
      return this.store.set(SEARCH_HISTORY_KEY, next).then(
        () => ({ ok: true, history: next }),
        () => ({ ok: false }),
      );
    });
  }

  /** Removes the stored history; true once removed. */
  clear(): Promise<boolean> {
    return exclusive(SEARCH_HISTORY_KEY, () =>
      this.store.remove(SEARCH_HISTORY_KEY).then(
        () => true,
        () => false,
      ),
    );
  }
}
