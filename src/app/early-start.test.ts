/*
 * Exercises startEarly against two fake HTTP clients: an early one that records what goes out
 * during start-up, and a later one that stands for the rest of the app. A test stores a language
 * and perhaps kept values, starts the early requests, waits, then sends the app's own requests
 * through the client that answer() wraps around the later one. A request that reaches the later
 * client was not served by an early reply, so the two URL records together show what was sent,
 * what was reused and what was dropped. Stored values have to be written before startEarly is
 * called, because it starts its reads at once.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../platform/ports';
import { fakePlatform, flush, json, type FakeHttp, type Reply } from '../testing/fakes';
import { CatalogueHolder } from '../services/catalogue';
import { ContentService } from '../services/content-service';
import { objectParams } from '../services/params';
import { firstFeedPage, routes } from '../services/routes';
import { cacheKey } from '../services/stored-replies';
import { CONFIG_ADDRESS_KEY, startEarly } from './early-start';
import { prefetchFirstScreen } from './first-screen';

const CONFIG = { root_endpoint: 'http://site/wp-json', last_time: 7 };

function setup(
  language: unknown,
  catalogue: Reply = json({ general: { config: { url: 'http://site/en/' } } }),
  site: { config?: Reply; categories?: Reply } = {},
) {
  const platform = fakePlatform();
  const early = platform.http as FakeHttp;
  // Requests are told apart by URL alone, and whatever matches no earlier branch counts as the
  // configuration request. That reply echoes its own URL in "from", so a test can tell which of
  // several configuration requests produced the body it received.
  early.handler = (request) => {
    if (request.url.endsWith('.json')) return catalogue;
    if (request.url.includes('/m_categories')) return site.categories ?? json([{ id: 5, name: 'World' }, { id: 6, name: 'Sport' }]);
    if (request.url.includes('/m_posts')) return json([{ id: 1, title: { rendered: 'First' } }]);
    return site.config ?? json({ ...CONFIG, from: request.url });
  };
  if (language !== undefined) void platform.store.set('language', language as string);
  // Taken from a second fake platform so that its record of requests stays separate from the early
  // client's.
  const later = fakePlatform().http as FakeHttp;
  later.handler = () => json({ from: 'later' });
  return { platform, early, later };
}

/** The content service's own first reads through `http` (the shell's, then the feed's): the feed's outcome. */
async function firstReads(platform: ReturnType<typeof fakePlatform>, http: HttpClient) {
  // Shares the platform's store but sends through the given client. The configuration has to be
  // set before the prefetch, since the early replies are matched by exact address and both sides
  // must build it from the same root and last_time. Category 5 is the first entry of the default
  // list.
  const core = new ContentService({ ...platform, http, catalogue: new CatalogueHolder() });
  core.setConfig(CONFIG);
  await prefetchFirstScreen(core);
  return core.request(routes.posts, { search: objectParams(firstFeedPage(5)) });
}

