/*
 * Checks how a post list picks its layout, what its rows show, when a tap sends a post's request,
 * and which titles can be drawn as plain text. The model runs against an in-memory store, and
 * `chosen` takes it through one layout choice with the given sources. The request tests pair a
 * real content service with a fake HTTP layer that records what is sent, so they can tell a
 * request sent at the tap from one sent later or twice. Those tests depend on order: favorites are
 * stored before the model reads them, and pending promises are let run before the log is checked.
 */
import { describe, expect, it } from 'vitest';
import { Navigation } from '../../app/navigation';
import { MemoryStore } from '../../platform/web/local-store';
import { CatalogueHolder } from '../../services/catalogue';
import { ContentService } from '../../services/content-service';
import type { PostSummary } from '../../services/records';
import { routes } from '../../services/routes';
import { fakePlatform, flush, json, type FakeHttp } from '../../testing/fakes';
import { commentCount, formatClass, formatMark, NO_IMAGE, NO_IMAGE_SQUARE, plainText, PostListModel, thumbnail } from './post-list';

/**
 * Builds a model from the given sources and runs `choose` once, checking that `chosen` turns true
 * only through that call, since rows wait for it. The caller then reads the layout from the
 * returned model.
 */
async function chosen(options: { input?: string; imposed?: unknown; stored?: unknown; failingStore?: boolean }) {
  const store = new MemoryStore();
  // Compared with `undefined` rather than tested for truth, so that the row with an empty stored
  // value really stores ''.
  if (options.stored !== undefined) await store.set('templates', options.stored);
  // `choose` has no catch of its own, so the rejection must be absorbed in `readTemplates`;
  // otherwise `chosen` would stay false and the list would never draw its rows.
  if (options.failingStore) store.get = () => Promise.reject(new Error('broken'));
  const list = new PostListModel({
    config: { getConfig: () => options.imposed as string | undefined },
    store,
    rootNav: () => undefined,
  });
  expect(list.chosen).toBe(false);
  await list.choose(options.input);
  expect(list.chosen).toBe(true);
  return list;
}

describe('PostListModel: choosing the layout', () => {
  // The last two columns are the expected layout and whether its thumbnails are square. With ''
  // imposed and 'column' stored, '' names no layout, so the stored value is reached and `isSquare`
  // gives false.
  it.each([
    ['nothing stored, nothing imposed', {}, 'reverse', true],
    ['the stored choice', { stored: 'list' }, 'list', true],
    ['the server over the stored choice', { stored: 'list', imposed: 'card' }, 'card', false],
    ["the screen's own over the server's", { input: 'list', imposed: 'card', stored: 'column' }, 'list', true],
    ['an empty server value', { imposed: '', stored: 'column' }, 'column', false],
    ['an unknown server value', { imposed: 'grid', stored: 'card' }, 'card', false],
    ['an unknown screen value', { input: 'grid', stored: 'column' }, 'column', false],
    ['an empty stored value', { stored: '' }, 'reverse', true],
    ['a stored value of the wrong type', { stored: { layout: 'card' } }, 'reverse', true],
    ['a store that fails', { failingStore: true }, 'reverse', true],
  ])('%s', async (_, options, layout, square) => {
    const list = await chosen(options);
    expect(list.templates).toBe(layout);
    expect(list.isSquare()).toBe(square);
  });

  it('setTemplates falls back to "reverse" for an empty or absent text', () => {
    const list = new PostListModel({ config: { getConfig: () => undefined }, store: new MemoryStore(), rootNav: () => undefined });
    list.setTemplates('column');
    expect(list.templates).toBe('column');
    for (const value of ['', undefined, null]) {
      list.setTemplates(value);
      expect(list.templates).toBe('reverse');
    }
  });
});

