// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigation, type ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { NATIVE_AD_LOADED_EVENT, type Analytics, type NativeAds } from '../../platform/ports';
import { CatalogueHolder, CatalogueLoader, TextCatalogue } from '../../services/catalogue';
import { ContentService } from '../../services/content-service';
import { LinkRouter } from '../../services/link-router';
import { clickArea, type NativeSlotView } from '../../services/native-ad';
import { FakeAds, fakePlatform, flush, json, settle } from '../../testing/fakes';
import { DetailPage } from './detail-page';
import { NotificationInbox } from '../../services/notification-inbox';

/**
 * The handler in setup strips the /wp-json/ part of this address to get the route, so the two have
 * to change together.
 */
const ROOT = 'https://site.test/wp-json';

/**
 * The title carries a tag and an entity on purpose: the analytics test needs a title whose text
 * (Post 1 & more) differs from its HTML. An undefined content falls back to the default paragraph.
 */
function record(id: number, content = '<p>Text</p>') {
  return { id, title: { rendered: `Post <b>${id}</b> &amp; more` }, content: { rendered: content }, link: `https://site.test/post-${id}/`, categories: [] };
}

interface Options {
  /**
   * Counts as true when left out, so the ad and analytics paths run unless a test switches the
   * device off.
   */
  device?: boolean;
  config?: Record<string, unknown>;
  content?: string;
  /**
   * Only an explicit false takes the native-ad component away; left out, the recording one is
   * installed.
   */
  withNative?: boolean;
}

/**
 * Builds a navigation over fakes with HomePage as the root, then hands back the logs the tests
 * compare. The ad fakes write each call into ads.calls, native and tracked, in order, so a test
 * can check both what was called and the sequence.
 */
async function setup(options: Options = {}) {
  const ads = new FakeAds();
  // The interstitial loaded at start-up has finished loading; each later load finishes at once.
  ads.interstitialReady = true;
  // Loading raises the ready flag at once and showing lowers it, so an interstitial is used up by
  // being shown and stays unavailable until another load. The cadence table depends on this
  // pairing.
  ads.prepareInterstitial = () => {
    ads.calls.push('prepareInterstitial');
    ads.interstitialReady = true;
    return Promise.resolve();
  };
  ads.showInterstitial = () => {
    ads.calls.push('showInterstitial');
    ads.interstitialReady = false;
    return Promise.resolve();
  };
  // One flat string per call, such as "area place-1 8 456 344 100", keeps creates, click areas and
  // removals in a single sequence that tests cut up with slice.
  const native: string[] = [];
  const nativeAds: NativeAds = {
    createNativeAd: (id) => void native.push(`create ${id}`),
    setNativeAdClickArea: (...args) => void native.push(`area ${args.join(' ')}`),
    removeNativeAd: (id) => void native.push(`remove ${id}`),
  };
  const tracked: unknown[][] = [];
  const analytics: Analytics = {
    startTrackerWithId: async (id) => void tracked.push(['start', id]),
    setAppVersion: async (v) => void tracked.push(['version', v]),
    trackView: async (...args) => void tracked.push(['view', ...args]),
  };
  const platform = fakePlatform({
    ads,
    nativeAds: options.withNative === false ? undefined : nativeAds,
    analytics,
    appVersion: { getVersionNumber: async () => '1.2.3' },
    info: {
      ready: () => Promise.resolve(),
      isDevice: () => options.device ?? true,
      os: () => 'android',
      onPause: () => () => undefined,
      onOrientationChange: () => () => undefined,
      reload: () => undefined,
    },
  });
  // Any numeric post or page id exists here: wp/v2/posts/7 answers with record 7. Every other
  // route, related posts included, answers with an empty list. Matching on the pathname leaves the
  // query out of it.
  platform.http.handler = (request) => {
    const route = new URL(request.url).pathname.replace('/wp-json/', '');
    const post = /^wp\/v2\/(posts|pages)\/(\d+)$/.exec(route);
    return post ? json(record(Number(post[2]), options.content)) : json([]);
  };
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue({ detail: {} }));
  const core = new ContentService({ ...platform, catalogue });
  // The options are spread last so that a test can replace a default ad unit or add keys such as
  // ads_after.
  core.setConfig({ root_endpoint: ROOT, android_interstitial: 'int-1', android_banner: 'ban-1', ...options.config });
  const detail: ScreenDefinition<AppServices> = { create: (s, p, n) => new DetailPage(s, p, n), view: {} };
  const other: ScreenDefinition<AppServices> = { create: () => ({}), view: {} };
  // eslint-disable-next-line prefer-const
  let services: AppServices;
  // Navigation and the services refer to each other, so services is handed over as a function that
  // reads the variable when called. The assignment below must stay ahead of setRoot, the first
  // navigation.
  const root = new Navigation({
    // Any name other than DetailPage gives a screen with an empty model, enough to cover or
    // uncover a post without behaviour of its own.
    load: async (name) => (name === 'DetailPage' ? detail : other) as ScreenDefinition<never>,
    services: () => services,
  });
  services = {
    core,
    platform,
    catalogue,
    languages: new CatalogueLoader(platform.http),
    router: new LinkRouter(() => root, platform.systemBrowser),
    rootNav: () => root,
    createNav: () => root,
    inbox: new NotificationInbox(platform.store),
  };
  await root.setRoot('HomePage');
  // Pushes a screen and flushes pending promises, so the creation work has run before the model is
  // returned. The cast is true only for DetailPage; for other names the model is an empty object
  // and callers ignore it.
  const open = async (name: string, params: Record<string, unknown> = {}) => {
    await root.push(name, params);
    await flush(40);
    return root.active()!.model as unknown as DetailPage;
  };
  return { ads, core, root, open, native, tracked };
}

