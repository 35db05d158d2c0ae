/**
 * AppShell: decides the language, loads its catalogue and the server configuration, then creates
 * the root navigation stack with the home screen. Offers "Try again" or offline mode when the
 * configuration cannot be had, sets up ads and push, and records opened push notifications.
 */
import type { HttpClient, Platform, PushPayload } from '../platform/ports';
import type { CatalogueHolder, CatalogueLoader, Section } from '../services/catalogue';
import { field } from '../services/catalogue';
import type { ContentService } from '../services/content-service';
import { NotificationInbox } from '../services/notification-inbox';
import { adsFor } from '../services/ads';
import { LANGUAGE_KEY } from '../services/preferences';
import { maintenanceNotice, parseJson, readServerConfig, succeeded } from '../services/records';
import { backOnline } from '../services/connectivity';
import { afterNextFrame, markStartDrawn } from '../services/later';
import { configUrl } from '../services/routes';
import { DEFAULT_TIMEOUT_MS, sendWithin } from '../services/time-limit';
import type { Navigation } from './navigation';

export { LANGUAGE_KEY };
/** Icon of the language picker's single confirm button. */
export const PICKER_CONFIRM_ICON = 'ios-checkmark';
const OVERLAY_DELAY_MS = 300;
/** A language tag such as "en", "hi" or "pt-BR". */
const LANGUAGE_TAG = /^[a-z]{2,3}(-[a-z0-9]{2,8})*$/i;

export interface ShellDeps {
  platform: Platform;
  http: HttpClient;
  core: ContentService;
  catalogue: CatalogueHolder;
  loader: CatalogueLoader;
  /** Creates the root navigation stack with the home screen at its root. */
  createRoot(): Navigation;
  /** Called once the first configuration has come, before the home screen is created. */
  online?(): void;
  /** The inbox the screens use too (one queue of changes to the stored list). */
  inbox?: NotificationInbox;
  now?: () => number;
}

export class AppShell {
  rooted = false;
  loaded = false;
  isOffline = false;
  /** True while the screens show saved copies because the site stopped answering (the app stays online). */
  savedCopy = false;
  trans: Section = {};
  /** Text of the offline bar and kind of the overlay's spinner, from the catalogue. */
  offlineText = '';
  spinner = 'ios';
  root?: Navigation;
  private readonly now: () => number;
  private readonly inbox: NotificationInbox;

  constructor(private readonly deps: ShellDeps) {
    this.now = deps.now ?? Date.now;
    this.inbox = deps.inbox ?? new NotificationInbox(deps.platform.store, this.now);
  }

  /** Start-up: the language choice at once, the status bar and splash once the platform is ready. */
  start(): void {
    this.deps.core.savedCopies.onChange((shown) => {
      this.savedCopy = shown;
    });
    void this.getLanguage();
    void this.deps.platform.info.ready().then(() => {
      this.deps.platform.statusBar.styleDefault();
      this.deps.platform.splash.hide();
    });
  }

  async getLanguage(): Promise<void> {
    const { store, picker } = this.deps.platform;
    const stored = await store.get(LANGUAGE_KEY).catch(() => undefined);
    if (typeof stored === 'string' && stored !== '') {
      const catalogue = await this.deps.loader.catalogue(stored);
      if (catalogue) {
        this.deps.catalogue.use(stored, catalogue);
        this.load();
        return;
      }
    }
    if (stored !== undefined) {
      // The stored language is gone (or the value is not a language): choose again as on a first start.
      await store.remove(LANGUAGE_KEY).catch(() => undefined);
    }

    const list = await this.deps.loader.languages();
    if (!list) return; // The overlay stays.
    let chosen: string | undefined;
    const asked = list.languages.length > 1;
    if (asked) {
      const index = list.languages.findIndex((l) => l.value === list.default);
      chosen = await picker.pick({
        cssClass: 'picker-languages',
        backdropDismiss: false,
        columnName: 'language',
        options: list.languages.map((l) => ({ text: l.name, value: l.value })),
        selectedIndex: index < 0 ? 0 : index,
        confirmIcon: PICKER_CONFIRM_ICON,
        label: list.label,
        confirmLabel: list.confirm,
      });
    } else {
      chosen = list.default;
    }
    if (!chosen) return;
    await store.set(LANGUAGE_KEY, chosen).catch(() => undefined);
    const catalogue = await this.deps.loader.catalogue(chosen);
    if (!catalogue) {
      // A language whose catalogue cannot be read: forget it and, when the user chose it, ask again.
      // Without a choice to make, asking again would only repeat the failure: the overlay stays.
      await store.remove(LANGUAGE_KEY).catch(() => undefined);
      return asked ? this.getLanguage() : undefined;
    }
    this.deps.catalogue.use(chosen, catalogue);
    this.load();
  }

