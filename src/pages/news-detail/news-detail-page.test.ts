/*
 * Runs the category tabs screen on a fake platform, with a real `Navigation` and `ContentService`
 * in between, so a test sees both the requests sent and the feeds created. Each test builds its
 * own set with `setup`, calls `onCreated` and flushes pending promises to let the first request
 * end. Fake timers then stand for the pauses between attempts: the clock is moved by hand and the
 * entries of `http.sent` are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { CatalogueHolder } from '../../services/catalogue';
import { ContentService } from '../../services/content-service';
import type { HttpRequest } from '../../platform/ports';
import { fakePlatform, flush, json, type Reply } from '../../testing/fakes';
import { NewsDetailPage } from './news-detail-page';

/**
 * `roots` receives a screen's name and parameters when a tab's stack creates it, so it shows which
 * feeds exist and in what order they were made. A handler may read a variable of the test, which
 * lets the answer change between two requests.
 */
function setup(handler: (request: HttpRequest) => Reply) {
  const platform = fakePlatform();
  platform.http.handler = handler;
  const core = new ContentService({ ...platform, catalogue: new CatalogueHolder() });
  core.setConfig({ root_endpoint: 'https://site.test/wp-json' });
  const roots: Array<[string, unknown]> = [];
  const createNav = () =>
    new Navigation({
      load: async (name) => ({ create: (_s: never, params: Record<string, unknown>) => (roots.push([name, params]), {}), view: {} }),
      services: () => ({}),
    });
  const screen = new NewsDetailPage({ core, catalogue: new CatalogueHolder(), createNav });
  return { screen, http: platform.http, roots, core, store: platform.store };
}

/**
 * The ids are out of numeric order, so sorting by id would fail the order check, and two entries
 * lack `image` and `description`, so records without them must be accepted.
 */
const categories = [
  { id: 4, name: 'World &amp; Politics', image: '', description: '' },
  { id: 2, name: 'Sport' },
  { id: 9, name: 'Tech' },
];

