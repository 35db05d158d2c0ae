/**
 * The home screen's side-menu actions and its start-up checks: the language picker, the layout
 * dialog, rating and sharing the app, clearing the display's cache, the restart, the version
 * check and the first device link.
 */
import type { AppServices } from '../../app/services';
import { PICKER_CONFIRM_ICON } from '../../app/shell';
import { readLanguage, storeLanguage, storeTemplates } from '../../services/preferences';
import { isRecord, parseJson, readLinkTarget } from '../../services/records';
import { ParamSet } from '../../services/params';
import { routes } from '../../services/routes';

export type HomeActionServices = Pick<AppServices, 'core' | 'platform' | 'languages' | 'router' | 'catalogue'>;

/**
 * Whether the server's version is newer than the installed one. The server's parts are walked from
 * the first: a smaller part means no update; a missing installed part or a greater server part
 * means an update; a part that is not a number is neither smaller nor greater.
 */
export function updateOffered(server: string, installed: string): boolean {
  const theirs = server.split('.');
  const ours = installed.split('.');
  for (let i = 0; i < theirs.length; i++) {
    const s = theirs[i].trim() === '' ? NaN : Number(theirs[i]);
    if (i >= ours.length) return true;
    const o = ours[i].trim() === '' ? NaN : Number(ours[i]);
    if (s < o) return false;
    if (s > o) return true;
  }
  return false;
}

export class HomeActions {
  private linkHandled = false;

  constructor(
    private readonly services: HomeActionServices,
    /** A text of the `home` section by dotted key. */
    private readonly text: (key: string) => string,
    /** The `home` section's value at a dotted key (lists and records). */
    private readonly value: (key: string) => unknown,
  ) {}

  /** The language picker; a new choice is stored and the app restarts in it. */
  async languages(): Promise<void> {
    const { platform } = this.services;
    let current = await readLanguage(platform.store);
    const list = await this.services.languages.languages();
    if (!list || list.languages.length === 0) return;
    current ??= list.default;
    const index = list.languages.findIndex((l) => l.value === current);
    const chosen = await platform.picker
      .pick({
        cssClass: 'picker-languages',
        backdropDismiss: true,
        columnName: 'language',
        options: list.languages.map((l) => ({ text: l.name, value: l.value })),
        selectedIndex: index < 0 ? 0 : index,
        confirmIcon: PICKER_CONFIRM_ICON,
        // Named in the language in force, as the other controls are; the language list's own
        // names (in every language) where the catalogue has none.
        label: this.label('language') || list.label,
        confirmLabel: this.label('confirm') || list.confirm,
      })
      .catch(() => undefined);
    if (chosen === undefined || chosen === current) return;
    if (await storeLanguage(platform.store, chosen)) this.refresh();
  }

  /** An accessible name from the catalogue's `general.labels`; empty when missing. */
  private label(key: string): string {
    const value = this.services.catalogue.current.lookup(`general.labels.${key}`);
    return typeof value === 'string' ? value : '';
  }

  /** The layout dialog: every layout choice is stored and restarts the app, the current one too. */
  updateTemplates(current: string): void {
    const options = this.value('templates.options');
    const entries = (Array.isArray(options) ? options : [])
      .filter(isRecord)
      .filter((o) => typeof o.value === 'string' && o.value !== '')
      .map((o) => ({ text: typeof o.text === 'string' ? o.text : String(o.value), value: o.value as string }));
    void this.services.platform.dialogs
      .alert({
        title: this.text('templates.title'),
        message: this.text('templates.message'),
        cssClass: 'alert-templates',
        buttons: [
          ...entries.map((entry) => ({
            text: entry.text,
            cssClass: entry.value === current ? 'alert-danger' : undefined,
            handler: () => void this.chooseTemplates(entry.value),
          })),
          { text: this.text('templates.cancel'), role: 'cancel' as const },
        ],
      })
      .catch(() => undefined);
  }

  private async chooseTemplates(value: string): Promise<void> {
    if (await storeTemplates(this.services.platform.store, value)) this.refresh();
  }

  /** "Rate App": the app's page in the store. */
  rate(): void {
    this.services.core.openStore();
  }

  /**
   * "Share App": the platform's share text exactly as the configuration holds it. Without one the
   * app's name and the site's address are shared, so the entry never does nothing.
   */
  share(siteName: string, siteUrl: string | undefined): void {
    const sheet = this.services.platform.share;
    if (!sheet) return;
    const held = this.services.core.getConfig(this.services.platform.info.os() === 'ios' ? 'share_ios' : 'share_android');
    const message = typeof held === 'string' && held !== '' ? held : [siteName, siteUrl].filter(Boolean).join('\r\n');
    if (message === '') return;
    void Promise.resolve()
      .then(() => sheet.share(message))
      .catch(() => undefined);
  }

  /** The cache dialog: "Clear" empties the display's cache of downloaded files, never the local store. */
  async clearCache(): Promise<void> {
    const { platform } = this.services;
    await platform.info.ready().catch(() => undefined);
    void platform.dialogs
      .alert({
        title: this.text('cache.title'),
        message: this.text('cache.message'),
        buttons: [
          { text: this.text('cache.yes'), handler: () => void this.clearWebCache() },
          { text: this.text('cache.no'), role: 'cancel' },
        ],
      })
      .catch(() => undefined);
  }

  private async clearWebCache(): Promise<void> {
    const { platform } = this.services;
    const cache = platform.webCache;
    if (!cache) return;
    const ok = await Promise.resolve()
      .then(() => cache.clear())
      .catch(() => false);
    const message = this.text(ok ? 'cache.success' : 'cache.error');
    void platform.toasts.show(message, 'short').catch(() => undefined);
  }

  /** Restarts the app: the start page loads again; only the local store survives. */
  refresh(): void {
    this.services.platform.info.reload();
  }

  /**
   * On a device once ready: the version check when the server names a version, and the first
   * device link of this start.
   */
  async startChecks(): Promise<void> {
    const { platform, core } = this.services;
    await platform.info.ready().catch(() => undefined);
    if (!platform.info.isDevice()) return;
    const version = core.getConfig('version');
    if (typeof version === 'string' && version !== '' && platform.appVersion) void this.checkVersion(version);
    const links = platform.deepLinks;
    // Only the first link of this start is handled: the one that launched the app, if any.
    links?.onLink((url) => {
      if (this.linkHandled) return;
      this.linkHandled = true;
      void this.openLink(url);
    });
  }

  private async checkVersion(server: string): Promise<void> {
    const installed = await Promise.resolve()
      .then(() => this.services.platform.appVersion?.getVersionNumber())
      .catch(() => undefined);
    if (typeof installed !== 'string' || !updateOffered(server, installed)) return;
    void this.services.platform.dialogs
      .alert({
        title: this.text('update.title'),
        message: this.text('update.message'),
        buttons: [
          { text: this.text('update.no'), role: 'cancel' },
          { text: this.text('update.yes'), handler: () => this.services.core.openStore() },
        ],
      })
      .catch(() => undefined);
  }

  /** Resolves a device link at the server and opens what it names; no fallback address. */
  private async openLink(url: string): Promise<void> {
    const outcome = await this.services.core.request(routes.deeplinks, { search: new ParamSet([['url', url]]) });
    if (!outcome.ok) return;
    const target = readLinkTarget(parseJson(outcome.value.body));
    if (target) this.services.router.run(target);
  }
}
