/**
 * DetailCategoryPage: the posts of one category (the navigation parameter `data`), page by page
 * through the shared Paginator, with the screen's own end-side menu: the category's picture, its
 * description on demand, the subscription row and the subcategories, each of which opens a further
 * category screen. Opened without a category it shows the no-data picture and requests nothing.
 *
 * The menu's identifier is "category_" + id. Each time the screen is about to be shown it enables
 * its menu, which disables the other category screens' menus, so the menu that opens is always the
 * active screen's. The subscription map is read once, at creation.
 */
import type { Navigation, ScreenModel, ScreenParams } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { field, type Section } from '../../services/catalogue';
import type { ContentService } from '../../services/content-service';
import { Paginator, type Completer } from '../../services/paginator';
import { readCategory, type CategoryRecord, type PostSummary } from '../../services/records';
import { Subscriptions, type SubscriptionMap } from '../../services/subscriptions';
import { listTexts, type ListTexts } from '../../components/list-texts';

export type DetailCategoryServices = Pick<AppServices, 'catalogue' | 'menus'> & {
  core: Pick<ContentService, 'getCategories' | 'getPosts' | 'updateTime'>;
  platform: Pick<AppServices['platform'], 'store' | 'push' | 'info' | 'toasts'>;
};

/** The screen's menu identifier for a category id. */
export function categoryMenuId(id: number): string {
  return `category_${id}`;
}

export class DetailCategoryPage implements ScreenModel {
  /** The category shown; an empty record when the screen was opened without one. */
  readonly category: Partial<CategoryRecord>;
  /** The subcategories; absent until they arrive, and after a failed request. */
  childs?: CategoryRecord[];
  readonly feed: Paginator<PostSummary>;
  /** Whether the description covers the menu's head. */
  isShow = false;
  /** The subscription map; absent until read (never read without a category). */
  subscribe?: SubscriptionMap;
  trans: Section = {};
  texts: ListTexts = listTexts({});
  private readonly subscriptions: Subscriptions;

  constructor(
    private readonly services: DetailCategoryServices,
    params: ScreenParams,
    private readonly nav: Pick<Navigation, 'push' | 'popToRoot'>,
  ) {
    this.category = readCategory(params.data) ?? {};
    this.subscriptions = new Subscriptions(services.platform);
    this.feed = new Paginator((page) => {
      const id = this.category.id;
      if (id === undefined) return Promise.resolve({ ok: false });
      return this.services.core.getPosts({ categories: id, page });
    });
  }

  /** Whether the screen was opened with a category. */
  get hasCategory(): boolean {
    return this.category.id !== undefined;
  }

  /** The menu's identifier; absent without a category. */
  get menuId(): string | undefined {
    return this.category.id === undefined ? undefined : categoryMenuId(this.category.id);
  }

  get posts(): PostSummary[] | undefined {
    return this.feed.items;
  }

  get page(): number {
    return this.feed.page;
  }

  get over(): boolean {
    return this.feed.over;
  }

  get loaded(): boolean {
    return this.feed.loaded;
  }

  /** The header title, as HTML to sanitise: the name looked up like a catalogue key, or "Category". */
  get title(): string {
    const name = this.category.name ?? '';
    const shown = name === '' ? '' : this.services.catalogue.current.text(name);
    return shown === '' ? (field(this.trans, 'title') ?? '') : shown;
  }

  /** Whether the subscription map holds the category. */
  get subscribed(): boolean {
    const id = this.category.id;
    return id !== undefined && !!this.subscribe?.[String(id)];
  }

  onCreated(): void {
    this.trans = this.services.catalogue.current.section('detailCategory');
    this.texts = listTexts(this.services.catalogue.current.section('general'));
    this.isShow = false;
    this.feed.page = 1;
    const id = this.category.id;
    if (id === undefined) return;
    void this.getChilds(id);
    void this.getPosts();
    void this.subscriptions.readMap().then((map) => {
      this.subscribe = map;
    });
  }

  /**
   * The screen is about to be shown (pushed, or uncovered by a pop): its menu becomes the enabled
   * one now, not once the screen has slid in. The focus is in the screen from the push on, so its
   * menu button can be pressed at once; until enabled, the menu stays disabled whenever another
   * category screen's menu was the enabled one, and the button does nothing.
   */
  onWillEnter(): void {
    if (this.menuId) this.services.menus?.enable(this.menuId);
  }

  private async getChilds(id: number): Promise<void> {
    const outcome = await this.services.core.getCategories(id);
    if (outcome.ok) this.childs = outcome.value;
  }

  /** Requests page `page`; with a load-more control the reply is appended, else it replaces the list. */
  getPosts(refresher?: Completer, loader?: Completer): Promise<void> {
    if (!this.hasCategory) {
      refresher?.complete();
      loader?.complete();
      return Promise.resolve();
    }
    return this.feed.load(refresher, loader);
  }

  /** Pull-to-refresh: back to page 1 with a new time stamp (switched off until the first reply). */
  doRefresh(refresher: Completer): Promise<void> {
    if (!this.loaded || !this.hasCategory) {
      refresher.complete();
      return Promise.resolve();
    }
    return this.feed.refresh(refresher, () => this.services.core.updateTime());
  }

  /** The load-more control fired; once the posts are over there is no control and nothing is asked. */
  load(loader: Completer): Promise<void> {
    if (this.over) {
      loader.complete();
      return Promise.resolve();
    }
    return this.getPosts(undefined, loader);
  }

  /** The description row: shows or hides the description. */
  flipShow(): void {
    this.isShow = !this.isShow;
  }

  /**
   * The subscription row: subscribes or unsubscribes through the subscriptions' owner, which
   * changes the map as stored now. The row changes once the map is written; a failed write leaves
   * it as it was and says so. A tap while one change is out is ignored.
   */
  async changeSubscribe(): Promise<void> {
    const id = this.category.id;
    if (id === undefined || !this.subscribe || this.subscribing) return;
    this.subscribing = true;
    const map = this.subscribed
      ? await this.subscriptions.unsubscribe(id)
      : await this.subscriptions.subscribe(id, this.category.name ?? '');
    this.subscribing = false;
    if (map) this.subscribe = map;
    else {
      const message = this.services.catalogue.current.text('general.error.default');
      if (message) void this.services.platform.toasts.show(message, 'long').catch(() => undefined);
    }
  }

  /** True while a subscription change is being stored. */
  private subscribing = false;

  /** The menu button: opens this screen's menu. */
  menu(): void {
    if (this.menuId) this.services.menus?.open(this.menuId);
  }

  /** The home button: straight back to the root screen. */
  home(): void {
    void this.nav.popToRoot();
  }

  /** The search button: searches within this category. */
  search(): void {
    void this.nav.push('SearchPage', { data: this.hasCategory ? { ...this.category } : undefined });
  }

  /** A subcategory row opens that category's screen above this one. */
  openChild(child: CategoryRecord): void {
    void this.nav.push('DetailCategoryPage', { data: child });
  }
}
