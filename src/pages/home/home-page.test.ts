import { describe, expect, it } from 'vitest';
import { Navigation } from '../../app/navigation';
import type { DeepLinks, OsName, WebCache } from '../../platform/ports';
import { CatalogueHolder, CatalogueLoader, TextCatalogue } from '../../services/catalogue';
import { ContentService } from '../../services/content-service';
import { LinkRouter } from '../../services/link-router';
import { FakeAds, fakePlatform, flush, json, type Reply } from '../../testing/fakes';
import { updateOffered } from './home-actions';
import { HomePage } from './home-page';

/**
 * The `home` section as the catalogue serves it. The assertions repeat these texts literally:
 * `home`, `videos` and `images` are the headers of the first three tabs, and the order of
 * `templates.options` is the order of the dialog's buttons.
 */
const home = {
  title: 'Home',
  home: 'Nelvora',
  videos: 'Current Affair',
  images: 'News',
  languages: { title: 'Languages' },
  templates: {
    title: 'Templates',
    message: 'Update template of the post list will restart application',
    options: [
      { text: 'List', value: 'list' },
      { text: 'List reverse', value: 'reverse' },
      { text: 'Card', value: 'card' },
      { text: 'Column', value: 'column' },
    ],
    cancel: 'Cancel',
  },
  update: { title: 'Update', message: 'A new version', no: 'No', yes: 'Yes' },
  cache: { title: 'Clear cache', message: 'All caches go', no: 'Cancel', yes: 'Clear', success: 'Cleared', error: 'Failed' },
};

interface SetupOptions {
  store?: Record<string, unknown>;
  /**
   * Leaving this out gives an empty list, while an explicit `null` is passed on as the reply and
   * stands for no connection. `setup` therefore tests for the key with `in`, not for the value.
   */
  pages?: Reply;
  device?: boolean;
  os?: OsName;
  config?: Record<string, unknown>;
  ads?: FakeAds;
  /**
   * The installed version, reported by the device. The server's version goes into `config.version`
   * instead; without this field the platform has no `appVersion` and the version check is not
   * started.
   */
  version?: string;
  deepLinks?: DeepLinks;
  webCache?: WebCache;
  /** Replies of other routes ("m_tools/deeplinks"). */
  reply?: Reply;
}

/**
 * Returns the page before `onCreated` has run, so a test can still replace parts of the platform
 * or the page first.
 */
async function setup(options: SetupOptions = {}) {
  const sizes: number[] = [];
  let reloads = 0;
  const platform = fakePlatform({
    display: { setBaseFontSize: (px: number) => void sizes.push(px), setLanguage: () => undefined },
    info: {
      ready: () => Promise.resolve(),
      isDevice: () => options.device ?? false,
      os: () => options.os ?? 'android',
      onPause: () => () => undefined,
      onOrientationChange: () => () => undefined,
      // Counts restarts instead of reloading, so the same page object can still be examined after
      // a choice that restarts the app.
      reload: () => void reloads++,
    },
    ads: options.ads,
    appVersion: options.version ? { getVersionNumber: async () => options.version! } : undefined,
    deepLinks: options.deepLinks,
    webCache: options.webCache,
  });
  // The store is filled before the page exists, because the start-up reads the font size and
  // layout from it.
  for (const [key, value] of Object.entries(options.store ?? {})) await platform.store.set(key, value);
  // The order of the checks matters: the page list and the language list are answered first, so
  // `reply` never sees them. Post requests are kept from `reply` too and get an empty list.
  platform.http.handler = (request) => {
    if (request.url.includes('m_pages')) return 'pages' in options ? (options.pages ?? null) : json([]);
    if (request.url.includes('languages.json')) return json({ default: 'english', languages: [{ name: 'English', value: 'english' }, { name: 'Hindi', value: 'hindi' }] });
    if (options.reply && !request.url.includes('m_posts')) return typeof options.reply === 'function' ? options.reply(request) : options.reply;
    return json([]);
  };
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue({ home, general: { config: { url: 'https://site.test/' }, labels: { language: 'Language', confirm: 'Confirm' } } }));
  const core = new ContentService({ ...platform, catalogue });
  // The test's own configuration is spread last, so it can add to the endpoint or override it.
  core.setConfig({ root_endpoint: 'https://site.test/wp-json', ...options.config });

  const made: string[] = [];
  const navigation = () =>
    new Navigation({
      // Every screen is an empty model; creating one only notes its name, which shows when and how
      // often a tab's screen is made.
      load: async (name) => ({ create: () => (made.push(name), {}), view: {} }),
      services: () => ({}),
    });
  // The home screen must already be the bottom entry of the root stack, since `pushed` skips the
  // first entry and reports what lies above it.
  const root = navigation();
  await root.setRoot('HomePage');
  // `setRoot` has just created 'HomePage' through the same loader. Emptying the list leaves only
  // the screens made by the page under test.
  made.length = 0;
  const services = {
    core,
    platform,
    catalogue,
    languages: new CatalogueLoader(platform.http),
    router: new LinkRouter(() => root, platform.systemBrowser),
    createNav: navigation,
    rootNav: () => root,
  };
  const page = new HomePage(services, root);
  // `reloads` and `pushed` are functions so that they read the state at the time of the call; a
  // plain number here would stay at 0.
  return { page, platform, core, sizes, root, made, reloads: () => reloads, pushed: () => root.stack.slice(1).map((e) => [e.name, e.params]) };
}

