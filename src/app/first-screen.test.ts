/*
 * Runs prefetchFirstScreen over a fake HTTP client with the real content service, then lets the
 * real page models ask for the same data. Prefetch and pages share one `core`, since the kept
 * replies live there, and the client's log shows whether anything was sent twice. The second test
 * checks that a bad category list ends the sequence after one request.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueHolder, TextCatalogue } from '../services/catalogue';
import { ContentService } from '../services/content-service';
import { fakePlatform, flush, json, type FakeHttp } from '../testing/fakes';
import { NewsPage } from '../pages/news/news-page';
import { NewsDetailPage } from '../pages/news-detail/news-detail-page';
import type { Navigation } from './navigation';
import { prefetchFirstScreen } from './first-screen';

describe('prefetchFirstScreen', () => {
  it('asks for the categories and the first category\'s first page as the screens do, so that theirs send nothing more', async () => {
    const platform = fakePlatform();
    const http = platform.http as FakeHttp;
    // Two categories, so that the 7 in the posts address shows the first one was picked.
    http.handler = (request) => (request.url.includes('m_categories') ? json([{ id: 7, name: 'World' }, { id: 9, name: 'Sport' }]) : json([{ id: 1, title: 'One' }]));
    const catalogue = new CatalogueHolder();
    catalogue.use('english', new TextCatalogue({ general: { infiniteSpinner: 'ios' } }));
    const core = new ContentService({ ...platform, catalogue, now: () => 5 });
    // The expected addresses carry this `last_time` as t=42, not the 5 of the fixed clock.
    core.setConfig({ root_endpoint: 'http://site/wp-json', last_time: 42 });

    await prefetchFirstScreen(core);
    expect(http.urls()).toEqual(['http://site/wp-json/wp/v2/m_categories?parent=0&t=42', 'http://site/wp-json/wp/v2/m_posts?page=1&categories=7&t=42']);

    const roots: Array<[string, unknown]> = [];
    // The stub navigation only records `setRoot`, so no feed is created here; the test builds
    // NewsPage itself with the recorded parameters.
    const tabs = new NewsDetailPage({ core, catalogue, createNav: () => ({ setRoot: async (name: string, params: unknown) => void roots.push([name, params]) }) as unknown as Navigation });
    tabs.onCreated();
    await flush();
    expect(roots).toEqual([['NewsPage', { category: 7 }]]);
    const feed = new NewsPage({ core, catalogue }, { category: 7 });
    feed.onCreated();
    await flush();
    expect(feed.posts?.map((p) => p.id)).toEqual([1]);
    // Still the two prefetch requests, after both pages have loaded their data.
    expect(http.sent).toHaveLength(2);
  });

  it('stops after a failed or unreadable category list', async () => {
    // An error status, an object instead of a list, and a list with no first element. Each gets a
    // new platform, so its request count starts at zero.
    for (const reply of [json({ code: 'x' }, 500), json({ not: 'a list' }), json([])]) {
      const platform = fakePlatform();
      (platform.http as FakeHttp).handler = () => reply;
      const core = new ContentService({ ...platform, catalogue: new CatalogueHolder() });
      core.setConfig({ root_endpoint: 'http://site/wp-json' });
      await prefetchFirstScreen(core);
      expect((platform.http as FakeHttp).sent).toHaveLength(1);
    }
  });
});
