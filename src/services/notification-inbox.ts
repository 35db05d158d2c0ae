/**
 * The notification inbox: the opened push notifications stored under "notifications", newest
 * first. This module is the key's one owner; the shell records opened notifications through it and
 * every inbox screen reads, deletes and clears through it.
 *
 * Several inbox screens can be on the stack while the shell adds entries, so every change is a
 * read-modify-write of the stored list, and all of them run one at a time in one queue. A delete
 * reads the stored list again and removes the entry by identity (its `time` and whole payload),
 * so it never drops entries stored after a screen read the list, and never brings back entries
 * cleared in the meantime.
 */
import type { LocalStore, PushPayload } from '../platform/ports';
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
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: LocalStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs store steps one at a time, in the order they were asked for. */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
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
   */
  remove(entry: StoredNotification): Promise<void> {
    return this.enqueue(async () => {
      const list = await this.stored();
      if (!list) return;
      const wanted = identity(entry);
      const index = list.findIndex((item) => identity(item) === wanted);
      if (index < 0) return;
      await this.store.set(NOTIFICATIONS_KEY, [...list.slice(0, index), ...list.slice(index + 1)]).catch(() => undefined);
    });
  }

  /** Removes the key: the inbox is empty and the next notification starts a new list. */
  clear(): Promise<void> {
    return this.enqueue(() => this.store.remove(NOTIFICATIONS_KEY).catch(() => undefined));
  }
}