describe('startEarly', () => {
  it('reads the language, fetches its catalogue and sends the configuration request; the shell takes each reply once', async () => {
    const { platform, early, later } = setup('english');
    const start = startEarly(platform.store, early, () => 77);
    const http = start.answer(later);
    // This resolves once the configuration request is out, without waiting for its reply, so the
    // record still holds just two addresses and none of the first screen's reads.
    await start.settled;
    expect(early.urls()).toEqual(['./assets/i18n/english.json', 'http://site/en/wp-json/wp/v2/m_config?t=77']);

    expect((await http.send({ method: 'GET', url: './assets/i18n/english.json' }))?.body).toContain('http://site/en/');
    // The early request carried t=77 and this one t=80. They match because the early reply is
    // filed under the address up to "?t=", and digits alone may follow it.
    expect((await http.send({ method: 'GET', url: 'http://site/en/wp-json/wp/v2/m_config?t=80' }))?.body).toContain('root_endpoint');
    // A second request ("Try again", another catalogue) goes out as usual.
    await http.send({ method: 'GET', url: 'http://site/en/wp-json/wp/v2/m_config?t=90' });
    await http.send({ method: 'GET', url: './assets/i18n/english.json' });
    await http.send({ method: 'GET', url: 'http://site/en/wp-json/wp/v2/m_config?t=90x' });
    expect(later.urls()).toEqual(['http://site/en/wp-json/wp/v2/m_config?t=90', './assets/i18n/english.json', 'http://site/en/wp-json/wp/v2/m_config?t=90x']);
  });

  it('keeps the address for the next start, which sends the configuration request before the catalogue has arrived', async () => {
    let arrive!: () => void;
    const held = new Promise<Partial<HttpResponse>>((resolve) => (arrive = () => resolve(json({ general: { config: { url: 'http://site/en/' } } }))));
    const { platform, early, later } = setup('english', () => held);
    void platform.store.set(CONFIG_ADDRESS_KEY, { language: 'english', url: 'http://site/en/' });
    const start = startEarly(platform.store, early, () => 77);
    // The catalogue is still held back here, so this await can finish only because sending to the
    // kept address settles the start by itself.
    await start.settled;
    expect(early.urls()).toEqual(['./assets/i18n/english.json', 'http://site/en/wp-json/wp/v2/m_config?t=77']);
    arrive();
    // Lets the catalogue's reply be handled. It names the address already used, so no second
    // configuration request may follow.
    await flush();
    const http = start.answer(later);
    expect((await http.send({ method: 'GET', url: 'http://site/en/wp-json/wp/v2/m_config?t=80' }))?.body).toContain('m_config?t=77');
    expect(early.urls().filter((url) => url.includes('m_config'))).toHaveLength(1);
    expect(later.sent).toHaveLength(0);
  });

  it('sends the first screen\'s reads once the configuration reply is in, which the content service\'s own requests take', async () => {
    const { platform, early, later } = setup('english');
    const start = startEarly(platform.store, early, () => 77);
    await flush();
    const categories = 'http://site/wp-json/wp/v2/m_categories?parent=0&t=7';
    const firstPage = 'http://site/wp-json/wp/v2/m_posts?page=1&categories=5&t=7';
    // The first two requests are the catalogue and the configuration, so the slice leaves the
    // first screen's reads in the order they were sent.
    expect(early.urls().slice(2)).toEqual([categories, firstPage]);

    const http = start.answer(later);
    const feed = await firstReads(platform, http);
    expect(feed.ok && feed.value.body).toContain('First');
    expect(later.sent).toHaveLength(0);
    // Each reply is taken once: the same read later asks the site again.
    await http.send({ method: 'GET', url: categories });
    expect(later.urls()).toEqual([categories]);
  });

  it.each([
    ['the configuration request fails', { config: json({}, 500) }],
    ['the site is in maintenance', { config: json({ ...CONFIG, maintenance: 'Back soon' }) }],
    ['the configuration has no REST root', { config: json({ last_time: 7 }) }],
    ['the configuration reply is not JSON', { config: { status: 200, body: '<html>' } }],
    ['the category list fails', { categories: json({}, 500) }],
    ['the category list is empty', { categories: json([]) }],
  ])('sends no further read when %s', async (_name, site) => {
    const { platform, early } = setup('english', undefined, site);
    startEarly(platform.store, early, () => 77);
    // Waiting for settled would be too early to prove an absence, as it resolves before the
    // configuration reply has been acted on. The flush lets that chain run to its end.
    await flush();
    const reads = early.urls().filter((url) => url.includes('/m_posts'));
    expect(reads).toEqual([]);
    // The rows that override the category reply do send the list request, so its absence is
    // checked only for the configuration rows.
    if (!('categories' in site)) expect(early.urls().filter((url) => url.includes('/m_categories'))).toEqual([]);
  });

  describe('with the category list the last start kept', () => {
    // Has to equal the key startEarly reads, which is built from the same route with empty
    // parameters.
    const KEPT_KEY = cacheKey(`wp/v2/${routes.categories(0)}`, {});
    const page = (category: number) => `http://site/wp-json/wp/v2/m_posts?page=1&categories=${category}&t=7`;
    const kept = (ids: number[]) => ({ _body: JSON.stringify(ids.map((id) => ({ id, name: `C${id}` }))), status: 200, statusText: 'OK', headers: {}, url: '' });

    it.each([
      ['opens with the same category: that page is the one the feed takes', [5, 6], [5]],
      ['opens with another category now: that page goes unused, and the right one follows', [9, 5], [9, 5]],
    ])('sends the first page of the category it opened with beside the new list; the new list %s', async (_name, keptIds, pages) => {
      let answer!: () => void;
      // Holding the list's reply open separates a page sent on the strength of the kept list from
      // one sent after the new list.
      const listHeld = new Promise<Partial<HttpResponse>>((resolve) => (answer = () => resolve(json([{ id: 5, name: 'World' }, { id: 6, name: 'Sport' }]))));
      const { platform, early, later } = setup('english', undefined, { categories: () => listHeld });
      await platform.store.set(KEPT_KEY, kept(keptIds));
      const start = startEarly(platform.store, early, () => 77);
      await flush();
      // Out before the list has answered.
      expect(early.urls().slice(2)).toEqual(['http://site/wp-json/wp/v2/m_categories?parent=0&t=7', page(keptIds[0]!)]);
      answer();
      await flush();
      // With [5, 6] kept, the guess 5 matches the new list and one page is sent. With [9, 5] kept,
      // page 9 goes out first and page 5 follows once the list turns out to open with 5.
      expect(early.urls().slice(3)).toEqual(pages.map(page));

      const http = start.answer(later);
      const feed = await firstReads(platform, http);
      expect(feed.ok && feed.value.body).toContain('First');
      expect(later.sent).toHaveLength(0);
      // A page that went unused is not kept for a later request.
      for (const id of keptIds.filter((id) => id !== 5)) await http.send({ method: 'GET', url: page(id) });
      // For [9, 5] this asks for page 9, whose early reply was dropped. For [5, 6] it asks for
      // page 6, which was never sent early. Both must reach the later client.
      expect(later.urls()).toEqual(keptIds.filter((id) => id !== 5).map(page));
    });

    it('drops that page when the new list fails, and sends no other', async () => {
      const { platform, early, later } = setup('english', undefined, { categories: json({}, 500) });
      await platform.store.set(KEPT_KEY, kept([9]));
      const start = startEarly(platform.store, early, () => 77);
      await flush();
      // The page for 9 left before the failure was known. A failed list yields no first category,
      // so no replacement follows.
      expect(early.urls().filter((url) => url.includes('/m_posts'))).toEqual([page(9)]);
      await start.answer(later).send({ method: 'GET', url: page(9) });
      expect(later.urls()).toEqual([page(9)]);
    });

    it.each([
      ['a body that is not JSON', { _body: '<html>', status: 200 }],
      ['a body that is no category list', { _body: '{"id":9}', status: 200 }],
      ['an empty list', { _body: '[]', status: 200 }],
      ['an entry of the wrong shape', 'x'],
    ])('sends no page ahead of the list for %s', async (_name, entry) => {
      const { platform, early } = setup('english');
      await platform.store.set(KEPT_KEY, entry);
      startEarly(platform.store, early, () => 77);
      await flush();
      // An unusable kept entry gives no guess, so the order falls back to the list first and then
      // the page of its first category, 5.
      expect(early.urls().slice(2)).toEqual(['http://site/wp-json/wp/v2/m_categories?parent=0&t=7', page(5)]);
    });
  });

  it.each([
    ['no address kept', undefined],
    ['an address kept for another language', { language: 'hindi', url: 'http://site/en/' }],
    ['an address the catalogue no longer names', { language: 'english', url: 'http://old/' }],
    ['a kept value of the wrong shape', 'http://site/en/'],
  ])('with %s, asks the catalogue\'s address, which the shell takes, and keeps it', async (_name, kept) => {
    const { platform, early, later } = setup('english');
    if (kept !== undefined) await platform.store.set(CONFIG_ADDRESS_KEY, kept);
    const start = startEarly(platform.store, early, () => 77);
    await start.settled;
    // With the old address kept, settled resolves as soon as that first request is out. The flush
    // gives the catalogue time to name the new address and the store time to receive it.
    await flush();
    const http = start.answer(later);
    const reply = await http.send({ method: 'GET', url: 'http://site/en/wp-json/wp/v2/m_config?t=80' });
    // The echoed URL shows that the reply came from the catalogue's address and, by its t=77, from
    // the early request.
    expect(reply?.body).toContain('http://site/en/wp-json/wp/v2/m_config?t=77');
    expect(later.sent).toHaveLength(0);
    // Nothing answers the old address any more.
    await http.send({ method: 'GET', url: 'http://old/wp-json/wp/v2/m_config?t=80' });
    expect(later.urls()).toEqual(['http://old/wp-json/wp/v2/m_config?t=80']);
    // The first screen's reads follow the reply the shell took, only that one.
    expect(early.urls().filter((url) => url.includes('/m_categories'))).toHaveLength(1);
    expect(await platform.store.get(CONFIG_ADDRESS_KEY)).toEqual({ language: 'english', url: 'http://site/en/' });
  });

  it.each([
    ['no stored language', undefined, undefined],
    ['a stored value that is no language name', '../x', undefined],
    ['a catalogue that is missing', 'english', json({}, 404)],
    ['a catalogue that is not JSON', 'english', { status: 200, body: '<html>' }],
    ['a catalogue without an address', 'english', json({ general: { config: { url: '' } } })],
  ])('sends no configuration request with %s', async (_name, language, catalogue) => {
    const { platform, early } = setup(language, catalogue);
    const start = startEarly(platform.store, early);
    // In these rows settled resolves because the whole chain ends without a configuration request.
    // The flush lets that happen before the absence is checked.
    await flush();
    expect(early.urls().filter((url) => url.includes('m_config'))).toEqual([]);
    // The app goes on loading all the same.
    await expect(start.settled).resolves.toBeUndefined();
  });
});
