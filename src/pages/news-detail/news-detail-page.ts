/**
 * The category tabs screen (first tab of the home screen): one tab per top-level category, in the
 * order of the server's reply, each holding a navigation stack of its own rooted at `NewsPage` with
 * that category.
 *
 * - The category list is asked for once. A failed request is repeated until a reply comes, with a
 *   pause between attempts (1 s, doubling up to 10 s) so that a failure that comes at once (no
 *   connection, offline mode without a stored reply) does not repeat in a tight loop. The repeats
 *   stop when the screen is destroyed.
 * - A reply whose body is not a list cannot become tabs: it counts as a failure and is repeated
 *   the same way, so a passing fault of the server (or of a proxy on the way) does not leave the
 *   screen dead until the app restarts.
 * - A tab's `NewsPage` is created when the tab is first selected (the first tab at once), so only
 *   the feeds the user looks at send requests; once created it stays, with its list and scroll
 *   position, while the user moves between tabs.
 */
import type { Navigation, ScreenModel } from '../../app/navigation';
import type { Section } from '../../services/catalogue';
import type { ContentService } from '../../services/content-service';
import { parseJson, readCategories, type CategoryRecord, type Id } from '../../services/records';
import { routes } from '../../services/routes';

export interface CategoryTab extends CategoryRecord {
  /** The navigation parameters of the tab's `NewsPage`. */
  params: { category: Id };
}

export interface NewsDetailServices {
  core: Pick<ContentService, 'request' | 'getConfig'>;
  catalogue: { current: { section(key: string): Section } };
  createNav(): Navigation;
}

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 10000;

export class NewsDetailPage implements ScreenModel {
  tabs: CategoryTab[] = [];
  /** True once a reply has been read (a list, or something that is not one). */
  loaded = false;
  /** Offline with nothing stored: the empty picture shows with a retry button instead of a spinner. */
  failed = false;
  /** The position of the selected tab. */
  selected = 0;
  /** Each tab's own stack, made when the tab is first selected. */
  navs: Array<Navigation | undefined> = [];
  spinner = '';
  private failures = 0;
  private retry?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor(private readonly services: NewsDetailServices) {}

  onCreated(): void {
    const spinner = this.services.catalogue.current.section('general').infiniteSpinner;
    this.spinner = typeof spinner === 'string' ? spinner : '';
    this.tabs = [];
    void this.getCategories();
  }

  onDestroyed(): void {
    this.destroyed = true;
    clearTimeout(this.retry);
    this.retry = undefined;
  }

  /** The pause before the next attempt after `failures` failed ones. */
  static retryDelay(failures: number): number {
    return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_MS);
  }

  async getCategories(): Promise<void> {
    const outcome = await this.services.core.request(routes.categories(0));
    if (this.destroyed) return;
    if (!outcome.ok && this.services.core.getConfig('offline') === true) {
      // Stored replies do not appear by waiting: retrying on a timer would spin for ever.
      this.failed = true;
      this.loaded = true;
      return;
    }
    const categories = outcome.ok ? readCategories(parseJson(outcome.value.body)) : undefined;
    if (!categories) {
      // The screen says the site could not be reached (with Retry) while the repeats go on.
      this.failed = true;
      this.loaded = true;
      this.failures += 1;
      this.retry = setTimeout(() => {
        this.retry = undefined;
        void this.getCategories();
      }, NewsDetailPage.retryDelay(this.failures));
      return;
    }
    this.tabs = categories.map((category) => ({ ...category, params: { category: category.id } }));
    this.failed = false;
    this.loaded = true;
    if (this.tabs.length > 0) this.select(0);
  }

  /** The retry button: asks again (after going online, or for a reply stored since). */
  tryAgain(): void {
    if (!this.failed) return;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.failed = false;
    this.loaded = false;
    void this.getCategories();
  }

  /** Shows the tab at this position, creating its feed the first time. */
  select(index: number): void {
    const tab = this.tabs[index];
    if (!tab) return;
    this.selected = index;
    if (!this.navs[index]) {
      const nav = this.services.createNav();
      this.navs[index] = nav;
      void nav.setRoot('NewsPage', { ...tab.params });
    }
  }

  /** The tab after the selected one (the content swiped towards the start edge). */
  next(): void {
    this.select(this.selected + 1);
  }

  /** The tab before the selected one (the content swiped towards the end edge). */
  previous(): void {
    this.select(this.selected - 1);
  }
}