describe('interstitial cadence', () => {
  // With ads_after 3 the counter climbs 1, 2, 3 and the next opening puts it back to 1 and loads
  // an interstitial, which the opening after that shows. Shows therefore fall on openings 1, 5 and
  // 8, loads on 4 and 7. Without the setting the counter just climbs to 8 and only the first,
  // already loaded interstitial appears.
  it.each([
    [
      3,
      // shown on creation, loads an interstitial, counter after
      [
        [true, false, 1],
        [false, false, 2],
        [false, false, 3],
        [false, true, 1],
        [true, false, 2],
        [false, false, 3],
        [false, true, 1],
        [true, false, 2],
      ],
    ],
    [undefined, [[true, false, 1], ...Array.from({ length: 7 }, (_, i) => [false, false, i + 2])]],
  ])('with ads_after = %s over eight post screens opened anew', async (after, table) => {
    // An undefined setting is left out of the configuration altogether instead of being passed as
    // a key with no value.
    const { ads, core, open } = await setup({ config: after === undefined ? {} : { ads_after: after } });
    const rows: unknown[][] = [];
    for (let i = 1; i <= 8; i++) {
      // Cleared before each opening, so a row describes that opening alone. The counter is not
      // reset: it lives in the shared ContentService configuration and carries over from screen to
      // screen.
      ads.calls = [];
      await open('DetailPage', { id: i });
      rows.push([ads.calls.includes('showInterstitial'), ads.calls.includes('prepareInterstitial'), core.getConfig('detail_count')]);
    }
    expect(rows).toEqual(table);
  });

  // The first opening sets the counter to 1, the comments screen leaves it alone, and uncovering
  // the post makes it 2. The log is cleared before the pop because the first opening did show an
  // interstitial.
  it('a return to a post screen advances the counter and shows nothing', async () => {
    const { ads, core, open, root } = await setup({ config: { ads_after: 3 } });
    await open('DetailPage', { id: 1 });
    await open('CommentsPage');
    ads.calls = [];
    await root.pop();
    await flush(40);
    expect([core.getConfig('detail_count'), ads.calls.includes('showInterstitial')]).toEqual([2, false]);
  });
});

describe('banner', () => {
  it('post → comments shows it again, post → post keeps it hidden, back to a post keeps it hidden, back home shows it', async () => {
    const { ads, open, root } = await setup();
    // Runs one navigation and returns only the banner calls it caused. The suffix filter drops the
    // interstitial calls, which go into the same log.
    const step = async (run: () => Promise<unknown>) => {
      ads.calls = [];
      await run();
      await flush(40);
      return ads.calls.filter((c) => c.endsWith('Banner'));
    };
    expect(await step(() => open('DetailPage', { id: 1 }))).toEqual(['hideBanner']);
    expect(await step(() => open('CommentsPage'))).toEqual(['prepareBanner']);
    expect(await step(() => root.pop())).toEqual(['hideBanner']);
    // The stack is home and post 1 at this point, so this push puts post on post. The two pops
    // that follow uncover post 1 and then home, and only the last of them brings the banner back.
    expect(await step(() => open('DetailPage', { id: 2 }))).toEqual(['hideBanner']);
    expect(await step(() => root.pop())).toEqual(['hideBanner']);
    expect(await step(() => root.pop())).toEqual(['prepareBanner']);
  });

  it('without a banner unit it is never loaded', async () => {
    const { ads, open, root } = await setup({ config: { android_banner: '' } });
    await open('DetailPage', { id: 1 });
    await open('CommentsPage');
    await root.popToRoot();
    await flush(40);
    // Only loads are counted; hideBanner calls may still be in the log.
    expect(ads.calls.filter((c) => c === 'prepareBanner')).toEqual([]);
  });
});