describe('HomePage', () => {
  // A stored size outside 7 to 12 falls back to 9 and is not moved to the nearest limit: 15 gives
  // 9, not 12. A numeric string counts as its number.
  it.each([
    [undefined, 9],
    [11, 11],
    [7, 7],
    [15, 9],
    [5, 9],
    [0, 9],
    ['10', 10],
    [9.5, 9],
  ])('a stored font size of %s starts the app at %s and is stored back', async (stored, size) => {
    const { page, platform, sizes } = await setup({ store: stored === undefined ? {} : { fontsize: stored } });
    page.onCreated();
    await flush();
    expect(page.fontsize).toBe(size);
    // Exactly one entry: the size is applied once at start, with no earlier default that would
    // make the text jump.
    expect(sizes).toEqual([size]);
    expect(await platform.store.get('fontsize')).toBe(size);
  });

  it('reads the stored layout, "reverse" when absent or odd', async () => {
    for (const [stored, layout] of [['card', 'card'], [undefined, 'reverse'], ['', 'reverse'], [3, 'reverse']]) {
      const { page } = await setup({ store: stored === undefined ? {} : { templates: stored } });
      page.onCreated();
      await flush();
      expect(page.templates).toBe(layout);
    }
  });

  it('creates the first tab at once and each other tab when first selected; titles follow the tab', async () => {
    const { page, made } = await setup();
    expect(page.headerTitle).toBe('home');
    page.onTabSelect(1); // before creation: nothing happens
    expect(page.tabNavs).toEqual([]);
    page.onCreated();
    await flush();
    expect([page.headerTitle, page.selectedTab, made]).toEqual(['Nelvora', 0, ['NewsDetailPage']]);
    page.onTabSelect(1);
    expect([page.headerTitle, page.selectedTab]).toEqual(['Current Affair', 1]);
    page.onTabSelect(2);
    expect([page.headerTitle, page.selectedTab]).toEqual(['News', 2]);
    page.onTabSelect(0);
    // Selecting tab 1 again must reuse its screen: the list below names 'VideosPage' once although
    // the tab was selected twice.
    page.onTabSelect(1);
    await flush();
    expect([page.headerTitle, made]).toEqual(['Current Affair', ['NewsDetailPage', 'VideosPage', 'ImagesPage']]);
  });

  it('the fourth tab opens the language picker and leaves the shown tab and title as they are', async () => {
    const { page } = await setup();
    let asked = 0;
    // Replacing the method keeps the real picker out of this test, which only checks that the tab
    // calls it.
    page.languages = () => void asked++;
    page.onCreated();
    page.onTabSelect(2);
    page.onTabSelect(3);
    expect([asked, page.selectedTab, page.headerTitle]).toEqual([1, 2, 'News']);
  });

  // An empty list and a failed request stay distinct: `[]` against `undefined`. Within a good
  // list, the entry whose id is 'x' is dropped and the others are kept; a title may be a plain
  // string or a record with `rendered`, and its markup is left as it is.
  it.each([
    ['a list', json([{ id: 3, title: { rendered: 'About <b>us</b>' } }, { id: 'x' }, { id: 5, title: 'Contact' }]), [{ id: 3, title: 'About <b>us</b>' }, { id: 5, title: 'Contact' }]],
    ['an empty list', json([]), []],
    ['a failure', json({ code: 'x' }, 500), undefined],
    ['no connection', null, undefined],
    ['a body that is no list', json({ id: 3 }), undefined],
  ])('the pages for the menu from %s', async (_, reply, pages) => {
    const { page, platform } = await setup({ pages: reply });
    page.onCreated();
    await flush();
    expect(platform.http.urls()).toContain('https://site.test/wp-json/wp/v2/m_pages');
    expect(page.pages).toEqual(pages);
  });

  it('pushes search, notifications, favorites and a page (as type 1) onto the root stack', async () => {
    const { page, pushed } = await setup();
    page.onCreated();
    page.openSearch();
    page.openNotifications();
    page.openBookmarks();
    page.openPage({ id: 12, title: 'About' });
    await flush(60);
    expect(pushed()).toEqual([
      ['SearchPage', {}],
      ['NotificationsPage', {}],
      ['BookmarksPage', {}],
      ['DetailPage', { id: 12, type: 1 }],
    ]);
  });

  it('the Categories entry pushes the categories screen onto the root stack', async () => {
    const { page, pushed } = await setup();
    page.onCreated();
    page.openCategories();
    await flush(60);
    expect(pushed()).toEqual([['CategoriesPage', {}]]);
  });

  it('the slider applies every change at once, kept within 7 to 12', async () => {
    const { page, sizes, platform } = await setup();
    page.onCreated();
    await flush();
    page.flipFont();
    expect(page.isFont).toBe(true);
    // Traced: 10 and 12 are applied as they are, 13 becomes 12, 3 becomes 7, 'x' applies nothing,
    // and 8 is applied. With the 9 from the start, that makes the six sizes expected below.
    for (const value of [10, 12, 13, 3, 'x', 8]) page.setFontSize(value);
    await flush();
    expect(sizes).toEqual([9, 10, 12, 12, 7, 8]);
    expect(await platform.store.get('fontsize')).toBe(8);
    page.flipFont();
    expect(page.isFont).toBe(false);
  });

  it('the menu shows the size set elsewhere (the post screen) when it opens, and steps on from there', async () => {
    const { page, sizes, platform } = await setup();
    page.onCreated();
    await flush();
    // Written straight to the store, behind the page's back, as another screen would do it. The
    // page still holds 9 until `onMenuOpen` reads the store again.
    await platform.store.set('fontsize', 12);
    await page.onMenuOpen();
    expect(page.fontsize).toBe(12);
    page.setFontSize(11);
    await flush();
    expect(sizes.at(-1)).toBe(11);
  });
});

