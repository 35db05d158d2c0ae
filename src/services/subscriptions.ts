/**
 * Push subscriptions: the SubscriptionMap under "subscribe" (category id in decimal -> category
 * name), the device's tags at the push service that it mirrors (tag key = category id, tag value =
 * category name), and the "All notifications" switch under "notification". This module is the one
 * owner of both keys; the category screen and the inbox's settings panel use it.
 *
 * The push service is there only when the app runs on a phone; elsewhere the tag and switch
 * operations do nothing and there are no device tags.
 */
import type { LocalStore, PlatformInfo, PushService } from '../platform/ports';
import { exclusive } from './exclusive';
import { isRecord } from './records';

export const SUBSCRIPTIONS_KEY = 'subscribe';
export const ALL_NOTIFICATIONS_KEY = 'notification';

/** Category id in decimal -> category name. */
export type SubscriptionMap = Record<string, string>;

/** A map of tag keys to names from any value: entries whose name is not text are left out. */
export function readSubscriptionMap(value: unknown): SubscriptionMap {
  if (!isRecord(value) || Array.isArray(value)) return {};
  const map: SubscriptionMap = {};
  for (const [key, name] of Object.entries(value)) {
    if (typeof name === 'string') map[key] = name;
    else if (typeof name === 'number' && Number.isFinite(name)) map[key] = String(name);
  }
  return map;
}

export interface SubscriptionDeps {
  store: LocalStore;
  info: Pick<PlatformInfo, 'ready' | 'isDevice'>;
  push?: PushService;
}

export class Subscriptions {
  constructor(private readonly deps: SubscriptionDeps) {}

  /** The push service, when the app runs on a phone that has one. */
  private get push(): PushService | undefined {
    return this.deps.info.isDevice() ? this.deps.push : undefined;
  }

  /** False also once the push service's set-up has failed. */
  get pushAvailable(): boolean {
    return this.push !== undefined && this.push.isAvailable?.() !== false;
  }

  /** Whether the device lets notifications show (true where it asks no permission). */
  async notificationsPermitted(): Promise<boolean> {
    const push = this.push;
    if (!push?.hasPermission) return true;
    return push.hasPermission().catch(() => false);
  }

  /** Asks the user for the permission to show notifications; true once granted (or none is needed). */
  async askPermission(): Promise<boolean> {
    const push = this.push;
    if (!push?.requestPermission) return true;
    return push.requestPermission().catch(() => false);
  }

  /** The stored map; an empty map when none (or something else) is stored. */
  async readMap(): Promise<SubscriptionMap> {
    return readSubscriptionMap(await this.deps.store.get(SUBSCRIPTIONS_KEY).catch(() => undefined));
  }

  /**
   * Stores the whole map (the device's tags, which win over the stored copy); true once written.
   */
  writeMap(map: SubscriptionMap): Promise<boolean> {
    return exclusive(SUBSCRIPTIONS_KEY, () => this.write(map));
  }

  private write(map: SubscriptionMap): Promise<boolean> {
    return this.deps.store.set(SUBSCRIPTIONS_KEY, { ...map }).then(
      () => true,
      () => false,
    );
  }

  /**
   * Changes the stored map as it is now (another screen or tab may have changed it since it was
   * read), as one step alone among the map's steps; the map as stored, or undefined when the write
   * failed and nothing changed.
   */
  private change(edit: (map: SubscriptionMap) => void): Promise<SubscriptionMap | undefined> {
    return exclusive(SUBSCRIPTIONS_KEY, async () => {
      const map = await this.readMap();
      edit(map);
      return (await this.write(map)) ? map : undefined;
    });
  }

  /**
   * Subscribes to a category: adds it to the stored map and, once that is written, sets its device
   * tag. Undefined when the map could not be stored (no tag is set then).
   */
  async subscribe(id: string | number, name: string): Promise<SubscriptionMap | undefined> {
    const key = String(id);
    const map = await this.change((stored) => {
      stored[key] = name;
    });
    if (map) this.setTag(key, name);
    return map;
  }

  /**
   * Unsubscribes from a category: removes it from the stored map and, once that is written,
   * deletes its device tag. Undefined when the map could not be stored (the tag stays then).
   */
  async unsubscribe(id: string | number): Promise<SubscriptionMap | undefined> {
    const key = String(id);
    const map = await this.change((stored) => {
      delete stored[key];
    });
    if (map) this.deleteTag(key);
    return map;
  }

  /** Sets the category's device tag: key = its id, value = its name. The push service's failures are not reported. */
  setTag(id: string | number, name: string): void {
    try {
      this.push?.sendTag(String(id), name);
    } catch {
      // Nothing to tell the reader: the stored map still says what was chosen.
    }
  }

  /** Deletes the category's device tag. The push service's failures are not reported. */
  deleteTag(id: string | number): void {
    try {
      this.push?.deleteTag(String(id));
    } catch {
      // As for setTag.
    }
  }

  /**
   * The device's tags, once the device layer is ready; undefined when there is no push service or
   * the tags could not be fetched.
   */
  async deviceTags(): Promise<SubscriptionMap | undefined> {
    const push = this.push;
    if (!push) return undefined;
    await this.deps.info.ready();
    const tags = await push.getTags().catch(() => undefined);
    return isRecord(tags) ? readSubscriptionMap(tags) : undefined;
  }

  /** The "All notifications" switch as last confirmed: only a stored false reads as off. */
  async readAllNotifications(): Promise<boolean> {
    return (await this.deps.store.get(ALL_NOTIFICATIONS_KEY).catch(() => undefined)) !== false;
  }

  /**
   * Stores the switch and, once it is written, switches the device's subscription; false when the
   * write failed (the device is then left as it was).
   */
  async storeAllNotifications(on: boolean): Promise<boolean> {
    const written = await this.deps.store.set(ALL_NOTIFICATIONS_KEY, on).then(
      () => true,
      () => false,
    );
    if (written) this.push?.setSubscription(on);
    return written;
  }
}
