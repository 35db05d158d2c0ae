/**
 * The favorites: posts kept whole in the local store under "bookmark_" + id, so that they can be
 * read without the server. This module owns that key family: the post screen adds, refreshes and
 * removes an entry here, and the favorites screen lists and deletes them.
 *
 * Listing reads only the entries whose key begins with "bookmark" (a key range of the store), not
 * the cached server replies that share the store. No index of favorites is kept beside them: each
 * favorite is one entry, written or removed in one step, so no crash between two writes can leave
 * a favorite unlisted.
 */
import type { LocalStore } from '../platform/ports';
import { isRecord, readPostRecord, wholeId, type Id, type PostRecord } from './records';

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

export class Favorites {
  constructor(private readonly store: LocalStore) {}

  static key(id: Id): string {
    return FAVORITE_PREFIX + id;
  }

  /** The kept copy of a post, or nothing when it is not a favorite (or cannot be read). */
  async get(id: Id): Promise<PostRecord | undefined> {
    const stored = await this.store.get(Favorites.key(id)).catch(() => undefined);
    return readPostRecord(stored);
  }

  /** Writes the record as the favorite of its post (plain data, every field kept); true once written. */
  put(record: PostRecord): Promise<boolean> {
    return this.store.set(Favorites.key(record.id), JSON.parse(JSON.stringify(record))).then(
      () => true,
      () => false,
    );
  }

  /** Removes one favorite by its local-store key; true once removed. */
  remove(key: string): Promise<boolean> {
    return this.store.remove(key).then(
      () => true,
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
