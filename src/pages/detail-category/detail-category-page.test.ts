/*
 * Drives the category screen through fake ports and checks what reaches the outside: request
 * addresses, the stored subscription map, push tags, toasts, menu calls and navigation. In the
 * first suite `setup` builds the services, seeds the store, creates the screen and lets its first
 * requests settle, so a test starts from a loaded screen. The second suite puts the screen on a
 * real `Navigation` with real `ScreenMenus` under a fake clock, where a test decides how far a
 * slide has got. Services, recorders and screens are built anew for each test; the texts come from
 * the app's English catalogue file.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { ScreenMenus, type MenuElement } from '../../app/side-menus';
import type { HttpRequest, PushService } from '../../platform/ports';
import { CatalogueHolder, TextCatalogue } from '../../services/catalogue';
import { ContentService } from '../../services/content-service';
import { SUBSCRIPTIONS_KEY } from '../../services/subscriptions';
import { fakePlatform, flush, json, type Reply } from '../../testing/fakes';
import { DetailCategoryPage } from './detail-category-page';

/**
 * The path is relative, so the tests must run from the project root. Expected texts such as "Home"
 * and the subscription error depend on the wording in this file.
 */
const english = JSON.parse(readFileSync('public/assets/i18n/english.json', 'utf8')) as Record<string, unknown>;
/**
 * Must agree with the `root_endpoint` given in `siteServices`: `setup` cuts this many characters
 * off each address without comparing them, so a mismatch gives garbled paths, not an error.
 */
const ROOT = 'https://site.test/wp-json/wp/v2/';

/**
 * The name carries an HTML entity on purpose: the title, the tag and the stored map are all
 * expected to keep `&amp;` undecoded.
 */
const category = { id: 12, name: 'Arts &amp; Culture', image: '', description: '<b>About</b>' };
const posts = (from: number) => [0, 1, 2].map((i) => ({ id: from + i, title: `P${from + i}`, date: '2024-01-01T00:00:00' }));

/** Three full pages of posts, then an empty one; two subcategories. */
function site(request: HttpRequest): Reply {
  const url = new URL(request.url);
  // Answered before the page is read, because the subcategory request has no `page`:
  // `Number(null)` is 0, which would pass the test below and return posts.
  if (url.pathname.endsWith('/m_categories')) return json([{ id: 30, name: 'Sub' }, { id: 31, name: 'Other' }]);
  const page = Number(url.searchParams.get('page'));
  // Pages 1 to 3 give ids 10–12, 20–22 and 30–32, so no id repeats across pages. Page 4 is a
  // successful but empty answer, which is how the screen learns that the list has ended.
  return json(page <= 3 ? posts(page * 10) : []);
}

function fakePush() {
  const tags: Record<string, string> = {};
  // Kept beside `tags` because a tag set and then deleted leaves no trace in the map; the list
  // shows both calls and their order.
  const calls: string[] = [];
  const push: PushService = {
    startInit: () => undefined,
    inFocusDisplaying: () => undefined,
    onOpened: () => undefined,
    endInit: () => undefined,
    sendTag: (key, value) => {
      calls.push(`set ${key}=${value}`);
      tags[key] = value;
    },
    deleteTag: (key) => {
      calls.push(`delete ${key}`);
      delete tags[key];
    },
    // Hands out a copy, so a caller that changes the result does not change the fake's own tags.
    getTags: async () => ({ ...tags }),
    setSubscription: () => undefined,
  };
  return { push, tags, calls };
}

/** The screen's services on a fake platform that answers as `site` (or `reply`). */
function siteServices(options: { reply?: (r: HttpRequest) => Reply; device?: boolean } = {}) {
  const { push, tags, calls } = fakePush();
  // With `device: false` the push service is left out and `isDevice` below answers false, so both
  // signs of a device agree.
  const platform = fakePlatform(options.device === false ? {} : { push });
  platform.info.isDevice = () => options.device !== false;
  platform.http.handler = options.reply ?? site;
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue(english));
  // The spread is shallow: the content service shares the same store, http and info objects with
  // the screen. A test may therefore replace a method on one of them later, but replacing the
  // whole object on `platform` would not reach this service.
  const core = new ContentService({ ...platform, catalogue });
  core.setConfig({ root_endpoint: 'https://site.test/wp-json' });
  return { core, platform, catalogue, tags, calls };
}

