/*
 * Runs the search screen over a fake store and server and checks its results, paging state,
 * keyword history, requests and toasts. `setup` creates the screen and calls `onCreated()` at
 * once, but the stored history is still being read when it returns, so tests that look at that
 * history flush first. Searches and load-more calls return promises that tests either await or
 * leave pending to overlap them. Both clocks are fixed, which lets whole query strings be
 * compared.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CatalogueHolder, TextCatalogue } from '../../services/catalogue';
import { ContentService } from '../../services/content-service';
import type { Completer } from '../../services/paginator';
import { fakePlatform, flush, json, type Reply } from '../../testing/fakes';
import { SearchPage } from './search-page';

/**
 * Read from the real catalogue, by a path relative to the working directory. The dialog and toast
 * texts expected below are its texts, so rewording them there fails these tests.
 */
const english = JSON.parse(readFileSync('public/assets/i18n/english.json', 'utf8')) as Record<string, unknown>;
const post = (id: number) => ({ id, title: `Post ${id}`, date: '2020-01-01T00:00:00', comment: 0, format: '', image: '', image_square: '' });
/**
 * The screen's clock; it shows up as `t=5000` in each expected query.
 */
const NOW = 5000;

/**
 * A search screen around a fake server. `answer` gives the reply to one request by its keyword and
 * page (default: two posts on pages 1 and 2, then an empty page).
 */
function setup(options: { params?: Record<string, unknown>; store?: Record<string, unknown>; answer?: (search: string, page: number) => Reply } = {}) {
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(options.store ?? {})) void platform.store.set(key, value);
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue(english));
  const core = new ContentService({ ...platform, info: platform.info, catalogue, now: () => 1 });
  core.setConfig({ root_endpoint: 'https://site.test/wp-json', last_time: 1 });
  // Ids tell which page a post came from: page 1 gives 10 and 11, page 2 gives 20 and 21, and page
  // 3 is empty.
  const answer = options.answer ?? ((_search, page) => json(page <= 2 ? [post(page * 10), post(page * 10 + 1)] : []));
  platform.http.handler = (request) => {
    const query = new URL(request.url).searchParams;
    // `searchParams` has already decoded the keyword, so `answer` compares plain text, while
    // `queries` shows the encoded form.
    return answer(query.get('search') ?? '', Number(query.get('page')));
  };
  const page = new SearchPage({ core, platform, catalogue }, options.params ?? {}, () => NOW);
  page.onCreated();
  // Only the posts address is cut off; a request to any other endpoint would stay whole in the
  // list and fail the comparison.
  const queries = () => platform.http.urls().map((u) => u.replace('https://site.test/wp-json/wp/v2/m_posts?', ''));
  const toasts = () => platform.toasts.shown.map((t) => `${t.length}: ${t.message}`);
  return { page, platform, queries, toasts };
}

/**
 * Stands in for the load-more control and counts how often it is told that loading has finished.
 */
const loader = (): Completer & { done: number } => ({ done: 0, complete() { this.done += 1; } });

