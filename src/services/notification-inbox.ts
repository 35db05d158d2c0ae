/**
 * The notification inbox: the opened push notifications stored under "notifications", newest
 * first. This module is the key's one owner; the shell records opened notifications through it and
 * every inbox screen reads, deletes and clears through it.
 *
 * Several inbox screens can be on the stack while the shell adds entries, and several tabs of the
 * web app share the store, so every change is a read-modify-write of the stored list run alone
 * among the inbox's steps (`exclusive`: across tabs where the page has Web Locks). A delete reads
 * the stored list again and removes the entry by identity (its `time` and whole payload), so it
 * never drops entries stored after a screen read the list, and never brings back entries cleared
 * in the meantime.
 */
import type { LocalStore, PushPayload } from '../platform/ports';
import { exclusive } from './exclusive';
import { isRecord } from './records';

export const NOTIFICATIONS_KEY = 'notifications';

/** An opened push notification as the push service delivered it, with the moment it was opened. */
export interface StoredNotification extends Record<string, unknown> {
  title?: unknown;
  body?: unknown;
  bigPicture?: unknown;
  launchURL?: unknown;
  additionalData?: unknown;
  /** Milliseconds since the Unix epoch. */
  time?: unknown;
}

/** A text that names an entry whole: the same for equal records, whatever their key order. */
function identity(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    isRecord(v) ? Object.fromEntries(Object.keys(v).sort().map((k) => [k, v[k]])) : v,
  );
}

export class NotificationInbox {
  constructor(
    private readonly store: LocalStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs one step of the inbox alone, after the steps asked for before it (in any tab). */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    return exclusive(NOTIFICATIONS_KEY, step);
  }

  private async stored(): Promise<unknown[] | undefined> {
    const value = await this.store.get(NOTIFICATIONS_KEY).catch(() => undefined);
    return Array.isArray(value) ? value : undefined;
  }

  /** The stored list (records only), or undefined when there is none. */
  read(): Promise<StoredNotification[] | undefined> {
    return this.enqueue(async () => (await this.stored())?.filter(isRecord) as StoredNotification[] | undefined);
  }

  /**
   * Puts an opened notification, stamped with the time, at the front of the list. Resolves true
   * once the list has been written, false when the write failed.
   */
  record(payload: PushPayload): Promise<boolean> {
    return this.enqueue(async () => {
      const entry = { ...(isRecord(payload) ? payload : {}), time: this.now() };
      return this.store.set(NOTIFICATIONS_KEY, [entry, ...((await this.stored()) ?? [])]).then(
        () => true,
        () => false,
      );
    });
  }

  /**
   * Removes one entry from the stored list as it is now. Nothing is written when the entry is no
   * longer stored (deleted or cleared elsewhere); the last entry removed leaves an empty list.
   * Resolves false when the store failed (the entry is then still stored).
   */
  remove(entry: StoredNotification): Promise<boolean> {
    return this.enqueue(async () => {
      const list = await this.stored();
      if (!list) return true;
      const wanted = identity(entry);
      const index = list.findIndex((item) => identity(item) === wanted);
      if (index < 0) return true;
      return this.store.set(NOTIFICATIONS_KEY, [...list.slice(0, index), ...list.slice(index + 1)]).then(
        () => true,
        () => false,
      );
    });
  }

  /** Removes the key: the inbox is empty and the next notification starts a new list. False when the store failed. */
  clear(): Promise<boolean> {
    return this.enqueue(() =>
      this.store.remove(NOTIFICATIONS_KEY).then(
        () => true,
        () => false,
      ),
    );
  }
}