async function setup(
  params: Record<string, unknown>,
  options: { reply?: (r: HttpRequest) => Reply; stored?: unknown; device?: boolean } = {},
) {
  const { core, platform, catalogue, tags, calls } = siteServices(options);
  // Seeded before the screen exists, since the screen reads its subscriptions while it is being
  // created. Left out, the store stays empty and the screen ends up with `{}`.
  if (options.stored !== undefined) await platform.store.set(SUBSCRIPTIONS_KEY, options.stored);
  const menus = { enabled: [] as string[], opened: [] as string[], register: () => () => undefined };
  // The copy shares the `enabled` and `opened` arrays with `menus`, so what the screen pushes here
  // is seen through the returned recorder.
  const menuService = {
    ...menus,
    enable: (id: string) => void menus.enabled.push(id),
    open: (id: string) => void menus.opened.push(id),
  };
  const nav = { pushed: [] as Array<[string, unknown]>, roots: 0 };
  const screen = new DetailCategoryPage(
    { core, platform, catalogue, menus: menuService as never },
    params,
    {
      push: async (name: string, p?: Record<string, unknown>) => void nav.pushed.push([name, p]),
      popToRoot: async () => void (nav.roots += 1),
    },
  );
  screen.onCreated();
  // `onCreated` does not hand back a promise to wait on, so the first requests and the
  // subscription read are given time to finish here.
  await flush();
  // A function, not a list, so that each call sees the requests sent up to then. An address ending
  // in `m_posts?categories=12&page=1` is reduced to just that part.
  const requests = () => platform.http.urls().map((u) => u.slice(ROOT.length));
  return { screen, platform, requests, tags, calls, menus, nav };
}

/**
 * Counts instead of setting a flag, so a completion that came twice would fail the test.
 * `complete` uses `this` and must be called on the object.
 */
const loader = () => ({ count: 0, complete() { this.count += 1; } });

