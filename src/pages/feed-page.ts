/**
 * The paged feed screens (`VideosPage`, `ImagesPage`, `HotPage`, `NewsPage`): one endless list of
 * posts from "m_posts", page after page through the shared `Paginator`. The screens differ only in
 * the query parameters of their requests; everything else lives here, and their view is the one
 * `feed-view.vue`.
 */
import type { ScreenModel } from '../app/navigation';
import type { Section } from '../services/catalogue';
import type { ContentService } from '../services/content-service';
import { Paginator, type Completer } from '../services/paginator';
import type { PostSummary } from '../services/records';
import { listTexts, type ListTexts } from '../components/list-texts';

/** What a feed needs of the app's services. */
export interface FeedServices {
  core: Pick<ContentService, 'getPosts' | 'updateTime'>;
  catalogue: { current: { section(key: string): Section } };
}


export abstract class FeedPage implements ScreenModel {
  readonly feed: Paginator<PostSummary>;
  texts: ListTexts = listTexts({});

  constructor(protected readonly services: FeedServices) {
    this.feed = new Paginator((page) => this.services.core.getPosts(this.query(page)));
  }

  /** The query parameters of the request for one page, in the order they are sent. */
  protected abstract query(page: number): Record<string, unknown>;

  /** The posts shown, page after page; absent until the first successful reply. */
  get posts(): PostSummary[] | undefined {
    return this.feed.items;
  }

  /** The next page to ask for, from 1. */
  get page(): number {
    return this.feed.page;
  }

  /** True once a page came back empty: the load-more control is gone until a refresh. */
  get over(): boolean {
    return this.feed.over;
  }

  /** True once the first request has ended, by a reply or a failure. */
  get loaded(): boolean {
    return this.feed.loaded;
  }

  onCreated(): void {
    this.texts = listTexts(this.services.catalogue.current.section('general'));
    this.feed.page = 1;
    void this.getPosts();
  }

  /** Requests page `page`; with a load-more control the reply is appended, else it replaces the list. */
  getPosts(refresher?: Completer, loader?: Completer): Promise<void> {
    return this.feed.load(refresher, loader);
  }

  /** Pull-to-refresh: back to page 1 with a new time stamp for this and every later request. */
  doRefresh(refresher: Completer): Promise<void> {
    // Refresh is switched off until the first request has ended; a pull that slips through is ended at once.
    if (!this.loaded) {
      refresher.complete();
      return Promise.resolve();
    }
    return this.feed.refresh(refresher, () => this.services.core.updateTime());
  }

  /** The load-more control has reached its threshold: the next page is appended. */
  load(loader: Completer): Promise<void> {
    return this.feed.more(loader);
  }
}
