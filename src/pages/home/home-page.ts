/**
 * The home screen: the root of the app's navigation stack, with the header, four bottom tabs
 * (category tabs, "play" feed, "image" feed, and the language picker) and the side menu.
 *
 * Creation reads the `home` texts, starts the version check and the device-link watch (on a device),
 * reads the stored layout (to mark the current one in the layout dialog) and the stored font size,
 * which it applies to the whole app: this is where the base font size takes effect at start. It
 * loads the site's pages for the menu and follows the rewarded video (the gift button). The menu's
 * actions live in `HomeActions`.
 *
 * The three tab screens are created when their tab is first selected (the first at once) and then
 * kept, each on a navigation stack of its own, while the user switches between tabs.
 */
import type { Navigation, ScreenModel } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { DEFAULT_LAYOUT, isLayout } from '../../components/list-posts/post-list';
import { adsFor, type Ads } from '../../services/ads';
import type { Section } from '../../services/catalogue';
import { applyFontSize, DEFAULT_FONT_SIZE, MAX_FONT_SIZE, MIN_FONT_SIZE, readFontSize } from '../../services/font-size';
import { readTemplates } from '../../services/preferences';
import { isRecord, parseJson, readPageEntries, type PageEntry } from '../../services/records';
import { routes } from '../../services/routes';
import { HomeActions } from './home-actions';

/** The screens of the first three tabs, by position. */
export const TAB_SCREENS = ['NewsDetailPage', 'VideosPage', 'ImagesPage'] as const;
/** The fourth tab has no screen: it opens the language picker. */
export const LANGUAGE_TAB = 3;

export type HomeServices = Pick<AppServices, 'core' | 'platform' | 'catalogue' | 'languages' | 'router' | 'createNav' | 'rootNav'>;

export class HomePage implements ScreenModel {
  /** The `home` texts; absent until the screen is created. */
  trans?: Section;
  /** The header title chosen by the tab selection; none shows the site's name. */
  title?: string;
  /** The site's pages for the menu; absent when none came. */
  pages?: PageEntry[];
  isFont = false;
  fontsize = DEFAULT_FONT_SIZE;
  /** Whether a rewarded video is loaded and ready (the gift button). */
  isRewards = false;
  /** The stored post-list layout, marked in the layout dialog. */
  templates: string = DEFAULT_LAYOUT;
  /** The tab whose screen is shown, 0 to 2. */
  selectedTab = 0;
  /** Each tab's own stack, made when the tab is first selected. */
  tabNavs: Array<Navigation | undefined> = [];

  private readonly actions: HomeActions;
  private readonly ads: Ads;

  constructor(
    private readonly services: HomeServices,
    private readonly nav: Navigation,
  ) {
    this.actions = new HomeActions(
      services,
      (key) => this.text(key),
      (key) => this.value(key),
    );
    this.ads = adsFor(services.platform, services.core);
  }

  onCreated(): void {
    this.trans = this.services.catalogue.current.section('home');
    void this.actions.startChecks();
    this.showTab(0);
    void this.readSettings();
    void this.getPages();
    this.prepareRewards();
  }

  /** Each time home becomes the active screen: a rewarded video is loaded unless one is ready. */
  onDidEnter(): void {
    if (!this.isRewards) void this.ads.loadReward();
  }

  private value(key: string): unknown {
    let node: unknown = this.trans;
    for (const part of key.split('.')) node = isRecord(node) ? node[part] : undefined;
    return node;
  }

  /** A text of the `home` section by dotted key; the key itself when there is none. */
  text(key: string): string {
    const node = this.value(key);
    return typeof node === 'string' ? node : key;
  }

  /** The header title: the tab's title, or the site's name. */
  get headerTitle(): string {
    return this.title ?? this.text('home');
  }

  private async readSettings(): Promise<void> {
    const { store } = this.services.platform;
    const stored = await readTemplates(store);
    this.templates = isLayout(stored) ? stored : DEFAULT_LAYOUT;
    this.fontsize = await readFontSize(store);
    await this.updateFont();
  }

  /** A tab was selected, by position from 0. */
  onTabSelect(index: number): void {
    if (!this.trans) return;
    switch (index) {
      case 1:
        this.title = this.text('videos');
        break;
      case 2:
        this.title = this.text('images');
        break;
      case LANGUAGE_TAB:
        // No screen of its own: the shown tab stays as it is.
        this.languages();
        return;
      default:
        index = 0;
        this.title = undefined;
    }
    this.showTab(index);
  }

  private showTab(index: number): void {
    this.selectedTab = index;
    if (!this.tabNavs[index]) {
      const nav = this.services.createNav();
      this.tabNavs[index] = nav;
      void nav.setRoot(TAB_SCREENS[index]);
    }
  }

  /** The root stack, on which every screen opened from home is pushed. */
  private root(): Navigation {
    return this.services.rootNav() ?? this.nav;
  }

  openSearch(): void {
    void this.root().push('SearchPage');
  }

  openNotifications(): void {
    void this.root().push('NotificationsPage');
  }

  openBookmarks(): void {
    void this.root().push('BookmarksPage');
  }

  /** "Categories": the category list in the reader's own order. */
  openCategories(): void {
    void this.root().push('CategoriesPage');
  }

  /** A page of the site from the menu, shown by the post screen as a page. */
  openPage(entry: PageEntry): void {
    void this.root().push('DetailPage', { id: entry.id, type: 1 });
  }

  /** The side menu opens: its slider shows the size in force, which the post screen may have changed. */
  async onMenuOpen(): Promise<void> {
    this.fontsize = await readFontSize(this.services.platform.store);
  }

  /** The font-size entry opens or closes its slider; the menu stays open. */
  flipFont(): void {
    this.isFont = !this.isFont;
  }

  /** The slider moved: the new size applies to the whole app at once. */
  setFontSize(value: unknown): void {
    const n = Math.round(Number(value));
    if (!Number.isFinite(n)) return;
    this.fontsize = Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, n));
    void this.updateFont();
  }

  /** Applies `fontsize` as the app's base font size and stores it. */
  updateFont(): Promise<void> {
    return applyFontSize(this.services.platform.display, this.services.platform.store, this.fontsize);
  }

  /** Loads the site's pages for the menu; a failure or an odd reply leaves the list hidden. */
  async getPages(): Promise<void> {
    const outcome = await this.services.core.request(routes.pages);
    if (!outcome.ok) return;
    const pages = readPageEntries(parseJson(outcome.value.body));
    if (pages) this.pages = pages;
  }

  /** The fourth tab: the language picker; a new language restarts the app in it. */
  languages(): void {
    void this.actions.languages();
  }

  /** "Templates": the layout dialog, the current layout marked. */
  updateTemplates(): void {
    this.actions.updateTemplates(this.templates);
  }

  /** "Rate App": the app's store page. */
  rate(): void {
    this.actions.rate();
  }

  /** "Share App": the platform's share text from the configuration. */
  share(): void {
    const site = this.services.catalogue.current.lookup('general.config.url');
    this.actions.share(this.text('home'), typeof site === 'string' ? site : undefined);
  }

  /** "Clear cache": the cache dialog. */
  clearCache(): void {
    void this.actions.clearCache();
  }

  /** "Refresh App": the restart. */
  refresh(): void {
    this.actions.refresh();
  }

  /** On creation: follows the rewarded video's load and close events (`isRewards`). */
  prepareRewards(): void {
    void this.ads.watchRewards((ready) => {
      this.isRewards = ready;
    });
  }

  /** The gift button: shows the loaded rewarded video. */
  rewards(): void {
    void this.ads.showReward();
  }
}