describe('DetailCategoryPage', () => {
  it('with a category: asks for its subcategories and first page, reads the subscriptions, titles itself', async () => {
    const { screen, requests } = await setup({ data: category });
    expect(requests()).toEqual(['m_categories?parent=12', 'm_posts?categories=12&page=1']);
    expect(screen.childs?.map((c) => c.id)).toEqual([30, 31]);
    expect(screen.posts?.map((p) => p.id)).toEqual([10, 11, 12]);
    // `page` is the next page to ask for: after page 1 has arrived it is already 2.
    expect([screen.page, screen.loaded, screen.over, screen.isShow]).toEqual([2, true, false, false]);
    expect(screen.subscribe).toEqual({});
    expect(screen.title).toBe('Arts &amp; Culture');
    expect(screen.menuId).toBe('category_12');
  });

  it.each([
    ['no data', {}],
    ['data that is no category', { data: { name: 'No id' } }],
  ])('%s: "Category", the no-data state, nothing requested, no subscription row, no menu', async (_name, params) => {
    const { screen, requests, menus } = await setup(params);
    expect(screen.hasCategory).toBe(false);
    expect(screen.title).toBe('Category');
    expect(requests()).toEqual([]);
    expect(screen.subscribe).toBeUndefined();
    const more = loader();
    await screen.load(more);
    // The loader is completed although nothing was requested; otherwise the scroll indicator would
    // wait for an end that never comes.
    expect(more.count).toBe(1);
    screen.onWillEnter();
    screen.menu();
    expect(requests()).toEqual([]);
    expect([menus.enabled, menus.opened]).toEqual([[], []]);
  });

  it('a name that is a catalogue key shows its text; an empty name shows "Category"', async () => {
    expect((await setup({ data: { ...category, name: 'home.title' } })).screen.title).toBe('Home');
    expect((await setup({ data: { ...category, name: '' } })).screen.title).toBe('Category');
  });

  it('pages on to the empty page, once each, and then asks no more; a refresh starts again', async () => {
    const { screen, requests } = await setup({ data: category });
    // Page 1 came with `setup`, so the first three calls ask for pages 2, 3 and 4. The empty page
    // 4 sets `over`, and the last two calls send nothing.
    for (let i = 0; i < 5; i++) await screen.load(loader());
    const pages = requests().filter((r) => r.startsWith('m_posts'));
    expect(pages).toEqual([1, 2, 3, 4].map((p) => `m_posts?categories=12&page=${p}`));
    // Three pages of three posts make 9, and the empty page does not advance the counter, which
    // stays at 4.
    expect([screen.page, screen.over, screen.posts?.length]).toEqual([4, true, 9]);
    const refresher = loader();
    await screen.doRefresh(refresher);
    expect(refresher.count).toBe(1);
    expect([screen.page, screen.over, screen.posts?.length]).toEqual([2, false, 3]);
  });

  it('an empty first page: no-data state and over; failures keep page and list', async () => {
    let fail = false;
    const { screen } = await setup({ data: category }, { reply: (r) => (fail ? null : r.url.includes('m_posts') ? json([]) : json([])) });
    expect([screen.loaded, screen.over, screen.posts]).toEqual([true, true, []]);
    expect(screen.childs).toEqual([]);
    // The handler reads `fail` at each request, so the first load succeeds and only the refresh
    // gets no reply.
    fail = true;
    const refresher = loader();
    await screen.doRefresh(refresher);
    expect([refresher.count, screen.page, screen.posts]).toEqual([1, 1, []]);
  });

  it('a failed subcategory request leaves no subcategory list', async () => {
    const { screen } = await setup({ data: category }, { reply: (r) => (r.url.includes('m_categories') ? json({}, 500) : json([])) });
    // Undefined after a failure, as opposed to the empty array that a successful answer without
    // subcategories leaves.
    expect(screen.childs).toBeUndefined();
  });

  it('subscribing writes the map, then sets tag 12 to the name; a second tap deletes both', async () => {
    const { screen, platform, tags, calls } = await setup({ data: category }, { stored: { 5: 'Five' } });
    expect(screen.subscribed).toBe(false);
    await screen.changeSubscribe();
    expect(screen.subscribed).toBe(true);
    expect(tags).toEqual({ 12: 'Arts &amp; Culture' });
    expect(await platform.store.get(SUBSCRIPTIONS_KEY)).toEqual({ 5: 'Five', 12: 'Arts &amp; Culture' });
    await screen.changeSubscribe();
    expect(screen.subscribed).toBe(false);
    expect(calls).toEqual(['set 12=Arts &amp; Culture', 'delete 12']);
    expect(await platform.store.get(SUBSCRIPTIONS_KEY)).toEqual({ 5: 'Five' });
  });

  it('a subscription whose write fails leaves the row and the tags as they were and says so', async () => {
    const { screen, platform, calls } = await setup({ data: category }, { stored: { 5: 'Five' } });
    // Replaced only after `setup`, which itself needs a working `set` to seed the stored map.
    platform.store.set = () => Promise.reject(new Error('quota'));
    await screen.changeSubscribe();
    expect(screen.subscribed).toBe(false);
    // No tag call at all shows that the tag waits for the write to succeed, so the push service
    // cannot get ahead of the stored map.
    expect(calls).toEqual([]);
    expect(platform.toasts.shown).toEqual([{ message: 'An error occurred, please try again later', length: 'long' }]);
  });

  it('without a push service the map is still kept', async () => {
    const { screen, platform } = await setup({ data: category }, { device: false });
    await screen.changeSubscribe();
    expect(screen.subscribed).toBe(true);
    expect(await platform.store.get(SUBSCRIPTIONS_KEY)).toEqual({ 12: 'Arts &amp; Culture' });
  });

  it('enables its own menu each time it is about to be shown and opens it by its identifier', async () => {
    const { screen, menus } = await setup({ data: category });
    screen.onWillEnter();
    screen.onWillEnter();
    screen.menu();
    expect(menus.enabled).toEqual(['category_12', 'category_12']);
    expect(menus.opened).toEqual(['category_12']);
  });

  it('home pops to the root; search and subcategories push with the record', async () => {
    const { screen, nav } = await setup({ data: category });
    screen.home();
    screen.search();
    screen.openChild(screen.childs![0]);
    expect(nav.roots).toBe(1);
    expect(nav.pushed).toEqual([
      ['SearchPage', { data: expect.objectContaining({ id: 12, name: 'Arts &amp; Culture' }) }],
      ['DetailCategoryPage', { data: expect.objectContaining({ id: 30, name: 'Sub' }) }],
    ]);
    screen.flipShow();
    expect(screen.isShow).toBe(true);
  });
});

