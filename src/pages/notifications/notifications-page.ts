/**
 * The notification inbox, `NotificationsPage`: the opened push notifications, newest first, as the
 * inbox stores them, with their launch URL and link opened inside the app, and one entry or all of
 * them deleted after a dialog. Opened by the shell with `run` when the user opens a notification:
 * the newest entry's link is then followed at once. The push settings panel is a helper of its
 * own (`NotificationSettings`), shown and hidden by the header's settings button.
 *
 * The list is read once, at creation; entries the shell adds later show in the next inbox screen.
 * Deleting goes through the inbox, which removes the entry from the stored list as it is then.
 */
import type { ScreenModel, ScreenParams } from '../../app/navigation';
import { formatDate } from '../../components/time';
import type { Dialogs, Toasts } from '../../platform/ports';
import type { Section } from '../../services/catalogue';
import { field } from '../../services/catalogue';
import type { ContentService } from '../../services/content-service';
import type { LinkRouter } from '../../services/link-router';
import type { NotificationInbox, StoredNotification } from '../../services/notification-inbox';
import { isRecord } from '../../services/records';
import { htmlToText } from '../../services/sanitize';
import type { Subscriptions } from '../../services/subscriptions';
import { NotificationSettings } from './notification-settings';

export interface NotificationsServices {
  core: Pick<ContentService, 'resolveLink'>;
  catalogue: { current: { section(key: string): Section; text?(key: string): string } };
  router: Pick<LinkRouter, 'run'>;
  inbox: NotificationInbox;
  subscriptions: Subscriptions;
  dialogs: Dialogs;
  /** Where a change that could not be stored is told. */
  toasts?: Toasts;
}

const DEFAULT_DATE_FORMAT = 'H:mm - dd/MM/y';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A sub-section of the catalogue section (an empty one when absent). */
function part(section: Section, key: string): Section {
  const value = section[key];
  return isRecord(value) ? value : {};
}

export class NotificationsPage implements ScreenModel {
  notifications?: StoredNotification[];
  loaded = false;
  /** True while a link is being resolved: at most one at a time. */
  loading = false;
  showSettings = false;
  trans: Section = {};
  /** Kind of the list spinner, from the catalogue. */
  spinner = '';
  readonly settings: NotificationSettings;

  constructor(
    private readonly services: NotificationsServices,
    private readonly params: ScreenParams = {},
  ) {
    this.settings = new NotificationSettings(services.subscriptions, services.dialogs, () => this.trans, services.toasts, () => this.errorText());
  }

  onCreated(): void {
    this.showSettings = false;
    const catalogue = this.services.catalogue.current;
    this.trans = catalogue.section('notification');
    this.spinner = text(catalogue.section('general').infiniteSpinner);
    this.settings.start();
    void this.services.inbox.read().then((list) => {
      this.notifications = list;
      this.loaded = true;
      const newest = list?.[0];
      if (this.params.run === true && newest) void this.runDeeplinks(newest);
    });
  }

  toggleSettings(): void {
    this.showSettings = !this.showSettings;
  }

  /** The moment the entry was opened, in the device's local time; no text when it has none. */
  openedAt(entry: StoredNotification): string {
    const time = typeof entry.time === 'number' ? entry.time : Number.NaN;
    const date = new Date(time);
    if (Number.isNaN(date.getTime())) return '';
    return formatDate(date, field(this.trans, 'date_format') || DEFAULT_DATE_FORMAT);
  }

  launchUrl(entry: StoredNotification): string {
    return text(entry.launchURL);
  }

  link(entry: StoredNotification): string {
    return isRecord(entry.additionalData) ? text(entry.additionalData.link) : '';
  }

  picture(entry: StoredNotification): string {
    return text(entry.bigPicture);
  }

  launch(entry: StoredNotification): Promise<void> {
    return this.runDeeplinks(entry, true);
  }

  /** Resolves the entry's link (its launch URL in launch mode) and opens what it names. */
  async runDeeplinks(entry?: StoredNotification, launch = false): Promise<void> {
    if (this.loading || !entry) return;
    const link = launch ? this.launchUrl(entry) : this.link(entry);
    if (!link) return;
    this.loading = true;
    const outcome = await this.services.core.resolveLink(link);
    this.loading = false;
    // A failure only ends `loading`: the content service shows its own notices.
    if (outcome.ok) this.services.router.run(outcome.value, undefined, link);
  }

  private errorText(): string {
    return this.services.catalogue.current.text?.('general.error.default') ?? '';
  }

  /** The default error text: a change of the inbox could not be stored. */
  private showError(): void {
    const message = this.errorText();
    if (message) void this.services.toasts?.show(message, 'long').catch(() => undefined);
  }

  /** Asks, then removes the entry from the stored list and, once that is done, from here. */
  delete(entry: StoredNotification): void {
    const texts = part(this.trans, 'delete');
    // The dialog's title is plain text: a title with markup shows as its text.
    const title = htmlToText(text(entry.title)).trim();
    void this.services.dialogs.alert({
      title: title || field(texts, 'title'),
      message: field(texts, 'message'),
      buttons: [
        {
          text: field(texts, 'yes') ?? 'Yes',
          handler: () => {
            // The row goes once the stored list no longer holds the entry.
            void this.services.inbox.remove(entry).then((removed) => {
              if (removed) this.notifications = this.notifications?.filter((item) => item !== entry);
              else this.showError();
            });
          },
        },
        { text: field(texts, 'no') ?? 'No' },
      ],
    });
  }

  /** Asks, then removes the stored list; the screen's list goes once the key is gone. */
  clear(): void {
    const texts = part(this.trans, 'clear');
    void this.services.dialogs.alert({
      title: field(texts, 'title'),
      message: field(texts, 'message'),
      buttons: [
        {
          text: field(texts, 'yes') ?? 'Yes',
          handler: () => {
            void this.services.inbox.clear().then((cleared) => {
              if (cleared) this.notifications = undefined;
              else this.showError();
            });
          },
        },
        { text: field(texts, 'no') ?? 'No' },
      ],
    });
  }
}
