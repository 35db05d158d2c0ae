/*
 * Drives the home screen's menu entries, tabs, launch link and ads on a simulated Android phone
 * and checks what reaches the page, the app's store and the device. A test opens the app through
 * the shared session, acts on it with locators, then reads back the store or the recorded device
 * calls. Actions that restart the app need a fixed order: markRun, then the action, then
 * waitForRestart, which watches for the mark to vanish. The ad tests change the site's
 * configuration reply through withConfig before the app starts.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readManifest, restRoot, type SeedManifest } from '../../wordpress/bin/control.mjs';
import { tapMenuEntry, useAppSession, waitForHome, waitForToast, type OpenOptions } from './harness';

const session = useAppSession();
let manifest: SeedManifest;

beforeAll(async () => {
  manifest = await readManifest({ edition: 'en' });
});

/** Ad units and other keys added to the site's configuration record, as a configured site sends them. */
function withConfig(values: Record<string, unknown>): OpenOptions['beforeStart'] {
  // Returned as a beforeStart hook because the route must be in place before the app asks for its
  // configuration.
  return async (page) => {
    // The leading wildcard matches whatever host and language path comes before, the trailing one
    // a query string.
    await page.route('**/wp-json/wp/v2/m_config*', async (route) => {
      const response = await route.fetch();
      // The real reply keeps its status and headers and gets a new body. The given values are
      // spread last, so they win over keys of the same name from the site.
      await route.fulfill({ response, json: { ...((await response.json()) as object), ...values } });
    });
  };
}

/** Marks this run of the app, so that a restart (a new load of the start page) can be told apart. */
async function markRun(page: Page): Promise<void> {
  // A property of window lives as long as the loaded document, so a reload drops it. Call this
  // before the action that restarts the app.
  await page.evaluate(() => ((window as { __run?: number }).__run = 1));
}

async function waitForRestart(page: Page): Promise<void> {
  // The undefined in second place is the argument for the page function; the options must come
  // third. Without an earlier markRun the condition holds at once and the wait proves nothing.
  await page.waitForFunction(() => (window as { __run?: number }).__run === undefined, undefined, { timeout: 30000 });
  await waitForHome(page);
}

const menuEntry = tapMenuEntry;

/** The dialog on screen (a dismissed one is hidden). */
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/**
 * hasText matches a part of the text and ignores case, so 'List' would find both "List" and "List
 * reverse".
 */
const alertButton = (page: Page, text: string) => shownAlert(page).locator('.alert-button', { hasText: text });
const gift = (page: Page) => page.locator('[data-testid="gift-button"]');

