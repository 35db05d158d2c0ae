/**
 * SearchPage: searches the site's posts by keyword, page after page, and keeps the keywords
 * searched as a history (newest first) in the local store. Opened from a category screen (with the
 * category as `data`), every search is limited to that category.
 *
 * - The history is written before each request, through its owner, which re-reads the stored list
 *   at each search (another search screen or tab may have changed it); a failed write ends the
 *   search unsent and says so.
 * - Replies that belong to a search older than the one shown are dropped: a new search starts a
 *   new generation, and a reply (or history write) of an earlier one changes nothing on screen.
 * - A load-more that fires while a search is out is ended at once, so that one page is never asked
 *   for twice.
 * - Any typed text is searched; a text the request cannot carry (a lone UTF-16 surrogate) ends as
 *   a failed search.
 */
import type { ScreenModel, ScreenParams } from '../../app/navigation';
import type { Dialogs, LocalStore, Toasts } from '../../platform/ports';
import { field, type Section } from '../../services/catalogue';
import type { ContentService, Outcome } from '../../services/content-service';
import { Paginator, type Completer } from '../../services/paginator';
import { readCategory, type CategoryRecord, type PostSummary } from '../../services/records';
import { decodeEntities } from '../../services/sanitize';
import { SearchHistory } from '../../services/search-history';

/** What the search screen needs of the app's services. */
export interface SearchServices {
  core: Pick<ContentService, 'getPosts'>;
  platform: { store: LocalStore; toasts: Toasts; dialogs: Dialogs };
  catalogue: { current: { section(key: string): Section; text(key: string): string } };
}

export class SearchPage implements ScreenModel {
  /** The text of the search field, bound both ways. */
  keyword = '';
  /** The history: keywords searched, lower-cased, newest first. */
  search: string[] = [];
  /** Whether the history panel is open. */
  show = false;
  /** True while a search request (first page or load-more) is out. */
  searching = false;
  /** True once a search has ended (the empty picture may show from then on). */
  ended = false;
  trans: Section = {};
  /** The texts of the clear-history dialog. */
  clearTexts: Section = {};
  /** Style name of the spinners (`general.infiniteSpinner`). */
  spinner = '';
  /** The category searches are limited to, when the screen was opened from one. */
  readonly category?: CategoryRecord;

  readonly results: Paginator<PostSummary>;
  private readonly history: SearchHistory;
  private historyRead: Promise<void> = Promise.resolve();
  /** Counts the new searches started; the view brings each one's results in at the top. */
  generation = 0;
  /** The keyword and generation of the request about to be sent. */
  private pending = { keyword: '', generation: 0 };

  constructor(
    private readonly services: SearchServices,
    params: ScreenParams = {},
    private readonly now: () => number = Date.now,
  ) {
    this.category = readCategory(params.data);
    this.history = new SearchHistory(services.platform.store);
    this.results = new Paginator((page) => this.fetch(page));
  }

  /** The results shown; absent before the first search. */
  get posts(): PostSummary[] | undefined {
    return this.results.items;
  }

  /** The next page to ask for, from 1. */
  get page(): number {
    return this.results.page;
  }

  /** True once a page came back empty: the load-more control is gone until the next new search. */
  get over(): boolean {
    return this.results.over;
  }

  onCreated(): void {
    const catalogue = this.services.catalogue.current;
    this.trans = catalogue.section('search');
    this.clearTexts = catalogue.section('search.clear');
    this.spinner = catalogue.text('general.infiniteSpinner');
    if (this.category) {
      const message = `${field(this.trans, 'in') ?? ''}${decodeEntities(this.category.name)}`;
      void this.services.platform.toasts.show(message, 'long').catch(() => undefined);
    }
    // A search made before the stored history has been read waits for it (`onSearch`), so that
    // writing the history never drops what was stored.
    this.historyRead = this.history.read().then((stored) => {
      this.search = stored;
    });
  }

  /** The search field's text as the user types it (typing alone starts nothing). */
  setKeyword(text: unknown): void {
    this.keyword = typeof text === 'string' ? text : '';
  }

  /** Opens or closes the history panel; opening shows the history as stored now. */
  toggleHistory(): void {
    this.show = !this.show;
    if (this.show) {
      this.historyRead = this.historyRead
        .then(() => this.history.read())
        .then((stored) => {
          this.search = stored;
        });
    }
  }

  /**
   * Searches `keyword` (the field's text when none is given). Without a load-more control it is a
   * new search from page 1; with one, the next page is appended.
   */
  async onSearch(keyword?: string, loader?: Completer): Promise<void> {
    this.show = false;
    if (!loader) {
      this.generation += 1;
      this.results.page = 1;
      this.results.over = false;
      this.results.items = [];
      // Nothing shown belongs to an earlier search any more: its spinner goes with it.
      this.searching = false;
    }
    const generation = this.generation;
    if (typeof keyword === 'string') this.keyword = keyword;
    if (typeof this.keyword !== 'string' || this.keyword === '') {
      loader?.complete();
      return;
    }
    // The site and the history take the keyword lower-cased; the field keeps what was typed.
    const word = this.keyword.toLowerCase();
    this.searching = true;

    await this.historyRead;
    const change = await this.history.add(word);
    if (change.ok) this.search = change.history;
    if (generation !== this.generation) {
      loader?.complete();
      return;
    }
    if (!change.ok) {
      this.end();
      this.showError();
      loader?.complete();
      return;
    }

    this.pending = { keyword: word, generation };
    await this.results.load(undefined, loader);
    if (generation === this.generation) this.end();
  }

  /** The load-more control has reached its threshold: the next page of the field's text. */
  load(loader: Completer): Promise<void> {
    if (this.searching) {
      loader.complete();
      return Promise.resolve();
    }
    return this.onSearch(undefined, loader);
  }

  /** Asks whether to clear the history; "Yes" removes it from the store, then from the panel. */
  clear(): void {
    const texts = this.clearTexts;
    void this.services.platform.dialogs
      .alert({
        title: field(texts, 'title'),
        message: field(texts, 'message'),
        buttons: [
          {
            text: field(texts, 'yes') ?? '',
            handler: () => {
              void this.historyRead
                .then(() => this.history.clear())
                .then((removed) => {
                  if (removed) this.search = [];
                  else this.showError();
                });
            },
          },
          { text: field(texts, 'no') ?? '', role: 'cancel' },
        ],
      })
      .catch(() => undefined);
  }

  /** The default error text: a change of the history could not be stored. */
  private showError(): void {
    const message = this.services.catalogue.current.text('general.error.default');
    if (message) void this.services.platform.toasts.show(message, 'long').catch(() => undefined);
  }

  private end(): void {
    this.searching = false;
    this.ended = true;
  }

  /** One page of the pending search; a reply that arrives after a newer search began is dropped. */
  private async fetch(page: number): Promise<Outcome<PostSummary[]>> {
    const { keyword, generation } = this.pending;
    const params: Record<string, unknown> = { search: keyword, t: this.now(), page };
    if (this.category) params.categories = this.category.id;
    const outcome = await this.services.core.getPosts(params);
    return generation === this.generation ? outcome : { ok: false };
  }
}