describe('search screen', () => {
  it('keeps the field as typed and a lower-cased history (and query), new keywords at the front, a repeated one where it stands, stored whole before each request', async () => {
    // With 300 earlier entries the test also shows that the history is not cut: after two new
    // keywords all 302 are kept.
    const earlier = Array.from({ length: 300 }, (_, i) => `old ${i}`);
    const { page, platform, queries } = setup({ store: { search: earlier } });
    await flush();
    expect(page.search).toEqual(earlier);

    // The steps build on each other, each row giving the history after its own search. "HELLO
    // world" matches the lower-cased entry at index 1 and leaves it there instead of moving it to
    // the front.
    const steps: Array<[typed: string, history: string[]]> = [
      ['Hello World', ['hello world', ...earlier]],
      ['Again', ['again', 'hello world', ...earlier]],
      ['HELLO world', ['again', 'hello world', ...earlier]],
      ['old 150', ['again', 'hello world', ...earlier]],
    ];
    for (const [typed, history] of steps) {
      page.setKeyword(typed);
      // Not awaited yet, so that `searching` can be seen true before the reply comes.
      const searching = page.onSearch();
      expect(page.keyword).toBe(typed);
      expect(page.searching).toBe(true);
      await searching;
      expect(page.search).toEqual(history);
      expect(await platform.store.get('search')).toEqual(history);
    }
    // Four requests for two new keywords: a repeated keyword is searched again even though the
    // history does not change.
    expect(queries()).toEqual([
      `search=hello%20world&t=${NOW}&page=1`,
      `search=again&t=${NOW}&page=1`,
      `search=hello%20world&t=${NOW}&page=1`,
      `search=old%20150&t=${NOW}&page=1`,
    ]);
    // `page` is the next page to ask for, hence 2 after one page of results.
    expect([page.searching, page.ended, page.page]).toEqual([false, true, 2]);
  });

  it('an empty field closes the panel and empties the results without a request; the empty picture needs an ended search', async () => {
    const { page, queries } = setup();
    page.toggleHistory();
    await page.onSearch();
    // `ended` is still false here because no search has run yet, which tells an untouched screen
    // from one that found nothing.
    expect([page.show, page.posts, page.ended, queries()]).toEqual([false, [], false, []]);

    await page.onSearch('word');
    expect(page.posts).toHaveLength(2);
    page.setKeyword('');
    await page.onSearch();
    // `ended` stays true from the search for "word", while the page number goes back to 1 for the
    // next search.
    expect([page.posts, page.ended, page.page, page.over]).toEqual([[], true, 1, false]);
    expect(queries()).toHaveLength(1);
  });

  it('load-more continues with the text in the field, appends its pages, and ends on an empty page', async () => {
    const { page, queries } = setup();
    await page.onSearch('First');
    // Only the field changes; no search is started. The next load therefore asks for page 2 of
    // "second" and appends it to page 1 of "first".
    page.setKeyword('Second');
    const more = loader();
    page.toggleHistory();
    await page.load(more);
    expect(page.show).toBe(false);
    expect(page.posts?.map((p) => p.id)).toEqual([10, 11, 20, 21]);
    expect(page.search).toEqual(['second', 'first']);
    await page.load(more);
    // The empty third page still completes the control, but does not advance the page number: it
    // stays 3 and `over` becomes true.
    expect([more.done, page.over, page.page]).toEqual([2, true, 3]);
    expect(queries()).toEqual([`search=first&t=${NOW}&page=1`, `search=second&t=${NOW}&page=2`, `search=second&t=${NOW}&page=3`]);

    // A history entry is a new search from page 1, with the load-more control back.
    await page.onSearch('first');
    expect([page.posts?.length, page.page, page.over]).toEqual([2, 2, false]);
  });

  it('a failed history write ends the search before any request, says so and leaves the history as it was', async () => {
    const { page, platform, queries, toasts } = setup({ store: { search: ['kept'] } });
    await flush();
    // Replaced only after the flush, once "kept" has been read and shown; from here each history
    // write fails.
    platform.store.set = () => Promise.reject(new Error('quota'));
    const more = loader();
    await page.onSearch('word');
    await page.load(more);
    expect(queries()).toEqual([]);
    expect([page.searching, page.ended, more.done, page.posts]).toEqual([false, true, 1, []]);
    expect(page.search).toEqual(['kept']);
    // One toast for the search and one for the load-more, since both write the history before
    // asking the server.
    expect(toasts()).toEqual(['long: An error occurred, please try again later', 'long: An error occurred, please try again later']);
  });

  it('search screens stacked on one another each add to the history as stored, not to the copy they read', async () => {
    // From home "summit", then a result, its category and a search there for "festival", back
    // three times to the first search screen, and "market".
    const { page: home, platform } = setup();
    await home.onSearch('summit');
    const catalogue = new CatalogueHolder();
    catalogue.use('english', new TextCatalogue(english));
    const core = new ContentService({ ...platform, info: platform.info, catalogue, now: () => 1 });
    core.setConfig({ root_endpoint: 'https://site.test/wp-json', last_time: 1 });
    // This screen has its own content service and catalogue but the same platform, so the stored
    // history is what the two screens share.
    const inCategory = new SearchPage({ core, platform, catalogue }, { data: { id: 3, name: 'Arts' } }, () => NOW);
    inCategory.onCreated();
    await inCategory.onSearch('festival');
    expect(inCategory.search).toEqual(['festival', 'summit']);
    await home.onSearch('market');
    // `home` last saw only "summit". Had it written from its own copy, the result would be
    // "market", "summit", and "festival" would be lost.
    expect(await platform.store.get('search')).toEqual(['market', 'festival', 'summit']);
    expect(home.search).toEqual(['market', 'festival', 'summit']);
    // A failed clear keeps the history and says so.
    platform.store.remove = () => Promise.reject(new Error('locked'));
    home.clear();
    platform.dialogs.press('Yes');
    await flush(10);
    expect(home.search).toHaveLength(3);
    expect(platform.toasts.shown.at(-1)?.message).toBe('An error occurred, please try again later');
  });

  it('a reply of an older search is dropped, and its end leaves the newer search running', async () => {
    let release: (value: Reply) => void = () => undefined;
    // A reply the test lets go by hand, so the older search can be made to answer after the newer
    // one has finished.
    const held = new Promise<Reply>((resolve) => (release = resolve));
    const { page } = setup({ answer: (search) => (search === 'slow' ? (held as unknown as Reply) : json([post(7)])) });
    const slow = page.onSearch('slow');
    // Lets the slow search get as far as its request; otherwise it could be overtaken before
    // sending anything, which is a different case.
    await flush();
    const fast = page.onSearch('fast');
    await flush(2);
    expect(page.searching).toBe(true);
    await fast;
    expect(page.posts?.map((p) => p.id)).toEqual([7]);
    release(json([post(1), post(2)]));
    await slow;
    // Posts 1 and 2 never appear, and the page number stays at 2 as the fast search left it.
    expect([page.posts?.map((p) => p.id), page.page, page.searching]).toEqual([[7], 2, false]);
  });

  it('a search overtaken while its history is being written sends nothing', async () => {
    const { page, platform, queries } = setup();
    await flush();
    const write = platform.store.set.bind(platform.store);
    let release: () => void = () => undefined;
    // Holds the write itself, not just its result: nothing reaches the store until `release` is
    // called. The flush after the first search lets it arrive here, as `release` does nothing
    // before that.
    platform.store.set = (key, value) => new Promise((resolve) => (release = () => void write(key, value).then(resolve)));
    const first = page.onSearch('first');
    await flush();
    // Put back before the second search starts, so only the first search's write is held.
    platform.store.set = write;
    const second = page.onSearch('second');
    release();
    await Promise.all([first, second]);
    expect(queries()).toEqual([`search=second&t=${NOW}&page=1`]);
    // The overtaken search sends no request, yet its keyword is kept: the second write adds to the
    // first instead of replacing it.
    expect([page.search, page.posts?.length, page.searching]).toEqual([['second', 'first'], 2, false]);
  });

  it('a load-more that fires while a search is out is ended at once and asks for nothing', async () => {
    const { page, queries } = setup();
    const searching = page.onSearch('word');
    const more = loader();
    await page.load(more);
    await searching;
    // The control is completed although nothing was loaded, and the one request is the search's
    // own; page 2 is not asked for.
    expect([more.done, queries().length, page.posts?.length]).toEqual([1, 1, 2]);
  });

  it('opened from a category: the "Search in" toast once, and every request carries the category', async () => {
    const { page, queries, toasts } = setup({ params: { data: { id: 7, name: 'World' } } });
    await page.onSearch('news');
    await page.load(loader());
    // Neither the search nor the load-more repeats the toast.
    expect(toasts()).toEqual(['long: Search in World']);
    expect(queries()).toEqual([`search=news&t=${NOW}&page=1&categories=7`, `search=news&t=${NOW}&page=2&categories=7`]);
  });

  // Each row gives the typed text and its form in the address, lower-cased first and then
  // percent-encoded as UTF-8. The plus signs must become `%2B`, since a bare plus in a query reads
  // as a space.
  it.each([
    ['an emoji', 'Café 🎉', 'caf%C3%A9%20%F0%9F%8E%89'],
    ['"c++"', 'C++', 'c%2B%2B'],
    ['2,000 characters', 'x'.repeat(2000), 'x'.repeat(2000)],
    // A lone surrogate is sent as the replacement character, as a browser writes it in an address.
    ['a lone surrogate', 'bad\ud800', 'bad%EF%BF%BD'],
  ])('typed text of any kind (%s) is searched, never a crash', async (_, typed, sent) => {
    const { page, queries } = setup();
    // `encodeURIComponent` throws on a lone surrogate, so this checks that the search resolves for
    // such text too.
    await expect(page.onSearch(typed)).resolves.toBeUndefined();
    expect([page.searching, page.ended]).toEqual([false, true]);
    // The history keeps the typed characters, lone surrogate included; the replacement happens
    // only in the address.
    expect(page.search).toEqual([typed.toLowerCase()]);
    expect(queries()).toEqual([`search=${sent}&t=${NOW}&page=1`]);
    expect(page.posts).toHaveLength(2);
  });

  it('clearing the history: "No" keeps it; "Yes" removes the stored key, then empties the panel', async () => {
    const { page, platform } = setup({ store: { search: ['one', 'two'] } });
    await flush();
    page.clear();
    await flush();
    expect(platform.dialogs.open[0]).toMatchObject({ title: 'Clear history', message: 'Are you sure to clear Search history?' });
    expect(platform.dialogs.open[0]?.buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
    platform.dialogs.press('No');
    expect(page.search).toEqual(['one', 'two']);
    page.clear();
    await flush();
    platform.dialogs.press('Yes');
    await flush();
    // The panel ends with an empty list, but the store has no key at all rather than an empty
    // list.
    expect([page.search, await platform.store.get('search')]).toEqual([[], undefined]);
  });

  it('a search made before the stored history has been read keeps the stored entries', async () => {
    const { page, platform } = setup({ store: { search: ['kept'] } });
    // There is deliberately no flush before this search: the screen's own list may still be empty,
    // and writing from it would store just "new" and lose "kept".
    await page.onSearch('new');
    expect(await platform.store.get('search')).toEqual(['new', 'kept']);
  });
});