describe('DetailCategoryPage on a navigation stack, with the app\'s side menus', () => {
  // `stack` switches to fake timers; left in place, they would stall later tests that wait on real
  // ones.
  afterEach(() => vi.useRealTimers());

  /**
   * A root stack whose screens take 250 ms to slide in or out, each category screen's view
   * registering its menu once the screen is in the stack (as the view does when it is mounted) and
   * removing it when the screen goes.
   */
  function stack() {
    vi.useFakeTimers();
    const menus = new ScreenMenus();
    const services = { ...siteServices(), menus };
    const nav = new Navigation({
      load: async (name) => ({
        // Only category screens get a real model. Other names yield an empty object, enough to
        // occupy a place in the stack, and `mount` skips them.
        create: (_s: never, params: Record<string, unknown>, n: Navigation) => (name === 'DetailCategoryPage' ? new DetailCategoryPage(services, params, n) : {}),
        view: {},
      }),
      services: () => ({}),
      transitionMs: 250,
    });
    // Keyed by stack entry, not by menu id, so two screens of the same category would keep
    // separate elements.
    const views = new Map<number, { el: MenuElement & { opened: number }; remove: () => void }>();
    const mount = () => {
      for (const entry of nav.stack) {
        if (!(entry.model instanceof DetailCategoryPage) || views.has(entry.key)) continue;
        const el = { side: 'end', disabled: false, opened: 0, open: async () => ((el.opened += 1), true) };
        views.set(entry.key, { el, remove: menus.register(entry.model.menuId!, el) });
      }
      for (const [key, view] of views) {
        if (nav.stack.some((e) => e.key === key)) continue;
        view.remove();
        views.delete(key);
      }
    };
    /** Lets the stack's change start (the screen's module is loaded) and the views follow it. */
    const started = async () => {
      // Advancing by 0 ms runs pending promises and timers already due, but none of the 250 ms
      // slide, so the screen is in the stack and still moving.
      await vi.advanceTimersByTimeAsync(0);
      mount();
    };
    const slid = async () => {
      await vi.advanceTimersByTimeAsync(250);
      mount();
    };
    const top = () => nav.active()!.model as DetailCategoryPage;
    // Works only for a model that is still in the stack and has been through `mount`; otherwise
    // the lookup throws.
    const menuOf = (model: DetailCategoryPage) => views.get(nav.stack.find((e) => e.model === model)!.key)!.el;
    return { nav, started, slid, top, menuOf };
  }

  it.each([
    ['after another category screen has come and gone', false],
    ['over another category screen', true],
  ])('%s: its menu opens from its button while the screen still slides in, and the one below opens again as soon as it is uncovered', async (_name, keepBelow) => {
    const { nav, started, slid, top, menuOf } = stack();
    await nav.setRoot('HomePage');
    // Not awaited, because the slide runs on the fake clock, which moves only in `started` and
    // `slid`.
    void nav.push('DetailCategoryPage', { data: { id: 4, name: 'World' } });
    await started();
    await slid();
    const first = top();
    // In this case the first category screen is popped and a plain screen pushed, so the second
    // one opens with no other category screen beneath it.
    if (!keepBelow) {
      void nav.pop();
      await started();
      await slid();
      void nav.push('DetailPage');
      await started();
      await slid();
    }

    void nav.push('DetailCategoryPage', { data: { id: 12, name: 'Arts' } });
    await started();
    const second = top();
    expect(second.menuId).toBe('category_12');
    // Only `started` has run since the push, so the button is pressed at 0 of 250 ms.
    second.menu();
    expect(menuOf(second)).toMatchObject({ disabled: false, opened: 1 });
    await slid();

    if (keepBelow) {
      void nav.pop();
      await started();
      first.menu();
      // Again at 0 ms of the slide, now with the upper screen leaving. The count is 1 because each
      // element has its own counter and this is the first press on the lower screen.
      expect(menuOf(first)).toMatchObject({ disabled: false, opened: 1 });
    }
  });
});
