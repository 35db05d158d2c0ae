/**
 * The phone's services on the Android shell's bridge (see device/harness.ts): ads, analytics, the
 * in-app browser (captcha, Facebook sign-out), share, the photo viewer, the app version, the back
 * button, device links and the web cache. Each flow runs the shipped bundle and plugin code; only
 * the native side is stood in.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readManifest, restRoot, type SeedManifest } from '../../wordpress/bin/control.mjs';
import { CAPTCHA_RETURN_PREFIX } from '../../src/services/content-taps';
import { tapMenuEntry, waitForToast } from './harness';
import { useDevice } from './device/harness';

/**
 * Drives the app by taps and, where the phone itself would act, by events sent through the device
 * handle, then checks the plugin calls recorded on the page. Expected links, texts and picture
 * addresses are read from the local site and its seed manifest, so the site has to be running and
 * seeded. The manifest is read once and shared, while each test opens a fresh device with its own
 * calls, store and plugin answers. Inside a test the order counts: a call or screen is awaited
 * before the step that builds on it.
 */
const device = useDevice();
/**
 * The English edition, to match the language the device stores by default.
 */
const REST = restRoot('en');
let manifest: SeedManifest;

beforeAll(async () => {
  manifest = await readManifest({ edition: 'en' });
});

/**
 * Sends the request from the test process, not through the device, so it adds nothing to the
 * recorded CapacitorHttp calls that some tests count. T is the caller's word for the reply's
 * shape; nothing checks it at run time.
 */
async function rest<T>(route: string): Promise<T> {
  return (await (await fetch(`${REST}/${route}`)).json()) as T;
}

/**
 * The child combinators admit only pages lying directly on the root stack, so a page of the same
 * name nested deeper is not counted when a test checks what was pushed or popped.
 */
const rootScreen = (page: Page, name: string) => page.locator(`.root-nav > .nav-stack > .nav-page[data-screen="${name}"]`);
const detail = (page: Page) => page.locator('[data-screen="DetailPage"]').last();
/**
 * Rows that are in the document but not shown, as in another tab, are left out; otherwise first()
 * could pick a row that cannot be tapped.
 */
const rows = (page: Page) => page.locator('[data-testid="post-row"]:visible');
/**
 * Ionic marks an alert that is not presented with overlay-hidden, so this matches only one that is
 * on screen.
 */
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/**
 * isOpen gives a promise inside the page; evaluate waits for it and hands back the plain boolean.
 */
const menuOpen = (page: Page) => page.evaluate(() => (document.querySelector('ion-menu.home-menu') as HTMLIonMenuElement).isOpen());

/**
 * Picks the tab by its position, counted from 0, then the visible row with the given id, or the
 * first visible row when no id is given. The post has to be listed in that tab already, as nothing
 * scrolls for more. Returns once the post's title shows.
 */
async function openPost(page: Page, tab: number, id?: number): Promise<void> {
  await page.locator(`[data-testid="home-tab-${tab}"]`).click();
  const row = id === undefined ? rows(page).first() : rows(page).and(page.locator(`[data-id="${id}"]`)).first();
  await row.click();
  await detail(page).locator('.detail-title').waitFor();
}

/**
 * Finds the tab that lists the post by asking the site for its first category and looking up that
 * category's position among the top-level ones: position 2 in the reply means the third category
 * tab. This needs the tabs to keep the order of the site's reply, and the post's first category to
 * be a top-level one. The returned locator is the comments screen opened from the post.
 */
async function openComments(page: Page, post: number): Promise<Locator> {
  const record = await rest<{ categories: number[] }>(`wp/v2/posts/${post}`);
  const categories = await rest<Array<{ id: number }>>('wp/v2/m_categories?parent=0');
  await page.locator('[data-testid="home-tab-0"]').click();
  await page.locator('[data-testid="category-tab"]').nth(categories.findIndex((c) => c.id === record.categories[0])).click();
  await page.locator(`[data-testid="post-row"][data-id="${post}"]:visible`).first().click();
  await detail(page).locator('.detail-title').waitFor();
  await detail(page).locator('.detail-comments').click();
  const screen = page.locator('[data-screen="CommentsPage"]').last();
  await screen.waitFor();
  return screen;
}