  load(): void {
    this.deps.core.setTrans();
    const catalogue = this.deps.catalogue.current;
    this.trans = catalogue.section('general.config');
    this.offlineText = catalogue.text('general.offlineText');
    const lang = catalogue.lookup('general.lang');
    if (typeof lang === 'string' && LANGUAGE_TAG.test(lang)) this.deps.platform.display.setLanguage(lang);
    this.spinner = catalogue.text('general.infiniteSpinner');
    if (field(this.trans, 'url')) void this.getConfig();
  }

  /** True while the configuration request is out; a tap on the offline bar meanwhile joins it. */
  get busy(): boolean {
    return this.fetching !== undefined;
  }

  /**
   * Fetches the configuration; on success enters online mode, else shows the dialog. While one
   * request is out, a second call (a second tap on the offline bar) joins it instead of sending
   * another and stacking a second dialog.
   */
  getConfig(): Promise<void> {
    this.fetching ??= this.fetchConfig().finally(() => {
      this.fetching = undefined;
    });
    return this.fetching;
  }

  private fetching?: Promise<void>;

  /** The request waits the content service's default time-out; running out counts as a failure. */
  private async fetchConfig(): Promise<void> {
    const url = configUrl(field(this.trans, 'url') ?? '', this.now());
    const answer = await sendWithin(this.deps.http, { method: 'GET', url, headers: { Accept: 'application/json' } }, DEFAULT_TIMEOUT_MS);
    const response = answer === 'timeout' ? null : answer;
    const reply = succeeded(response) ? parseJson(response.body) : undefined;
    const maintenance = maintenanceNotice(reply);
    if (maintenance !== undefined) {
      this.showDialog(maintenance);
      return;
    }
    // A record without a usable REST root could send no request at all: it is a failed fetch.
    const config = readServerConfig(reply);
    if (!config) {
      this.showDialog(field(this.trans, 'message') ?? '');
      return;
    }
    this.deps.core.setConfig(config);
    if (!this.rooted) this.deps.online?.();
    if (this.isOffline || this.savedCopy) backOnline();
    this.isOffline = false;
    this.deps.core.savedCopies.reached();
    this.enterRoot();
    this.preparePlugin();
  }

  private showDialog(message: string): void {
    void this.deps.platform.dialogs.alert({
      title: field(this.trans, 'title'),
      message,
      cssClass: 'alert-config',
      backdropDismiss: false,
      buttons: [
        { text: field(this.trans, 'offline') ?? '', cssClass: 'alert-offline', handler: () => this.offline() },
        { text: field(this.trans, 'try') ?? '', cssClass: 'alert-try', handler: () => void this.getConfig() },
      ],
    });
  }

  offline(): void {
    this.deps.core.setOffline();
    this.isOffline = true;
    this.enterRoot();
  }

  /** The overlay goes; the later work of the start waits for the frame that shows what it hid. */
  private overlayGone(): void {
    this.loaded = true;
    afterNextFrame(() => markStartDrawn('overlay'));
  }

  private enterRoot(): void {
    if (!this.rooted) {
      this.root = this.deps.createRoot();
      this.rooted = true;
    }
    if (!this.loaded) setTimeout(() => this.overlayGone(), OVERLAY_DELAY_MS);
  }

  /** Sets up ads and push from the configuration, on a device once the platform is ready. */
  preparePlugin(): void {
    const { platform, core } = this.deps;
    void adsFor(platform, core).setUp();
    void platform.info.ready().then(() => {
      if (!platform.info.isDevice()) return;
      const appId = core.getConfig('onesignal_app_id');
      const push = platform.push;
      if (typeof appId === 'string' && appId && push && !this.pushStarted) {
        this.pushStarted = true;
        push.startInit(appId);
        push.inFocusDisplaying('notification');
        push.onOpened((payload) => void this.recordOpened(payload));
        push.endInit();
      }
    });
  }

  private pushStarted = false;

  /**
   * Puts an opened notification, stamped with the time, at the front of the inbox, then opens the
   * inbox. The inbox records one notification at a time, so none is lost in a burst.
   */
  async recordOpened(payload: PushPayload): Promise<void> {
    const written = await this.inbox.record(payload);
    if (written && this.root) void this.root.push('NotificationsPage', { run: true });
  }
}
