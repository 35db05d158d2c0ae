/**
 * The one paging mechanism of every paged list (feeds, category posts, comments, search).
 *
 * `page` is the next page to ask for, from 1; a non-empty page adds 1, an empty page sets `over`.
 * `loaded` turns true when the first request has ended, by a reply or a failure. A failure keeps
 * what was shown: the list, `page` and `over` stay as they were, so a failed refresh never makes the
 * next load-more append pages that are already shown. A refresh asks for page 1 and only its reply
 * resets `page` and `over`. Each control (pull-to-refresh, load-more) is told when its request has
 * ended.
 *
 * `failed` tells whether the last request that was applied failed (a screen says so in words and
 * offers `retry`); `busy` is true while a request is out.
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
  failed = false;
  busy = false;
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
    await this.request(this.page, loader ? 'append' : 'replace', this.generation);
    loader?.complete();
    refresher?.complete();
  }

  /** Starts again at page 1; `renew` runs first (the content service's `updateTime`). */
  async refresh(refresher?: Completer, renew?: () => void): Promise<void> {
    const generation = ++this.generation;
    this.refreshing = true;
    renew?.();
    await this.request(1, 'replace', generation);
    if (generation === this.generation) this.refreshing = false;
    refresher?.complete();
  }

  /**
   * Asks for one page and, when no refresh began since `generation` and the reply is a list,
   * applies it: `page` becomes the page after the one asked for, or `over` is set. Anything else
   * changes nothing but `loaded`.
   */
  private async request(page: number, mode: 'append' | 'replace', generation: number): Promise<void> {
    this.busy = true;
    const outcome = await this.fetchPage(page).catch((): Outcome<T[]> => ({ ok: false }));
    if (generation !== this.generation) return;
    this.busy = false;
    this.loaded = true;
    this.failed = !outcome.ok || !Array.isArray(outcome.value);
    if (!outcome.ok || !Array.isArray(outcome.value)) return;
    const list = outcome.value;
    this.page = list.length > 0 ? page + 1 : page;
    this.over = list.length === 0;
    this.items = mode === 'append' ? [...(this.items ?? []), ...list] : list;
  }

  /** Appends the next page. */
  more(loader: Completer): Promise<void> {
    return this.load(undefined, loader);
  }

  /** Asks again after a failure: the next page below a list that is shown, else the first page. */
  retry(): Promise<void> {
    if (this.busy) return Promise.resolve();
    return this.items?.length ? this.more({ complete: () => undefined }) : this.load();
  }
}