describe('ads and analytics', () => {
  // The device lays these keys over the site's own m_config reply, so the app receives them as if
  // the site had sent them.
  const ADS = { android_banner: 'unit-banner', android_interstitial: 'unit-interstitial', android_rewards: 'unit-reward', google_analytics: 'UA-1-1' };

  it("AdMob starts once with the configuration's units: banner shown, interstitial loaded and shown in a post, rewarded video behind the gift", async () => {
    const app = await device.open({ config: ADS });
    const { page } = app;
    await app.waitForCall('AdMob', 'showBanner');
    expect(await app.calls('AdMob', 'initialize')).toHaveLength(1);
    expect((await app.calls('AdMob', 'showBanner'))[0]!.options).toMatchObject({ adId: 'unit-banner', adSize: 'BANNER', position: 'BOTTOM_CENTER' });
    expect((await app.waitForCall('AdMob', 'prepareInterstitial'))[0]!.options).toMatchObject({ adId: 'unit-interstitial' });

    // The rewarded video's load event shows the gift; closing the video takes it away and loads the next.
    const gift = page.locator('[data-testid="gift-button"]');
    await gift.waitFor();
    // Read without waiting: the gift is already showing, so the request for the video must have
    // been made.
    expect((await app.calls('AdMob', 'prepareRewardVideoAd'))[0]!.options).toMatchObject({ adId: 'unit-reward' });
    await gift.click();
    await app.waitForCall('AdMob', 'showRewardVideoAd');
    // The test sends the closing event itself, as the advertising SDK would when the user closes
    // the video.
    await app.emit('AdMob', 'onRewardedVideoAdDismissed');
    // One request came at the start and the second follows the closing. The count is polled
    // because waitForCall would return at once on the first, already recorded request.
    await expect.poll(async () => (await app.calls('AdMob', 'prepareRewardVideoAd')).length).toBe(2);

    // The first post shows the loaded interstitial, hides the banner and reports the view.
    await openPost(page, 1);
    // Depends on the prepareInterstitial call awaited above: an interstitial has to be loaded
    // before it can be shown.
    await app.waitForCall('AdMob', 'showInterstitial');
    await app.waitForCall('AdMob', 'hideBanner');
    await app.emit('AdMob', 'interstitialAdDismissed');
    // The list must hold exactly one entry, so analytics is switched on once and not again for the
    // opened post.
    expect(await app.calls('FirebaseAnalytics', 'setEnabled')).toMatchObject([{ options: { enabled: true } }]);
    const [view] = await app.waitForCall('FirebaseAnalytics', 'logEvent');
    expect(view!.options).toMatchObject({ name: 'screen_view', params: { tracker_id: 'UA-1-1' } });
    expect(String((view!.options as { params: { screen_name: string } }).params.screen_name)).not.toBe('');
    expect(await app.calls('FirebaseAnalytics', 'setUserProperty')).toMatchObject([{ options: { key: 'app_version_name', value: '1.0.0' } }]);
  });
});

describe('the in-app browser', () => {
  it('captcha: opened hidden on the captcha page, the script run after its load, shown; the return address hands the token back and closes it', async () => {
    const app = await device.open();
    const { page } = app;
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator(`[data-testid="menu-page"][data-id="${manifest.pages.contact}"]`).click();
    await detail(page).locator('.detail-title').waitFor();
    await detail(page).locator('.detail-content form open-captcha').click();
    const [open] = await app.waitForCall('InAppBrowser', 'open');
    // A Cordova call records its arguments as a list: address, target, then the window's features
    // in one string. With hidden=yes the window stays out of sight until the separate show call
    // awaited below.
    expect(open!.options).toEqual([`${REST}/kovaple`, '_blank', 'location=no,hardwareback=no,zoom=no,hidden=yes,useWideViewPort=no']);
    await app.waitForCall('InAppBrowser', 'injectScriptCode');
    await app.waitForCall('InAppBrowser', 'show');
    // The solved challenge goes to the return address, which no page answers: the load error closes the browser.
    await app.browserNavigate(`${CAPTCHA_RETURN_PREFIX}device-token`);
    // The part of the address after the prefix, here "device-token", is what the app takes as the
    // solved token.
    await waitForToast(page, 'Update captcha successful');
    await app.waitForCall('InAppBrowser', 'close');
  });

  it("Facebook sign-out clears the browser's cookies and cache in a hidden page, then closes it", async () => {
    const app = await device.open();
    const { page } = app;
    const screen = await openComments(page, manifest.posts.many_comments);
    await screen.locator('[data-testid="comments-logout"]').click();
    await dialog(page).locator('button', { hasText: 'Yes' }).click();
    const [open] = await app.waitForCall('InAppBrowser', 'open');
    // The clearing is asked for by the window's features and happens as it opens, so a blank page
    // is enough and no site has to load.
    expect(open!.options).toEqual(['about:blank', '_blank', 'clearcache=yes,clearsessioncache=yes,hidden=yes']);
    await app.waitForCall('InAppBrowser', 'close');
  });
});

