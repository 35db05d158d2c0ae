import { del, entries, get, set, type UseStore } from 'idb-keyval';
import type { LocalStore, StoredValue } from '../ports';

export const DATABASE_NAME = 'kovaple_tovu_application';
const OBJECT_STORE = 'keyvaluepairs';

function opened(request: IDBOpenDBRequest, objectStore: string): Promise<IDBDatabase> {
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(objectStore)) db.createObjectStore(objectStore);
  };
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    // Another connection of this app (a tab, the early start) holds the database open: it closes
    // on our version change and the upgrade then goes on by itself.
    request.onblocked = () => undefined;
  });
}

/**
 * Opens the database with its object store. A database that is there without that store (made
 * half by an interrupted first start, or damaged) is opened again one version higher, which
 * creates the store: without it nothing could ever be kept and every start would be a first one.
 */
async function openDatabase(name: string, objectStore: string): Promise<IDBDatabase> {
  let db = await opened(indexedDB.open(name), objectStore);
  if (!db.objectStoreNames.contains(objectStore)) {
    const version = db.version + 1;
    db.close();
    db = await opened(indexedDB.open(name, version), objectStore);
  }
  return db;
}

/**
 * The object store as idb-keyval's functions take it. The connection is opened on first use and
 * again after it has closed: the browser closed it, or another connection upgrades the database
 * (a repair in another tab), for which this one steps aside.
 */
function repairingStore(name: string, objectStore: string): UseStore {
  let connection: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (connection) return connection;
    const opening = openDatabase(name, objectStore);
    connection = opening;
    opening.then(
      (db) => {
        const forget = () => {
          if (connection === opening) connection = undefined;
        };
        db.onclose = forget;
        db.onversionchange = () => {
          db.close();
          forget();
        };
      },
      () => {
        if (connection === opening) connection = undefined;
      },
    );
    return opening;
  };
  return (mode, callback) => database().then((db) => callback(db.transaction(objectStore, mode).objectStore(objectStore)));
}

/** The app's key-value store in IndexedDB; values are kept structured (structured clone), not as JSON text. */
export class IndexedDbStore implements LocalStore {
  private readonly db: UseStore;

  constructor(databaseName = DATABASE_NAME) {
    this.db = repairingStore(databaseName, OBJECT_STORE);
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

  keys(prefix: string): Promise<string[]> {
    return this.db('readonly', (store) =>
      request(store.getAllKeys(prefixRange(prefix))).then((keys) =>
        keys.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix)),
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

  async keys(prefix: string): Promise<string[]> {
    return [...this.data.keys()].filter((k) => k.startsWith(prefix));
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

/**
 * Deep copy into plain data that structured clone accepts, as a JSON round trip gives it: functions
 * and undefined fields dropped, proxies unwrapped, `toJSON` called (a date becomes its text), a
 * number that is not finite null. The data is not written out as text and read back: a stored
 * reply's body stays the same string instead of being escaped and parsed again, which for a long
 * post was most of the cost of keeping it. A value that refers to itself is refused, as JSON does.
 */
export function toPlain(value: StoredValue): StoredValue {
  if (value === undefined) return undefined;
  return plainCopy(value, '', new Set());
}

function plainCopy(value: unknown, key: string, open: Set<object>): unknown {
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON(key: string): unknown }).toJSON(key);
  }
  if (value instanceof Number || value instanceof String || value instanceof Boolean) value = value.valueOf();
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? (value === 0 ? 0 : value) : null;
    case 'bigint':
      throw new TypeError('A BigInt cannot be stored');
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) return null;
  if (open.has(value)) throw new TypeError('A value that refers to itself cannot be stored');
  open.add(value);
  try {
    if (Array.isArray(value)) return Array.from(value, (item, i) => plainCopy(item, String(i), open) ?? null);
    const copy: Record<string, unknown> = {};
    for (const name of Object.keys(value)) {
      const field = plainCopy((value as Record<string, unknown>)[name], name, open);
      if (field !== undefined) copy[name] = field;
    }
    return copy;
  } finally {
    open.delete(value);
  }
}

export function openLocalStore(): LocalStore {
  return typeof indexedDB === 'undefined' ? new MemoryStore() : new IndexedDbStore();
}