describe('home menu actions on the simulated phone', () => {
  it('Templates: the current layout is marked; a choice restarts the app with the new layout', async () => {
    const { page, storeGet } = await session.open({ device: 'android', store: { templates: 'list' } });
    await page.locator('[data-layout="list"]').first().waitFor();
    await markRun(page);
    await menuEntry(page, 'templates');
    await alertButton(page, 'Cancel').waitFor();
    expect(await alertButton(page, 'List reverse').getAttribute('class')).not.toContain('alert-danger');
    // Found by its mark instead of its text. textContent also fails when more than one button
    // matches, so this shows that exactly one layout is marked.
    expect(await page.locator('ion-alert .alert-button.alert-danger').textContent()).toBe('List');
    await alertButton(page, 'Card').click();
    await waitForRestart(page);
    // Read after the restart, so the choice is known to have outlived the old run.
    expect(await storeGet('templates')).toBe('card');
    await page.locator('[data-layout="card"]').first().waitFor();
  });

  it('Languages tab: choosing Hindi restarts the app in Hindi; the title stays while the picker is open', async () => {
    const { page, storeGet } = await session.open({ device: 'android' });
    await page.locator('[data-testid="home-tab-2"]').click();
    // Set before the picker opens, because confirming the picker is what reloads the app.
    await markRun(page);
    await page.locator('[data-testid="home-tab-3"]').click();
    await page.locator('.app-picker.picker-languages').waitFor();
    expect(await page.locator('[data-testid="home-title"]').textContent()).toBe('News');
    await page.evaluate(() => {
      // The column is set from script instead of being scrolled: first its value, then the
      // ionChange event that Ionic sends on a user's choice, so that both a listener and a later
      // read of the value find 'hindi'.
      const column = document.querySelector('.app-picker ion-picker-column') as HTMLElement & { value?: string };
      column.value = 'hindi';
      column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'hindi' } }));
    });
    await page.locator('.app-picker-confirm').click();
    await waitForRestart(page);
    expect(await storeGet('language')).toBe('hindi');
    expect(await page.locator('[data-testid="home-tab-0"]').textContent()).toContain('होम');
  });

  it('Share App shares the configured Android text; Rate App opens the store; Refresh App restarts', async () => {
    const { page, deviceCalls } = await session.open({ device: 'android' });
    // The expected text comes from the site itself, so the test holds when the configured text
    // changes.
    const config = (await (await fetch(`${restRoot('en')}/wp/v2/m_config`)).json()) as { share_android: string };
    await menuEntry(page, 'share');
    await page.locator('.sim-share pre').waitFor();
    expect(await page.locator('.sim-share pre').textContent()).toBe(config.share_android);
    // Comparing the whole list also shows that there was one share call with one argument.
    expect((await deviceCalls('share')).map((c) => c.args)).toEqual([[config.share_android]]);
    await page.evaluate(() => window.__device?.closeOverlays());

    // The share text names the app's own store page.
    expect(config.share_android).toContain('id=com.kovaple.nelvora');

    // A store link opens the store app on a phone: the simulated device shows the page it would open.
    await menuEntry(page, 'rate');
    const store = page.locator('.sim-store');
    await store.waitFor();
    expect(await store.locator('.sim-store-link').textContent()).toBe('market://details?id=com.kovaple.nelvora');
    expect((await deviceCalls('systemBrowser')).map((c) => c.args)).toEqual([['market://details?id=com.kovaple.nelvora']]);
    await page.evaluate(() => window.__device?.closeOverlays());

    // The restart shows its placeholder before the app starts again (noted where the reload keeps it).
    await page.evaluate(() =>
      new MutationObserver(() => {
        // sessionStorage outlives a reload in the same tab, while a variable in the page would be
        // lost with the document. The observer sees direct children of body only, as it is not
        // told to watch the subtree.
        if (document.querySelector('.sim-reload')) sessionStorage.setItem('reload-shown', '1');
      }).observe(document.body, { childList: true }),
    );
    await markRun(page);
    await menuEntry(page, 'refresh');
    await waitForRestart(page);
    expect(await page.evaluate(() => sessionStorage.getItem('reload-shown'))).toBe('1');
  });

  it('Clear cache: success and failure toasts; stored replies and settings stay', async () => {
    const { page, storeKeys } = await session.open({ device: 'android', store: { templates: 'card', fontsize: 10 } });
    await page.locator('[data-testid="post-row"]').first().waitFor();
    // Sorted here and at the end, so that a different key order does not count as a change.
    const before = (await storeKeys()).sort();
    // Without at least one stored reply the comparison at the end would pass without showing that
    // replies are kept.
    expect(before.some((k) => k.startsWith('_cache'))).toBe(true);
    await menuEntry(page, 'clear');
    await alertButton(page, 'Clear').click();
    await waitForToast(page, 'The cache was successfully deleted');
    // The first dialog must have gone before the second opens, or two "Clear" buttons could match.
    await shownAlert(page).waitFor({ state: 'detached' });
    await page.evaluate(() => window.__device?.setCacheClearResult(false));
    await menuEntry(page, 'clear');
    await alertButton(page, 'Clear').click();
    await waitForToast(page, 'Clear cache failure');
    expect((await storeKeys()).sort()).toEqual(before);
  });

  it('a device link to a post that launched the app opens it over home', async () => {
    const id = manifest.posts.newest;
    const post = (await (await fetch(`${restRoot('en')}/wp/v2/posts/${id}`)).json()) as { link: string };
    // The link is encoded because its own colons, slashes and query would otherwise mix with the
    // start page's query.
    const { page } = await session.open({ device: 'android', query: `link=${encodeURIComponent(post.link)}` });
    const detail = page.locator('.root-nav > .nav-stack > .nav-page[data-screen="DetailPage"]');
    await detail.locator('.detail-title').waitFor({ timeout: 30000 });
    // The order matters: home lies at the bottom of the stack, so going back from the post has
    // somewhere to lead.
    expect(await page.locator('.root-nav > .nav-stack > .nav-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')))).toEqual([
      'HomePage',
      'DetailPage',
    ]);
  });

  it('the gift button shows once a rewarded video has loaded and hides once it is closed, until the next has loaded', async () => {
    // The video's load is held back by the query, so the test decides when it finishes and can see
    // the time before it.
    const { page, deviceCalls } = await session.open({
      device: 'android',
      query: 'hold=rewardvideo',
      beforeStart: withConfig({ android_rewards: 'demo-reward' }),
    });
    expect(await gift(page).count()).toBe(0);
    // waitForFunction calls this again until it returns something truthy, so it also copes with
    // the app not having asked for the video yet.
    await page.waitForFunction(() => window.__device!.finishAdLoad('rewardvideo'));
    await gift(page).waitFor();
    await gift(page).click();
    await page.locator('.sim-rewardvideo').waitFor();
    await page.evaluate(() => window.__device!.closeAd('rewardvideo'));
    await gift(page).waitFor({ state: 'detached' });
    // The next video was asked for at once; the gift comes back when it has loaded.
    expect((await deviceCalls('ads')).filter((c) => c.op === 'prepareRewardVideo').length).toBe(2);
    await page.waitForFunction(() => window.__device!.finishAdLoad('rewardvideo'));
    await gift(page).waitFor();
  });

  it('a shown banner leaves room: the tab bar stays above it and the Languages tab can be tapped', async () => {
    const { page } = await session.open({ device: 'android', beforeStart: withConfig({ android_banner: 'demo-banner' }) });
    const banner = page.locator('.sim-banner');
    await banner.waitFor();
    // Polled, since the layout may make room a moment after the banner appears. Half a pixel is
    // allowed for fractional positions.
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-testid="home-tabbar"]')!.getBoundingClientRect();
      const ad = document.querySelector('.sim-banner')!.getBoundingClientRect();
      return bar.bottom <= ad.top + 0.5;
    });
    // A Playwright click requires the target itself to receive the tap, so a banner lying over the
    // tab would make it fail.
    await page.locator('[data-testid="home-tab-3"]').click();
    await page.locator('.app-picker.picker-languages').waitFor();
  });
});
