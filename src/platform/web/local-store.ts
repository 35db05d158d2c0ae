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

  async entries(prefix?: string): Promise<Array<[string, StoredValue]>> {
    if (!prefix) {
      const all = await entries<IDBValidKey, StoredValue>(this.db);
      return all.filter(([k]) => typeof k === 'string') as Array<[string, StoredValue]>;
    }
    // Only the keys in the prefix's range are read, so a store full of cached replies costs no more
    // than the entries asked for.
    const range = prefixRange(prefix);
    return this.db('readonly', (store) =>
      Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]).then(([keys, values]) =>
        keys
          .map((k, i) => [k, values[i]] as [IDBValidKey, StoredValue])
          .filter((entry): entry is [string, StoredValue] => typeof entry[0] === 'string' && entry[0].startsWith(prefix)),
      ),
    );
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

  async entries(prefix?: string): Promise<Array<[string, StoredValue]>> {
    return [...this.data.entries()]
      .filter(([k]) => !prefix || k.startsWith(prefix))
      .map(([k, v]) => [k, structuredClone(v)]);
  }
}

/**
 * The keys that begin with `prefix`: from the prefix itself up to, not including, the prefix with
 * its last code unit raised by one (keys compare by UTF-16 code units). A prefix ending in the
 * highest code unit has no such bound and reads on to the end; the caller's filter then keeps only
 * the keys that begin with it.
 */
function prefixRange(prefix: string): IDBKeyRange {
  const last = prefix.charCodeAt(prefix.length - 1);
  if (last === 0xffff) return IDBKeyRange.lowerBound(prefix);
  return IDBKeyRange.bound(prefix, prefix.slice(0, -1) + String.fromCharCode(last + 1), false, true);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Deep copy into plain data that structured clone accepts (drops functions, unwraps proxies). */
export function toPlain(value: StoredValue): StoredValue {
  if (value === undefined) return undefined;
  return JSON.parse(JSON.stringify(value)) as StoredValue;
}

export function openLocalStore(): LocalStore {
  return typeof indexedDB === 'undefined' ? new MemoryStore() : new IndexedDbStore();
}
