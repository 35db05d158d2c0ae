/**
 * The favorites: posts kept whole in the local store under "bookmark_" + id, so that they can be
 * read without the server. This module owns that key family: the post screen adds, refreshes and
 * removes an entry here, and the favorites screen lists and deletes them.
 *
 * Listing reads only the entries whose key begins with "bookmark" (a key range of the store), not
 * the cached server replies that share the store. No index of favorites is stored beside them:
 * each favorite is one entry, written or removed in one step, so no crash between two writes can
 * leave a favorite unlisted.
 *
 * What is kept is an index in memory, for a tap on a post row to know at once whether the post is
 * a favorite (and so whether its request may leave before the store has answered): the favorites'
 * keys, read once (`loadIndex`), then kept in step with every write made here and, through a
 * broadcast channel, with those of the app's other tabs. Where there is no such channel the index
 * is never used, and the store is asked each time.
 */
import type { LocalStore } from '../platform/ports';
import { isRecord, readPostRecord, wholeId, type Id, type PostRecord } from './records';
import { tabChannel } from './tab-channel';

/** The key of one favorite: "bookmark_" and the post id in decimal. */
export const FAVORITE_PREFIX = 'bookmark_';
/** Every key that begins with this is looked at when the favorites are listed. */
const LISTED_PREFIX = 'bookmark';

/** One favorite as the favorites screen lists it. */
export interface BookmarkRow {
  /** The local-store key of the entry. */
  bookmark: string;
  id: Id;
  /** The title as HTML (`title.rendered`). */
  title: string;
  /** `modified_gmt`: a UTC date-time without zone suffix. */
  date: string;
  /** `featured_square_url`, when there is one. */
  image?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * A favorite entry as a row, or nothing when the value is not a favorite: it needs an id other
 * than 0 and a title (a title whose text is empty still makes a favorite; the screen just never
 * lists it).
 */
export function readBookmarkRow(key: string, value: unknown): BookmarkRow | undefined {
  if (!key.startsWith(LISTED_PREFIX) || !isRecord(value)) return undefined;
  const id = wholeId(value.id);
  if (id === undefined || id === 0) return undefined;
  if (value.title === undefined || value.title === null) return undefined;
  const title = isRecord(value.title) ? text(value.title.rendered) : text(value.title);
  const image = text(value.featured_square_url);
  return { bookmark: key, id, title, date: text(value.modified_gmt), ...(image ? { image } : {}) };
}

/** The favorites' keys of one store, once read, with the changes made since. */
interface KeyIndex {
  keys?: Set<string>;
  loading?: Promise<void>;
  /** Changes heard while the keys were being read, applied over what was read. */
  heard: Array<[string, boolean]>;
}

/** The index of each store this tab has (the app's one, or a test's). */
const indexes = new Map<LocalStore, KeyIndex>();
const CHANNEL = 'favorites';
type Change = { key: string; kept: boolean };

/** The channel the app's tabs tell each other of their changes on. */
const tabs = tabChannel(CHANNEL, (message) => {
  const change = message as Partial<Change> | null;
  if (!change || typeof change.key !== 'string' || !change.key.startsWith(FAVORITE_PREFIX) || typeof change.kept !== 'boolean') return;
  for (const index of indexes.values()) note(index, change.key, change.kept);
});

function note(index: KeyIndex, key: string, kept: boolean): void {
  if (index.keys) {
    if (kept) index.keys.add(key);
    else index.keys.delete(key);
  } else if (index.loading) {
    index.heard.push([key, kept]);
  }
}

export class Favorites {
  constructor(private readonly store: LocalStore) {}

  static key(id: Id): string {
    return FAVORITE_PREFIX + id;
  }

  private index(): KeyIndex | undefined {
    if (!tabs.open) return undefined;
    let index = indexes.get(this.store);
    if (!index) {
      index = { heard: [] };
      indexes.set(this.store, index);
    }
    return index;
  }

  /** Reads the favorites' keys into the index, once; a failed read is tried again on the next call. */
  loadIndex(): Promise<void> {
    const index = this.index();
    if (!index || index.keys) return Promise.resolve();
    index.loading ??= this.store.keys(FAVORITE_PREFIX).then(
      (keys) => {
        const heard = index.heard;
        index.heard = [];
        index.keys = new Set(keys);
        index.loading = undefined;
        for (const [key, kept] of heard) note(index, key, kept);
      },
      () => {
        index.heard = [];
        index.loading = undefined;
      },
    );
    return index.loading;
  }

  /** Whether the post is a favorite, as the index knows it; undefined until the index is read. */
  known(id: Id): boolean | undefined {
    const keys = this.index()?.keys;
    return keys ? keys.has(Favorites.key(id)) : undefined;
  }

  /** Records a change in this tab's index and tells the other tabs. */
  private changed(key: string, kept: boolean): void {
    const index = this.index();
    if (!index) return;
    note(index, key, kept);
    tabs.post({ key, kept } satisfies Change);
  }

  /** The kept copy of a post, or nothing when it is not a favorite (or cannot be read). */
  async get(id: Id): Promise<PostRecord | undefined> {
    const stored = await this.store.get(Favorites.key(id)).catch(() => undefined);
    return readPostRecord(stored);
  }

  /** Writes the record as the favorite of its post (plain data, every field kept); true once written. */
  put(record: PostRecord): Promise<boolean> {
    const key = Favorites.key(record.id);
    return this.store.set(key, JSON.parse(JSON.stringify(record))).then(
      () => {
        this.changed(key, true);
        return true;
      },
      () => false,
    );
  }

  /** Removes one favorite by its local-store key; true once removed. */
  remove(key: string): Promise<boolean> {
    return this.store.remove(key).then(
      () => {
        this.changed(key, false);
        return true;
      },
      () => false,
    );
  }

  /** Every favorite entry, in the order the store gives them; undefined when the store cannot be read. */
  async list(): Promise<BookmarkRow[] | undefined> {
    const entries = await this.store.entries(LISTED_PREFIX).catch(() => undefined);
    if (!entries) return undefined;
    return entries.map(([key, value]) => readBookmarkRow(key, value)).filter((row): row is BookmarkRow => row !== undefined);
  }
}
