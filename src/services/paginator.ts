/**
 * The one paging mechanism of every paged list (feeds, category posts, comments, search).
 *
 * `page` is the next page to ask for, from 1; a non-empty page adds 1, an empty page sets `over`.
 * `loaded` turns true when the first request has ended, by a reply or a failure. A failure keeps
 * what was shown. Each control (pull-to-refresh, load-more) is told when its request has ended.
 *
 * A refresh and a load-more may be asked for together. So that no stale reply corrupts the list,
 * a refresh starts a new generation: a load-more asked for while a refresh is out is not sent, and
 * any reply to a request made before the latest refresh began is dropped. Either way its control is
 * told that it is done.
 */
import type { Outcome } from './content-service';

/** A pull-to-refresh or load-more control, told when its request has ended. */
export interface Completer {
  complete(): void;
}

export type PageFetcher<T> = (page: number) => Promise<Outcome<T[]>>;

export class Paginator<T> {
  items?: T[];
  page = 1;
  over = false;
  loaded = false;
  private generation = 0;
  private refreshing = false;

  constructor(private readonly fetchPage: PageFetcher<T>) {}

  /**
   * Requests page `page` and applies the reply. With a load-more control the reply is appended;
   * otherwise it replaces the list.
   */
  async load(refresher?: Completer, loader?: Completer): Promise<void> {
    if (loader && this.refreshing) {
      loader.complete();
      return;
    }
    const generation = this.generation;
    const outcome = await this.fetchPage(this.page).catch((): Outcome<T[]> => ({ ok: false }));
    if (generation !== this.generation) {
      loader?.complete();
      refresher?.complete();
      return;
    }
    if (outcome.ok && Array.isArray(outcome.value)) {
      const list = outcome.value;
      if (list.length > 0) this.page += 1;
      else this.over = true;
      if (loader) {
        this.items = [...(this.items ?? []), ...list];
        loader.complete();
      } else {
        this.items = list;
      }
      this.loaded = true;
      refresher?.complete();
    } else {
      loader?.complete();
      refresher?.complete();
      this.loaded = true;
    }
  }

  /** Starts again at page 1; `renew` runs first (the content service's `updateTime`). */
  async refresh(refresher?: Completer, renew?: () => void): Promise<void> {
    this.page = 1;
    this.over = false;
    const generation = ++this.generation;
    this.refreshing = true;
    renew?.();
    await this.load(refresher);
    if (generation === this.generation) this.refreshing = false;
  }

  /** Appends the next page. */
  more(loader: Completer): Promise<void> {
    return this.load(undefined, loader);
  }
}