describe('home menu actions', () => {
  // '2.1' over '2.1.0' offers nothing because the walk ends with the server's parts, all equal.
  // '2.1.1' over '2.1' does, as the installed third part is missing. In '2.x.1' the 'x' compares
  // as neither smaller nor greater, so the last part decides: 1 over 0.
  it.each([
    ['2.1.0', '2.0.9', true],
    ['2.1', '2.1.0', false],
    ['2.1.1', '2.1', true],
    ['1.9', '2.0', false],
    ['2.0.0', '2.0.0', false],
    ['2.x.1', '2.0.0', true],
    ['3', '2.9.9', true],
  ])('server %s over installed %s offers an update: %s', (server, installed, offered) => {
    expect(updateOffered(server, installed)).toBe(offered);
  });

  it.each([
    ['on a device with a newer server version', { device: true, config: { version: '2.0' }, version: '1.9' }, 1],
    ['with the same version', { device: true, config: { version: '1.9' }, version: '1.9' }, 0],
    ['off a device', { device: false, config: { version: '2.0' }, version: '1.9' }, 0],
    ['without a server version', { device: true, config: {}, version: '1.9' }, 0],
  ])('the update dialog %s', async (_name, options, dialogs) => {
    const { page, platform } = await setup(options);
    page.onCreated();
    await flush(40);
    expect(platform.dialogs.open.length).toBe(dialogs);
    if (dialogs) {
      expect(platform.dialogs.open[0]!.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
      platform.dialogs.press('Yes');
      expect(platform.opened).toEqual(['market://details?id=']);
    }
  });

  // Tab 3 opens the picker and keeps what tab 2 had set, while an unknown tab such as 7 ends like
  // tab 0, with no title and the first tab shown.
  it.each([
    [0, undefined, 0],
    [1, 'Current Affair', 1],
    [2, 'News', 2],
    [3, 'News', 2],
    [7, undefined, 0],
  ])('tab %s: title %s, shown tab %s (after the third tab)', async (tab, title, shown) => {
    const { page, platform } = await setup();
    page.onCreated();
    page.onTabSelect(2);
    page.onTabSelect(tab);
    await flush(40);
    expect([page.title, page.selectedTab]).toEqual([title, shown]);
    expect(platform.picker.asked.length).toBe(tab === 3 ? 1 : 0);
  });

  it('the language picker: named, dismissible, current preselected; a new choice is stored and restarts, the same does nothing', async () => {
    // `undefined` is the answer of a picker closed without a choice. It and the current language
    // both return before anything is stored, so neither restarts the app.
    for (const [choice, stored, restarts] of [['hindi', 'hindi', 1], ['english', 'english', 0], [undefined, 'english', 0]] as const) {
      const { page, platform, reloads } = await setup({ store: { language: 'english' } });
      platform.picker.answer = () => choice;
      page.onCreated();
      page.languages();
      await flush(60);
      const asked = platform.picker.asked[0]!;
      expect([asked.cssClass, asked.backdropDismiss, asked.columnName, asked.selectedIndex]).toEqual(['picker-languages', true, 'language', 0]);
      // Named, as the first start's picker is (axe: aria-dialog-name), in the language in force.
      expect([asked.label, asked.confirmLabel]).toEqual(['Language', 'Confirm']);
      expect(asked.options).toEqual([{ text: 'English', value: 'english' }, { text: 'Hindi', value: 'hindi' }]);
      expect([await platform.store.get('language'), reloads()]).toEqual([stored, restarts]);
    }
  });

  it('the layout dialog lists the layouts in order, marks the current one, and any choice stores and restarts', async () => {
    const { page, platform, reloads } = await setup({ store: { templates: 'card' } });
    page.onCreated();
    await flush();
    page.updateTemplates();
    const dialog = platform.dialogs.open[0]!;
    expect([dialog.cssClass, dialog.title, dialog.message]).toEqual(['alert-templates', 'Templates', home.templates.message]);
    expect(dialog.buttons.map((b) => [b.text, b.cssClass])).toEqual([
      ['List', undefined],
      ['List reverse', undefined],
      ['Card', 'alert-danger'],
      ['Column', undefined],
      ['Cancel', undefined],
    ]);
    // 'Card' is already the layout in force, yet choosing it still stores and restarts, unlike the
    // language picker, which ignores the current value.
    platform.dialogs.press('Card');
    await flush();
    expect([await platform.store.get('templates'), reloads()]).toEqual(['card', 1]);
    // Cancel has no handler, so of the two dialogs opened from here only 'Column' adds a restart:
    // the count goes from 1 to 2.
    page.updateTemplates();
    platform.dialogs.press('Cancel');
    page.updateTemplates();
    platform.dialogs.press('Column');
    await flush();
    expect([await platform.store.get('templates'), reloads()]).toEqual(['column', 2]);
  });

  // The configured text must arrive unchanged, with `%20` and `&amp;` not decoded. With no text
  // configured, the app's name and the site's address are joined by a line break.
  it.each([
    ['android', { share_android: 'Get the app: https://play.test/a?x=1&y=%20', share_ios: 'ios' }, 'Get the app: https://play.test/a?x=1&y=%20'],
    ['ios', { share_android: 'android', share_ios: 'On the App Store &amp; more' }, 'On the App Store &amp; more'],
    ['android', {}, 'Nelvora\r\nhttps://site.test/'],
  ] as const)('share on %s with %j shares %j', async (os, config, message) => {
    const { page, platform } = await setup({ os, config });
    const shared: string[] = [];
    // Set after `setup`, which works because the share action reads `platform.share` when it is
    // called.
    platform.share = { share: async (m) => void shared.push(m), shareViaWhatsApp: async () => true };
    page.onCreated();
    page.share();
    await flush();
    expect(shared).toEqual([message]);
  });

  it('rate opens the store page', async () => {
    const { page, platform } = await setup({ os: 'ios', config: { apple_id: '42' } });
    page.rate();
    expect(platform.opened).toEqual(['itms-apps://itunes.apple.com/app/id42?mt=8']);
  });

  it.each([
    ['a device whose clearing succeeds', true, ['short: Cleared']],
    ['a device whose clearing fails', false, ['short: Failed']],
    ['no device (no clearing service)', undefined, []],
  ])('the cache dialog on %s; the local store stays', async (_name, result, toasts) => {
    const webCache = result === undefined ? undefined : { clear: async () => result };
    const { page, platform } = await setup({ webCache, store: { bookmark_3: { id: 3 }, _cachewp: { _body: '[]' } } });
    page.onCreated();
    await flush();
    // Taken after the start-up has settled, because `onCreated` itself writes the font size to the
    // store; an earlier snapshot would differ for that reason alone.
    const before = await platform.store.entries();
    page.clearCache();
    // The dialog opens only after the platform's `ready` promise has been awaited, so it is not
    // there directly after the call.
    await flush();
    expect(platform.dialogs.open[0]!.buttons.map((b) => b.text)).toEqual(['Clear', 'Cancel']);
    platform.dialogs.press('Clear');
    await flush();
    expect(platform.toasts.shown.map((t) => `${t.length}: ${t.message}`)).toEqual(toasts);
    expect(await platform.store.entries()).toEqual(before);
  });

  it('refresh restarts the app', async () => {
    const { page, reloads } = await setup();
    page.refresh();
    expect(reloads()).toBe(1);
  });

  it('only the first device link of a start is resolved and opened, without a fallback address', async () => {
    // Keeps the listeners the page registers, so the test can deliver links itself, after the
    // start-up checks have subscribed.
    const listeners: Array<(url: string) => void> = [];
    const deepLinks: DeepLinks = { onLink: (l) => (listeners.push(l), () => undefined) };
    const asked: string[] = [];
    const { page, pushed, platform } = await setup({
      device: true,
      deepLinks,
      reply: (request) => {
        asked.push(new URL(request.url).searchParams.get('url') ?? '');
        return request.url.includes('deeplinks') ? json({ type: 'post', id: 7 }) : json([]);
      },
    });
    page.onCreated();
    await flush();
    listeners.forEach((l) => l('https://site.test/a-post/'));
    // The first link has already set the handled flag, synchronously and before its request is
    // answered, so this one sends no request.
    listeners.forEach((l) => l('https://site.test/another/'));
    await flush(80);
    expect(asked).toEqual(['https://site.test/a-post/']);
    expect(pushed()).toEqual([['DetailPage', { id: 7 }]]);
    // The resolved target goes to the router and nothing is handed to the system browser.
    expect(platform.opened).toEqual([]);
  });

  it('no device link is watched off a device', async () => {
    let watched = 0;
    const { page } = await setup({ device: false, deepLinks: { onLink: () => (watched++, () => undefined) } });
    page.onCreated();
    await flush();
    expect(watched).toBe(0);
  });

  it('the rewarded video: loaded on each activation while none is ready, the gift shows on load, hides on close, and shows it', async () => {
    const ads = new FakeAds();
    const { page } = await setup({ device: true, ads, config: { android_rewards: 'reward-1' } });
    page.onCreated();
    page.onDidEnter();
    await flush();
    expect(ads.calls).toEqual(['prepareRewardVideo']);
    ads.emit('rewardvideo.load');
    expect(page.isRewards).toBe(true);
    // The loaded video has not been shown yet, so this second activation must not prepare another;
    // the call list stays at one entry.
    page.onDidEnter();
    await flush();
    expect(ads.calls).toEqual(['prepareRewardVideo']);
    ads.rewardReady = true;
    page.rewards();
    await flush();
    expect(ads.calls.at(-1)).toBe('showRewardVideo');
    ads.emit('rewardvideo.close');
    await flush();
    // Closing the video hides the gift and at once prepares the next one, without waiting for
    // another activation.
    expect([page.isRewards, ads.calls.at(-1)]).toEqual([false, 'prepareRewardVideo']);
  });

  it.each([
    ['without a rewarded-video unit', { device: true, config: {} }],
    ['off a device', { device: false, config: { android_rewards: 'reward-1' } }],
  ])('no rewarded video %s', async (_name, options) => {
    // The ad service is present in both rows, so the empty call list comes from the missing unit
    // or from not being on a device.
    const ads = new FakeAds();
    const { page } = await setup({ ...options, ads });
    page.onCreated();
    page.onDidEnter();
    await flush();
    expect([ads.calls, page.isRewards]).toEqual([[], false]);
  });
});
