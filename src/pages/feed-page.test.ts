/*
 * Runs the feed screens on a `ContentService` over a fake platform, whose HTTP handler answers
 * page numbers from a table, and checks the queries sent and the paging state left behind. Every
 * test builds its own services and screen, so no requests or clock carry over between tests.
 * `onCreated` starts the first request without waiting for it, and `flush` lets it settle before
 * the state is read.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueHolder, TextCatalogue } from '../services/catalogue';
import { ContentService } from '../services/content-service';
import type { Completer } from '../services/paginator';
import { fakePlatform, flush, json } from '../testing/fakes';
import type { FeedPage } from './feed-page';
import { HotPage } from './hot/hot-page';
import { ImagesPage } from './images/images-page';
import { NewsPage } from './news/news-page';
import { VideosPage } from './videos/videos-page';

const post = (id: number) => ({ id, title: `Post ${id}`, date: '2020-01-01T00:00:00', comment: 0, format: '', image: '', image_square: '' });

/** Services around a fake server that answers each page from a table; absent page = empty list. */
function services(pages: Record<number, number[] | 'fail'> = { 1: [1, 2] }) {
  const platform = fakePlatform();
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue({ general: { infiniteSpinner: 'ios', pullingIcon: 'ios-refresh-outline' } }));
  let now = 1000;
  const core = new ContentService({ ...platform, info: platform.info, catalogue, now: () => now });
  core.setConfig({ root_endpoint: 'https://site.test/wp-json', last_time: 1 });
  platform.http.handler = (request) => {
    // A request without a `page` parameter becomes page 0, since `Number(null)` is 0, and gets an
    // empty list unless the table has that entry.
    const page = Number(new URL(request.url).searchParams.get('page'));
    const entry = pages[page] ?? [];
    return entry === 'fail' ? { status: 500, body: '{}' } : json(entry.map(post));
  };
  // Leaves only the query string, so the tests compare parameters and their order; an address
  // outside this route stays whole and fails the comparison.
  const queries = () => platform.http.urls().map((u) => u.replace(/^https:\/\/site\.test\/wp-json\/wp\/v2\/m_posts\??/, ''));
  return { core, catalogue, platform, queries, tick: () => (now += 1000) };
}

/**
 * `complete` counts through `this`, so it must be called as a method of the object.
 */
const done = (): Completer & { done: number } => ({ done: 0, complete() { this.done += 1; } });

describe('feed screens', () => {
  it.each([
    ['VideosPage', (s: ReturnType<typeof services>) => new VideosPage(s), 'format=play&page=1&t=1'],
    ['ImagesPage', (s: ReturnType<typeof services>) => new ImagesPage(s), 'format=image&page=1&t=1'],
    ['HotPage', (s: ReturnType<typeof services>) => new HotPage(s), 'orderby=comment&page=1&t=1'],
    ['NewsPage with a category', (s: ReturnType<typeof services>) => new NewsPage(s, { category: 7 }), 'page=1&categories=7&t=1'],
    ['NewsPage without one', (s: ReturnType<typeof services>) => new NewsPage(s, {}), 'page=1&t=1'],
    ['NewsPage with a category that is no id', (s: ReturnType<typeof services>) => new NewsPage(s, { category: 'x' }), 'page=1&t=1'],
  ])('%s asks for its first page on creation with its own parameters', async (_, make, query) => {
    const s = services();
    const screen: FeedPage = make(s);
    // Construction alone sends nothing; the request belongs to `onCreated`.
    expect(s.queries()).toEqual([]);
    screen.onCreated();
    expect(screen.loaded).toBe(false);
    await flush();
    expect(s.queries()).toEqual([query]);
    expect(screen.posts?.map((p) => p.id)).toEqual([1, 2]);
    // `page` is the next page to ask for, hence 2 once page 1 has arrived.
    expect([screen.page, screen.over, screen.loaded]).toEqual([2, false, true]);
  });

  it('reads the spinner and pull-to-refresh texts of the catalogue', () => {
    const s = services();
    const screen = new VideosPage(s);
    screen.onCreated();
    expect(screen.texts).toMatchObject({ infiniteSpinner: 'ios', pullingIcon: 'ios-refresh-outline', refreshing: '' });
  });

  it('loads on to the empty page, then a refresh renews the time stamp and starts again at page 1', async () => {
    const s = services({ 1: [1, 2], 2: [3] });
    const screen = new NewsPage(s, { category: 3 });
    screen.onCreated();
    await flush();
    const loader = done();
    // Page 2 adds post 3, making three posts; page 3 is not in the table, so its empty list sets
    // `over` and `page` stays at 3.
    await screen.load(loader);
    await screen.load(loader);
    expect(loader.done).toBe(2);
    expect([screen.posts?.length, screen.page, screen.over]).toEqual([3, 3, true]);
    // Moves the clock from 1000 to 2000, the `t` expected after the refresh; earlier queries carry
    // the configured `last_time` of 1.
    s.tick();
    const refresher = done();
    await screen.doRefresh(refresher);
    expect(refresher.done).toBe(1);
    expect(s.queries()).toEqual(['page=1&categories=3&t=1', 'page=2&categories=3&t=1', 'page=3&categories=3&t=1', 'page=1&categories=3&t=2000']);
    expect([screen.posts?.length, screen.page, screen.over]).toEqual([2, 2, false]);
  });

  it('ignores a pull while the first request is out', async () => {
    const s = services();
    const screen = new ImagesPage(s);
    screen.onCreated();
    const refresher = done();
    // No flush comes before this pull, so the first request is still pending; the refresher must
    // complete even though no second query goes out.
    await screen.doRefresh(refresher);
    expect(refresher.done).toBe(1);
    await flush();
    expect(s.queries()).toHaveLength(1);
  });

  it('a failed first request ends loading with nothing to show; pulling tries again', async () => {
    const pages: Record<number, number[] | 'fail'> = { 1: 'fail' };
    const s = services(pages);
    const screen = new VideosPage(s);
    screen.onCreated();
    await flush();
    // A failure leaves `over` false, so it is not mistaken for the end of the list.
    expect([screen.posts, screen.loaded, screen.over]).toEqual([undefined, true, false]);
    // The handler reads this same table object at each request, so the change makes the next pull
    // succeed.
    pages[1] = [5];
    await screen.doRefresh(done());
    expect(screen.posts?.map((p) => p.id)).toEqual([5]);
  });
});
