import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import type { LocalStore, StoredValue } from '../ports';

export const DATABASE_NAME = 'kovaple_tovu_application';
const OBJECT_STORE = 'keyvaluepairs';

/** The app's key-value store in IndexedDB; values are kept structured (structured clone), not as JSON text. */
export class IndexedDbStore implements LocalStore {
  private readonly db: UseStore;

  constructor(databaseName = DATABASE_NAME) {
    this.db = createStore(databaseName, OBJECT_STORE);
  }

  get<T = StoredValue>(key: string): Promise<T | undefined> {
    return get<T>(key, this.db);
  }

  set(key: string, value: StoredValue): Promise<void> {
    // Reactive proxies and class instances are turned into plain data first, so that what is
    // stored is exactly the record the app holds.
    return set(key, toPlain(value), this.db);
  }

  remove(key: string): Promise<void> {
    return del(key, this.db);
  }

  async entries(): Promise<Array<[string, StoredValue]>> {
    const all = await entries<IDBValidKey, StoredValue>(this.db);
    return all.filter(([k]) => typeof k === 'string') as Array<[string, StoredValue]>;
  }
}

/** A store held in memory: for tests, and as the fallback where IndexedDB is unavailable. */
export class MemoryStore implements LocalStore {
  private readonly data = new Map<string, StoredValue>();

  async get<T = StoredValue>(key: string): Promise<T | undefined> {
    return structuredClone(this.data.get(key)) as T | undefined;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.data.set(key, structuredClone(toPlain(value)));
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async entries(): Promise<Array<[string, StoredValue]>> {
    return [...this.data.entries()].map(([k, v]) => [k, structuredClone(v)]);
  }
}

/** Deep copy into plain data that structured clone accepts (drops functions, unwraps proxies). */
export function toPlain(value: StoredValue): StoredValue {
  if (value === undefined) return undefined;
  return JSON.parse(JSON.stringify(value)) as StoredValue;
}

export function openLocalStore(): LocalStore {
  return typeof indexedDB === 'undefined' ? new MemoryStore() : new IndexedDbStore();
}
