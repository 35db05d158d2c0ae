/**
 * Category subscriptions for push notifications: the SubscriptionMap under "subscribe" (category
 * id in decimal to category name) and the device tags at the push service that it mirrors (tag key
 * = category id, tag value = category name). This module is the one place that reads and writes
 * "subscribe" and that sets, deletes and fetches the tags; the category screen and the
 * notification settings use it.
 *
 * Off a device there is no push service: the tag calls do nothing and the map is still kept.
 */
import type { LocalStore, PushService } from '../platform/ports';
import { isRecord, type Id } from './records';

export const SUBSCRIPTIONS_KEY = 'subscribe';

/** Category id, written in decimal, to category name. */
export type SubscriptionMap = Record<string, string>;

/** A stored value or a tag set as a SubscriptionMap: text keys to text names; anything else is dropped. */
export function readSubscriptionMap(value: unknown): SubscriptionMap {
  const map: SubscriptionMap = {};
  if (!isRecord(value)) return map;
  for (const [key, name] of Object.entries(value)) {
    if (typeof name === 'string') map[key] = name;
    else if (typeof name === 'number') map[key] = String(name);
  }
  return map;
}

export class Subscriptions {
  constructor(
    private readonly store: LocalStore,
    private readonly push?: Pick<PushService, 'sendTag' | 'deleteTag' | 'getTags'>,
  ) {}

  /** Whether a push service is there to hold the tags (the app runs on a phone). */
  get hasPush(): boolean {
    return this.push !== undefined;
  }

  /** The stored map; an empty one when none is stored or the store cannot be read. */
  async read(): Promise<SubscriptionMap> {
    return readSubscriptionMap(await this.store.get(SUBSCRIPTIONS_KEY).catch(() => undefined));
  }

  /** Writes the whole map under "subscribe"; a failed write is not reported. */
  async write(map: SubscriptionMap): Promise<void> {
    await this.store.set(SUBSCRIPTIONS_KEY, { ...map }).catch(() => undefined);
  }

  /** Sets the category's tag: key = its id, value = its name. */
  setTag(id: Id | string, name: string): void {
    try {
      this.push?.sendTag(String(id), name);
    } catch {
      // The push service's failures are not reported.
    }
  }

  /** Deletes the category's tag. */
  deleteTag(id: Id | string): void {
    try {
      this.push?.deleteTag(String(id));
    } catch {
      // The push service's failures are not reported.
    }
  }

  /** Every tag of the device; nothing when there is no push service or the fetch failed. */
  async fetchTags(): Promise<SubscriptionMap | undefined> {
    if (!this.push) return undefined;
    const tags = await this.push.getTags().catch(() => undefined);
    return isRecord(tags) ? readSubscriptionMap(tags) : undefined;
  }
}