describe('PostListModel: rows', () => {
  const post: PostSummary = { id: 7, title: 'T', date: '', comment: 0, format: 'play', image: 'wide.jpg', image_square: '' };

  it('takes the square picture in the square layouts and the wide one otherwise, with placeholders', () => {
    expect(thumbnail(post, true)).toBe(NO_IMAGE_SQUARE);
    expect(thumbnail(post, false)).toBe('wide.jpg');
    expect(thumbnail({ ...post, image_square: 'sq.jpg', image: '' }, true)).toBe('sq.jpg');
    expect(thumbnail({ ...post, image: '' }, false)).toBe(NO_IMAGE);
  });

  it('shows the comment count only when it is not zero', () => {
    // An absent count becomes NaN through `Number`, which is not finite, so it is dropped just as
    // 0 is.
    expect([0, 3, undefined].map((comment) => commentCount({ ...post, comment }))).toEqual([undefined, 3, undefined]);
  });

  it('carries the format as a class, with a mark for play and image posts only', () => {
    expect([formatClass('play'), formatMark('play')]).toEqual(['format-play', 'play']);
    expect([formatClass('image'), formatMark('image')]).toEqual(['format-image', 'image']);
    expect([formatClass('standard'), formatMark('standard')]).toEqual(['format-standard', undefined]);
    // The space and quotes in the second value fail the pattern, so a format can't break out of
    // the single class name it is meant to form.
    expect([formatClass(''), formatClass('a b" onclick="x')]).toEqual([undefined, undefined]);
  });

  it('opens a post on the root stack', async () => {
    const pushed: Array<[string, unknown]> = [];
    const root = new Navigation({
      // The screen's name and parameters are recorded when the screen is created, not when its
      // code is loaded.
      load: async (name) => ({ create: (_s: never, params: Record<string, unknown>) => (pushed.push([name, params]), {}), view: {} }),
      services: () => ({}),
    });
    const list = new PostListModel({ config: { getConfig: () => undefined }, store: new MemoryStore(), rootNav: () => root });
    list.openPost(42);
    // `openPost` doesn't return the push's promise, so a timer turn lets the loading and creation
    // finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(pushed).toEqual([['DetailPage', { id: 42 }]]);
    expect(root.active()?.name).toBe('DetailPage');
  });

  it('sends the post\'s request at the tap, before its screen exists, and the screen\'s own request takes the reply; a favorite\'s is not sent', async () => {
    const { http, core } = siteWithPost42();
    // Holds back the screen's code until called, so whatever is sent before then can't come from
    // the screen.
    let loaded!: () => void;
    const root = new Navigation({
      // The screen's code is still loading (and so its read of the favorites not even begun).
      load: () => new Promise((resolve) => (loaded = () => resolve({ create: () => ({}), view: {} }))),
      services: () => ({}),
    });
    const store = new MemoryStore();
    await store.set('bookmark_43', { id: 43, title: { rendered: 'Kept' }, content: { rendered: '<p>Kept</p>' } });
    const list = new PostListModel({ config: core, core, store, rootNav: () => root });
    list.openPost(43);
    list.openPost(42);
    await new Promise((r) => setTimeout(r, 0));
    expect(http.urls()).toEqual(['http://site/wp-json/wp/v2/posts/42?t=7']);
    await new Promise((r) => setTimeout(r, 0));
    loaded();
    // The same route is asked for again: the body comes from the request already sent, and the
    // count below stays at one.
    const outcome = await core.request(routes.post(42));
    expect(outcome.ok && outcome.value.body).toContain('"id":42');
    expect(http.sent).toHaveLength(1);
  });
});

describe('PostListModel.openPost once the favorites\' index is read', () => {
  it('sends a post\'s request in the tap itself, with no read of the store first; a favorite\'s not at all', async () => {
    const { http, core } = siteWithPost42();
    const store = new MemoryStore();
    await store.set('bookmark_43', { id: 43, title: { rendered: 'Kept' }, content: { rendered: '<p>Kept</p>' } });
    // This load never settles, so no screen is created and the logged requests can come only from
    // the list.
    const root = new Navigation({ load: () => new Promise(() => undefined), services: () => ({}) });
    const list = new PostListModel({ config: core, core, store, rootNav: () => root });
    list.preparePostScreen();
    // The index is read without being awaited by the caller; it must be in before `store.get` is
    // replaced below, or it would never arrive.
    await flush();
    // From here a store read hangs for good. A request can therefore leave only through the branch
    // where `known` answers false, and the check after the tap has no await before it. `openPost`
    // makes its own `Favorites`, so this also needs the index to be shared between instances on
    // one store.
    store.get = () => new Promise(() => undefined);
    list.openPost(42);
    expect(http.urls()).toEqual(['http://site/wp-json/wp/v2/posts/42?t=7']);
    list.openPost(43);
    // Gives a request sent late for the favorite time to show up in the log.
    await flush();
    expect(http.sent).toHaveLength(1);
  });
});

/** A content service on a site that answers every request with post 42. */
function siteWithPost42() {
  const platform = fakePlatform();
  const http = platform.http as FakeHttp;
  http.handler = () => json({ id: 42, title: { rendered: 'Post' } });
  const core = new ContentService({ ...platform, catalogue: new CatalogueHolder() });
  // `last_time` ends up as the `t=7` in the addresses the tests expect.
  core.setConfig({ root_endpoint: 'http://site/wp-json', last_time: 7 });
  return { http, core };
}

describe('plainText: a sanitised title drawn as text when it holds no markup', () => {
  // `undefined` means the title must take the HTML route. Replacement is a single pass: in
  // '&amp;amp;' only the leading '&amp;' is matched, leaving '&amp;'. In 'AT&T without an entity'
  // the match runs from '&' to the end with no semicolon, so the whole title is refused. 1114112
  // is 0x110000, one past the last Unicode code point.
  it.each([
    ['Plain words', 'Plain words'],
    ['Tom &amp; Jerry &lt;3 &gt; all', 'Tom & Jerry <3 > all'],
    ['a&nbsp;b', 'a\u00a0b'],
    ['&amp;amp; stays one level', '&amp; stays one level'],
    ['', ''],
    ['<b>bold</b> words', undefined],
    ['caf&eacute;', undefined],
    ['AT&T without an entity', undefined],
    ['Launch &#8211; what&#8217;s next &#x2014; &#X201C;now&#x201d;', 'Launch \u2013 what\u2019s next \u2014 \u201cnow\u201d'],
    ['&#128512; &#x1F600;', '\u{1F600} \u{1F600}'],
    // References the parser reads otherwise (or not at all) go through the sanitiser.
    ['&#150; is a dash in the parser', undefined],
    ['&#0; &#x0;', undefined],
    ['&#xD800;', undefined],
    ['&#1114112;', undefined],
    ['&#8211 without its semicolon', undefined],
    ['&#;', undefined],
  ])('%j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