describe('NewsDetailPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the top-level categories and makes one tab each, in the order received', async () => {
    const { screen, http, roots } = setup(() => json(categories));
    screen.onCreated();
    await flush();
    expect(http.urls()).toEqual(['https://site.test/wp-json/wp/v2/m_categories?parent=0']);
    expect(screen.loaded).toBe(true);
    expect(screen.tabs.map((t) => [t.id, t.name, t.params])).toEqual([
      [4, 'World &amp; Politics', { category: 4 }],
      [2, 'Sport', { category: 2 }],
      [9, 'Tech', { category: 9 }],
    ]);
    // Only the first tab's feed exists until another tab is selected.
    expect(roots).toEqual([['NewsPage', { category: 4 }]]);
    // Position 2 is selected twice but adds one root, since `select` makes a stack just for a
    // position that has none. Position 1 is not visited, so its entry stays undefined.
    screen.select(2);
    screen.select(0);
    screen.select(2);
    await flush();
    expect(screen.selected).toBe(2);
    expect(roots).toEqual([['NewsPage', { category: 4 }], ['NewsPage', { category: 9 }]]);
    expect(screen.navs[1]).toBeUndefined();
  });

  it('moves to the next and previous tab, and not past either end', async () => {
    const { screen } = setup(() => json(categories));
    screen.onCreated();
    await flush();
    // From 0 this calls `select(-1)`, which finds no tab and changes nothing; likewise the third
    // `next` asks for position 3 and stays at 2.
    screen.previous();
    expect(screen.selected).toBe(0);
    screen.next();
    screen.next();
    screen.next();
    expect(screen.selected).toBe(2);
    screen.previous();
    expect(screen.selected).toBe(1);
  });

  it('an empty list: loaded with no tabs, and no further attempt', async () => {
    const { screen, http, roots } = setup(() => json([]));
    screen.onCreated();
    await flush();
    // An empty array is still a valid list: no failure is counted, no timer is set, and
    // `select(0)` is skipped.
    expect([screen.loaded, screen.tabs, roots]).toEqual([true, [], []]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.sent).toHaveLength(1);
  });

  // A success status with a body that cannot be tabs (a proxy's page, a broken reply) is a failure:
  // the screen goes on asking instead of staying dead until the app restarts.
  it.each([
    ['a body that is no list', json({ code: 'odd' })],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['an empty body', { status: 200, body: '' }],
  ])('%s: the screen says the site could not be reached and the request is repeated until a list comes', async (_, reply) => {
    let answer = reply;
    const { screen, http } = setup(() => answer);
    screen.onCreated();
    await flush();
    expect([screen.loaded, screen.failed]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.sent).toHaveLength(2);
    expect([screen.loaded, screen.failed]).toEqual([true, true]);
    // Two failures are counted by now, so the next pause is 2000 ms and request 3 is the first to
    // meet the new answer.
    answer = json(categories);
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.sent).toHaveLength(3);
    expect([screen.loaded, screen.failed, screen.tabs.length]).toEqual([true, false, 3]);
  });

  it('repeats a failed request after a pause that grows from 1 s to at most 10 s, until a reply comes', async () => {
    let up = false;
    const { screen, http } = setup(() => (up ? json(categories.slice(0, 1)) : null));
    screen.onCreated();
    await flush();
    expect(http.sent).toHaveLength(1);
    // `retryDelay` doubles from 1000 for each failure; the fifth would give 16000 and is cut to
    // 10000. The loop looks 1 ms before the end of each pause and again at its end, so an early or
    // a late repeat fails.
    const pauses = [1000, 2000, 4000, 8000, 10000, 10000];
    for (const [i, pause] of pauses.entries()) {
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(http.sent).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(http.sent).toHaveLength(i + 2);
      expect([screen.loaded, screen.failed]).toEqual([true, true]);
    }
    // Seven requests have failed and the next is due in 10000 ms; the eighth succeeds and must set
    // no further timer.
    up = true;
    await vi.advanceTimersByTimeAsync(10000);
    expect(screen.loaded).toBe(true);
    expect(screen.tabs).toHaveLength(1);
    const sent = http.sent.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.sent).toHaveLength(sent);
  });

  it('an error reply is retried like no reply; destroying the screen stops the repeats', async () => {
    const { screen, http } = setup(() => json({ code: 'rest_error' }, 500));
    screen.onCreated();
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.sent).toHaveLength(2);
    // The second failure has already set a timer of 2000 ms, which `onDestroyed` must clear or a
    // third request would go out.
    screen.onDestroyed();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.sent).toHaveLength(2);
  });

  it('online, Retry asks again at once instead of waiting for the next repeat', async () => {
    let up = false;
    const { screen, http } = setup(() => (up ? json(categories) : null));
    screen.onCreated();
    await flush();
    expect([screen.loaded, screen.failed]).toEqual([true, true]);
    up = true;
    // The 1000 ms timer of the first failure is still pending; unless `tryAgain` clears it, the
    // final count would be 3.
    screen.tryAgain();
    await flush();
    expect(http.sent).toHaveLength(2);
    expect([screen.failed, screen.tabs.length]).toEqual([false, 3]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.sent).toHaveLength(2);
  });

  it('a reply that arrives after the screen is destroyed is dropped', async () => {
    // The handler's promise hands its `resolve` to `answer`, so the test decides when the reply
    // arrives, here after `onDestroyed`.
    let answer: (value: ReturnType<typeof json>) => void = () => undefined;
    const { screen } = setup(() => () => new Promise((resolve) => (answer = resolve)));
    screen.onCreated();
    await flush();
    screen.onDestroyed();
    answer(json(categories));
    await flush();
    expect([screen.loaded, screen.tabs.length]).toEqual([false, 0]);
  });

  it('offline with nothing stored: no spinner for ever and no timed retries, but the empty picture and a retry', async () => {
    const { screen, http, core, store } = setup(() => json(categories));
    core.setOffline();
    screen.onCreated();
    await flush();
    expect([screen.loaded, screen.failed, screen.tabs]).toEqual([true, true, []]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(http.sent).toHaveLength(0);

    // A reply stored since (or the app back online): the retry button shows the tabs.
    await store.set('_cachewp/v2/m_categories?parent=0', { _body: JSON.stringify(categories), status: 200 });
    // `loaded` goes back to false before the request is made, so the check on the next line needs
    // no flush.
    screen.tryAgain();
    expect(screen.loaded).toBe(false);
    await flush();
    expect([screen.loaded, screen.failed, screen.tabs.length]).toEqual([true, false, 3]);
  });
});