describe('native ad', () => {
  // contentTop 56, contentHeight 500; the slot at left 8, top 400, 344 × 300.
  const area = (scrollTop: number) => ({ scrollLeft: 0, scrollTop, top: 56, height: 500 });
  const slot = { left: 8, top: 400, width: 344, height: 300 };
  // The slot starts on screen at 56 + 400 - scrollTop and the content area ends at 56 + 500 = 556.
  // Unscrolled, y is 456 and 100 pixels fit. At 450 the raw top is 6, so y is held at 56 and 250
  // remain. At 730 the slot's bottom is at 26, giving 26 - 56 = -30. At 800 the bottom is above
  // the screen too, and the rectangle is left uncut.
  it.each([
    ['not scrolled: cut at the bottom of the content area', 0, { x: 8, y: 456, width: 344, height: 100 }],
    ['scrolled by 450: partly under the header', 450, { x: 8, y: 56, width: 344, height: 250 }],
    ['scrolled by 300: wholly visible', 300, { x: 8, y: 156, width: 344, height: 300 }],
    ['scrolled by 700: just under the header, zero height', 700, { x: 8, y: 56, width: 344, height: 0 }],
    ['scrolled by 730: wholly under the header, negative height', 730, { x: 8, y: 56, width: 344, height: -30 }],
    ['scrolled by 800: above the top of the screen', 800, { x: 8, y: -344, width: 344, height: 300 }],
  ])('%s', (_name, scrollTop, want) => {
    expect(clickArea(area(scrollTop), slot)).toEqual(want);
  });

  /** A slot as the prepared content holds it, with the view's measurements. */
  function slotView(scrollTop: () => number): { view: NativeSlotView; element: HTMLElement } {
    // The element is never put into the document; the page reaches it only through the view's slot
    // function. Its data attribute repeats the placement in the post content. Scroll position
    // comes from a callback, so a test can move it between measurements, while the slot's size is
    // fixed.
    const element = document.createElement('div');
    element.id = 'facebook-native';
    element.setAttribute('data', 'place-1');
    element.innerHTML =
      '<div class="native-header"><img class="native-icon"><div class="native-title"></div><div class="native-label"></div><img class="native-choices"></div>' +
      '<img class="native-cover"><div class="native-footer"><div class="native-social"></div><div class="native-body"></div><button class="native-button"></button></div>';
    return { element, view: { slot: () => element, measure: () => ({ area: area(scrollTop()), slot }) } };
  }

  // Restores the clock even when the test stops on a failed expectation, so fake timers can't leak
  // into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is asked for, filled with sanitised texts on its event, and its click area follows with a 500 ms follow-up; leaving clears it', async () => {
    // Has to come before the screen opens, so that follow-ups scheduled from then on wait for
    // advanceTimersByTime.
    vi.useFakeTimers();
    const { open, native, root } = await setup({ content: '<p>a</p><div id="facebook-native" data="place-1"></div>' });
    const page = await open('DetailPage', { id: 1 });
    let scrollTop = 0;
    const { element, view } = slotView(() => scrollTop);
    page.attachView(view);
    expect(native).toEqual(['create place-1']);

    // The loaded event arrives on the document, not on the slot. Its title mixes an image with an
    // error handler and a bold tag, to show that sanitising drops the first handler and keeps
    // harmless markup.
    document.dispatchEvent(
      new CustomEvent(NATIVE_AD_LOADED_EVENT, {
        detail: { adRes: { icon: { url: 'https://ads.test/i.png' }, title: 'Hi <img src=x onerror=alert(1)><b>there</b>', body: 'Body', buttonText: 'Go' } },
      }),
    );
    expect(element.className).toBe('has-native');
    expect(element.querySelector('.native-icon')!.getAttribute('src')).toBe('https://ads.test/i.png');
    expect(element.querySelector('.native-title')!.innerHTML).not.toContain('onerror');
    expect(element.querySelector('.native-title')!.innerHTML).toContain('<b>there</b>');
    expect([element.querySelector('.native-body')!.textContent, element.querySelector('.native-button')!.textContent]).toEqual(['Body', 'Go']);
    // Skips the create at index 0. With no scrolling the area is the first row of the table above:
    // y 456, height 100.
    expect(native.slice(1)).toEqual(['area place-1 8 456 344 100']);

    scrollTop = 450;
    page.updateNativeClick();
    expect(native.slice(2)).toEqual(['area place-1 8 56 344 250']);
    // Two follow-ups are due, one from the event and one from updateNativeClick. Both measure when
    // they fire, not when they were scheduled, so both report the position at scroll 450.
    vi.advanceTimersByTime(500);
    // Each trigger has its own follow-up, and follow-ups schedule none.
    expect(native.slice(3)).toEqual(['area place-1 8 56 344 250', 'area place-1 8 56 344 250']);
    vi.advanceTimersByTime(2000);
    // One create, two immediate areas and two follow-ups make 5; two more seconds add nothing,
    // which shows that follow-ups don't chain.
    expect(native.length).toBe(5);

    // Covered by another post: the click area goes, and neither the event nor a follow-up measures this slot.
    vi.useRealTimers();
    // Leaves a follow-up pending on the real clock just before the screen is covered.
    page.updateNativeClick();
    await root.push('DetailPage', { id: 2 });
    await flush(40);
    // The immediate area comes first, then the zero rectangle that withdraws it on leaving, then
    // the second post's create. That post has the same content, hence the same placement, and it
    // asks for its ad although the test attaches no view to it.
    expect(native.slice(5)).toEqual(['area place-1 8 56 344 250', 'area place-1 0 0 0 0', 'create place-1']);
    native.length = 0;
    document.dispatchEvent(new CustomEvent(NATIVE_AD_LOADED_EVENT, { detail: { adRes: { title: 'x' } } }));
    // Waits longer than the 500 ms delay, so the follow-up left pending before the push would have
    // shown up by now.
    await new Promise((r) => setTimeout(r, 550));
    expect(native).toEqual([]);

    await root.popToRoot();
    await flush(40);
    // Both post screens leave the stack and each removes its own ad; the ids match because the
    // contents do.
    expect(native.filter((c) => c.startsWith('remove'))).toEqual(['remove place-1', 'remove place-1']);
  });

  it.each([
    ['a post without a slot', { content: '<p>a</p>' }],
    ['no component', { content: '<div id="facebook-native" data="p"></div>', withNative: false }],
    ['off a device', { content: '<div id="facebook-native" data="p"></div>', device: false }],
  ] as Array<[string, Options]>)('%s: no native-ad call at all', async (_name, options) => {
    const { open, native, root, ads, tracked } = await setup(options);
    const page = await open('DetailPage', { id: 1 });
    // The entry points are called directly, since without a slot, component or device neither the
    // event nor a scroll can be relied on to reach them.
    page.createFacebookNative({ detail: { adRes: { title: 'x' } } });
    page.updateNativeClick();
    await root.popToRoot();
    await flush(40);
    expect(native).toEqual([]);
    // Off a device the check is wider: the ad log, untouched since setup, must hold no banner or
    // interstitial call either.
    if (options.device === false) expect([ads.calls, tracked]).toEqual([[], []]);
  });
});

describe('analytics', () => {
  it('a post is reported once, with its title as text, its link and the app version; a page never', async () => {
    const { open, tracked } = await setup({ config: { google_analytics: 'UA-1' } });
    const page = await open('DetailPage', { id: 1 });
    // Loads the same post a second time; the expected list still has a single view, so a reload is
    // not reported again.
    await page.refresh();
    await settle(40);
    expect(tracked).toEqual([
      ['start', 'UA-1'],
      ['version', '1.2.3'],
      ['view', 'Post 1 & more', 'https://site.test/post-1/', true],
    ]);
    tracked.length = 0;
    // Type 1 opens the record as a page. The handler answers the pages route too, so the empty log
    // is not caused by a failed load.
    await open('DetailPage', { id: 2, type: 1 });
    await settle();
    expect(tracked).toEqual([]);
  });

  it('without a tracking id nothing is tracked', async () => {
    const { open, tracked } = await setup();
    await open('DetailPage', { id: 1 });
    await settle();
    expect(tracked).toEqual([]);
  });
});
