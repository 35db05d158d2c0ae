/**
 * The push settings panel of the inbox screen: the "All notifications" switch and the list of
 * subscribed categories, each with its "Unsubscribe" button. It belongs to one inbox screen and
 * lives as long as it does; the tags and the stored map are read once, at creation.
 *
 * At creation three things start and may end in any order: fetching the device's tags (on a phone),
 * reading "notification" and reading "subscribe". The device's tags win: a stored map read first
 * shows until the tags arrive and is then replaced by them, even by an empty set; tags that arrive
 * first keep the stored map out unless they held no tag.
 */
import type { Dialogs, Toasts } from '../../platform/ports';
import type { Section } from '../../services/catalogue';
import { field } from '../../services/catalogue';
import { decodeEntities } from '../../services/sanitize';
import type { SubscriptionMap, Subscriptions } from '../../services/subscriptions';

export interface SubscribedEntry {
  /** The category id in decimal (the map's key). */
  id: string;
  /** The category name. */
  value: string;
}

/** Ascending numeric order of the keys; keys that are not numbers come after, in text order. */
function byNumericKey(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  const xn = a.trim() !== '' && Number.isFinite(x);
  const yn = b.trim() !== '' && Number.isFinite(y);
  if (xn && yn) return x - y || a.localeCompare(b);
  if (xn !== yn) return xn ? -1 : 1;
  return a.localeCompare(b);
}

/** A sub-section of the catalogue section (an empty one when absent). */
function part(section: Section, key: string): Section {
  const value = section[key];
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Section) : {};
}

export class NotificationSettings {
  /** The switch; on until "notification" has been read. */
  all = true;
  subscribe: SubscriptionMap = {};
  listSubscribe: SubscribedEntry[] = [];
  /** False until the device's tags have arrived (at once when there is no push service). */
  loadedTags = false;

  constructor(
    private readonly subscriptions: Subscriptions,
    private readonly dialogs: Dialogs,
    /** The `notification` section of the catalogue. */
    private readonly trans: () => Section,
    /** Where a failed change is told, with the default error text. */
    private readonly toasts?: Toasts,
    private readonly errorText: () => string = () => '',
  ) {}

  /** Starts the three reads; `this` must be the object the view binds. */
  start(): void {
    this.all = true;
    this.subscribe = {};
    this.listSubscribe = [];
    let tagsStored = false;
    if (this.subscriptions.pushAvailable) {
      void this.subscriptions.deviceTags().then((tags) => {
        // A failed fetch leaves the stored map on show and the spinner running.
        if (!tags) return;
        this.subscribe = tags;
        this.updateList();
        tagsStored = true;
        this.loadedTags = true;
      });
    } else {
      this.loadedTags = true;
    }
    void this.subscriptions.readAllNotifications().then(async (on) => {
      // Notifications the system does not let show (the permission refused) show as off.
      this.all = on && (!this.subscriptions.pushAvailable || (await this.subscriptions.notificationsPermitted()));
    });
    void this.subscriptions.readMap().then((stored) => {
      if (Object.keys(this.subscribe).length > 0) return;
      this.subscribe = stored;
      // What was just read is written back only over the empty set of tags stored meanwhile;
      // otherwise another screen's change since the read would be lost.
      if (tagsStored) this.updateList();
      else this.showList();
    });
  }

  /** Stores the map (the device's tags, which win) and rebuilds the rows. */
  updateList(): void {
    void this.subscriptions.writeMap(this.subscribe);
    this.showList();
  }

  /** The rows, in ascending numeric order of the ids. */
  private showList(): void {
    this.listSubscribe = Object.keys(this.subscribe)
      .sort(byNumericKey)
      .map((id) => ({ id, value: this.subscribe[id] ?? '' }));
  }

  /** The default error text: a change could not be stored. */
  private showError(): void {
    const message = this.errorText();
    if (message) void this.toasts?.show(message, 'long').catch(() => undefined);
  }

  /** The user flipped the switch: it takes the new position, then `changeAll` runs. */
  flip(on: boolean): void {
    this.all = on;
    this.changeAll();
  }

  /** Run after the switch has moved to `all`: turning off asks first, turning on does not. */
  changeAll(): void {
    if (this.all) {
      void this.updateAll();
      return;
    }
    const texts = part(this.trans(), 'changeAll');
    // Closed without a choice, neither runs: the switch stays off, nothing is stored or told.
    void this.dialogs.alert({
      title: field(texts, 'title'),
      message: field(texts, 'message'),
      buttons: [
        { text: field(texts, 'yes') ?? 'Yes', handler: () => void this.updateAll() },
        {
          text: field(texts, 'no') ?? 'No',
          handler: () => {
            this.all = true;
          },
        },
      ],
    });
  }

  /**
   * Stores the switch, then switches the device's subscription; tags and map stay as they are.
   * Turning on asks for the permission to show notifications first: refused, the switch goes back
   * off and nothing is stored or told. A failed write puts the switch back and says so.
   */
  async updateAll(): Promise<void> {
    if (this.all && this.subscriptions.pushAvailable && !(await this.subscriptions.askPermission())) {
      this.all = false;
      return;
    }
    const on = this.all;
    if (await this.subscriptions.storeAllNotifications(on)) return;
    if (this.all === on) this.all = !on;
    this.showError();
  }

  /** Asks, then deletes the category's tag and removes it from the map. */
  unsubscribe(entry: SubscribedEntry): void {
    const texts = part(this.trans(), 'unsubscribe');
    void this.dialogs.alert({
      // The name as its row shows it: decoded text, never its character references.
      title: decodeEntities(entry.value),
      message: field(texts, 'message'),
      buttons: [
        {
          text: field(texts, 'yes') ?? 'Yes',
          handler: () => {
            // Removed from the map as stored now, then its tag; the row goes once that is written.
            void this.subscriptions.unsubscribe(entry.id).then((map) => {
              if (!map) {
                this.showError();
                return;
              }
              const rest = { ...this.subscribe };
              delete rest[entry.id];
              this.subscribe = rest;
              this.showList();
            });
          },
        },
        { text: field(texts, 'no') ?? 'No' },
      ],
    });
  }
}