describe('share, photo viewer, app version, web cache', () => {
  it("Share App hands the configuration's Android text to the share sheet; Clear cache reports the plugin's answer", async () => {
    const app = await device.open();
    const { page } = app;
    // This device is opened without added configuration, so the text read here is the one the app
    // received.
    const config = await rest<{ share_android: string }>('wp/v2/m_config');
    await tapMenuEntry(page, 'share');
    expect((await app.waitForCall('Share', 'share'))[0]!.options).toEqual({ text: config.share_android });

    await tapMenuEntry(page, 'clear');
    await dialog(page).locator('.alert-button', { hasText: 'Clear' }).click();
    await waitForToast(page, 'The cache was successfully deleted');
    // The first dialog must be gone before the menu is used again, or the next tap on Clear could
    // land on the old one.
    await dialog(page).waitFor({ state: 'detached' });
    // Replaces the plugin's answer from here on, keyed by plugin and method, so the first clearing
    // succeeds and the second fails in the same run.
    await app.answer('WebCache.clear', { error: 'cache busy' });
    await tapMenuEntry(page, 'clear');
    await dialog(page).locator('.alert-button', { hasText: 'Clear' }).click();
    await waitForToast(page, 'Clear cache failure');
    expect(await app.calls('WebCache', 'clear')).toHaveLength(2);
  });

  it('a picture in a post opens in the photo viewer at full size with its caption', async () => {
    const app = await device.open();
    const { page } = app;
    await openPost(page, 2, manifest.posts.image);
    const image = detail(page).locator('.detail-content img[title]').first();
    // The post may show a smaller rendition, so the site is asked which address it resolves to.
    // The picture's address is encoded because it travels as a query value.
    const full = await rest<string>(`wp/v2/m_tools/final_url?url=${encodeURIComponent((await image.getAttribute('src'))!)}`);
    await image.click();
    expect((await app.waitForCall('PhotoViewer', 'show'))[0]!.options).toMatchObject({ images: [{ url: full, title: 'Demo picture 8' }], mode: 'one' });
  });

  it("an installed version older than the site's offers the update", async () => {
    // Only App.getInfo is given its own answer. Its version, 0.9.0, has to stay below the one the
    // site offers, or no dialog would come.
    const app = await device.open({ answers: { 'App.getInfo': { data: { name: 'Nelvora', id: 'com.kovaple.nelvora', build: '1', version: '0.9.0' } } } });
    await dialog(app.page).locator('.alert-message', { hasText: 'The application has a new version' }).waitFor();
  });
});

describe('back button and device links', () => {
  it("closes the menu, then the post, then leaves the app at home's root", async () => {
    const app = await device.open();
    const { page } = app;
    // An event sent before the app has registered its listener would reach nobody, so the test
    // waits for at least one.
    await expect.poll(async () => (await app.page.evaluate(() => (window as unknown as { __native: { listening(p: string, e: string): number } }).__native.listening('App', 'backButton')))).toBeGreaterThan(0);
    await page.locator('[data-testid="menu-button"]').click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    // canGoBack is false at each press, so the WebView's history offers no way back and the app
    // has to decide from its own menu and page stack.
    await app.emit('App', 'backButton', { canGoBack: false });
    await expect.poll(() => menuOpen(page)).toBe(false);

    await rows(page).first().click();
    await rootScreen(page, 'DetailPage').waitFor({ state: 'attached' });
    await app.emit('App', 'backButton', { canGoBack: false });
    await rootScreen(page, 'DetailPage').waitFor({ state: 'detached' });
    // The two presses so far were used up by the menu and the post, so the app must not have been
    // minimized yet.
    expect(await app.calls('App', 'minimizeApp')).toEqual([]);

    await app.emit('App', 'backButton', { canGoBack: false });
    await app.waitForCall('App', 'minimizeApp');
    // Minimizing leaves the page stack alone: home is still there, once.
    expect(await rootScreen(page, 'HomePage').count()).toBe(1);
  });

  it('the launch link opens its post over home once, though the shell also hands it over as a link event', async () => {
    const post = await rest<{ link: string }>(`wp/v2/posts/${manifest.posts.newest}`);
    const app = await device.open({ launchUrl: post.link });
    const { page } = app;
    await rootScreen(page, 'DetailPage').locator('.detail-title').waitFor();
    await app.emit('App', 'appUrlOpen', { url: post.link });
    // Counts the requests that ask the site what a link points to; each handling of the post's
    // link would add one.
    const resolved = async () => (await app.calls('CapacitorHttp', 'request')).filter((c) => (c.options as { url: string }).url.includes('m_tools/deeplinks')).length;
    // The event is handled in the page's next turn; a second resolution would have been asked for by then.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await resolved()).toBe(1);
    // Elements come in document order, so the list reads from the bottom of the stack to the top.
    const stack = await page.locator('.root-nav > .nav-stack > .nav-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));
    expect(stack).toEqual(['HomePage', 'DetailPage']);
    expect(await app.calls('App', 'getLaunchUrl')).toHaveLength(1);
  });
});
