import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readManifest, restRoot, type SeedManifest } from '../../wordpress/bin/control.mjs';
import { useAppSession, type AppPage, type OpenOptions } from './harness';

const session = useAppSession();
let manifest: SeedManifest;

beforeAll(async () => {
  manifest = await readManifest({ edition: 'en' });
});

/** A configuration record with ad units, as a site with ads configured sends it. */
function withConfig(values: Record<string, unknown>): OpenOptions['beforeStart'] {
  return async (page) => {
    await page.route('**/wp-json/wp/v2/m_config*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...((await response.json()) as object), ...values } });
    });
  };
}

const ADS = { android_banner: 'demo-banner', android_interstitial: 'demo-interstitial', ads_after: 3 };
const detail = (page: Page) => page.locator('[data-screen="DetailPage"]').last();
const rows = (page: Page) => page.locator('[data-testid="post-row"]:visible');

async function callsSince(app: AppPage, from: number): Promise<string[]> {
  return (await app.deviceCalls('ads')).slice(from).map((c) => c.op);
}

describe('ads of the post screen on the simulated phone', () => {
  it('eight posts opened with ads_after = 3 show and load interstitials as the cadence says; the banner is hidden while reading', async () => {
    const app = await session.open({ device: 'android', query: 'hold=interstitial', beforeStart: withConfig(ADS) });
    const { page } = app;
    await page.locator('.sim-banner').waitFor();
    // The interstitial loaded at start-up finishes loading.
    await page.waitForFunction(() => window.__device!.finishAdLoad('interstitial'));
    await rows(page).nth(7).waitFor({ timeout: 20000 });

    const table: Array<[boolean, boolean]> = [];
    for (let i = 0; i < 8; i++) {
      const from = (await app.deviceCalls('ads')).length;
      await rows(page).nth(i).click();
      await detail(page).locator('.detail-title').waitFor();
      await page.waitForFunction((n) => (window.__device!.calls.filter((c) => c.service === 'ads').length ?? 0) > n, from);
      await page.locator('.sim-banner').waitFor({ state: 'detached' });
      const shown = (await page.locator('.sim-interstitial').count()) > 0;
      if (shown) await page.evaluate(() => window.__device!.closeAd('interstitial'));
      // A load asked for by this screen finishes before the next post opens.
      const loaded = await page.evaluate(() => window.__device!.finishAdLoad('interstitial'));
      table.push([shown, loaded]);
      expect(await callsSince(app, from)).toContain('hideBanner');
      await detail(page).locator('.back-button').click();
      await page.locator('[data-screen="DetailPage"]').waitFor({ state: 'detached' });
      // Back on home, the banner is there again.
      await page.locator('.sim-banner').waitFor();
    }
    expect(table).toEqual([
      [true, false],
      [false, false],
      [false, false],
      [false, true],
      [true, false],
      [false, false],
      [false, true],
      [true, false],
    ]);
  });

  it('the native ad is filled into its slot and its click area follows a scroll', async () => {
    const id = manifest.posts.native_ads[0]!;
    const post = (await (await fetch(`${restRoot('en')}/wp/v2/posts/${id}`)).json()) as { link: string };
    const app = await session.open({ device: 'android', query: `hold=native&link=${encodeURIComponent(post.link)}` });
    const { page } = app;
    // The ad loads once the post screen is active (it has hidden the banner) and has asked for it.
    await page.waitForFunction(() => {
      const ops = window.__device!.calls.map((c) => c.op);
      return ops.includes('createNativeAd') && ops.includes('hideBanner');
    });
    await page.evaluate(() => window.__device!.finishNativeAd());
    const slot = detail(page).locator('#facebook-native.has-native');
    await slot.waitFor();
    expect(await slot.locator('.native-title').textContent()).toBe('Sponsored title');
    const created = (await app.deviceCalls('nativeAds')).filter((c) => c.op === 'createNativeAd');
    expect(created.map((c) => c.args)).toEqual([['demo-placement-1']]);

    /** Scrolls the post so that the slot's top lies `top` px below the content area's top, and waits for the area set after it. */
    const scrollTo = async (top: number) => {
      const from = (await app.deviceCalls('nativeAds')).length;
      await detail(page).evaluate(async (el, top) => {
        const content = el.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const scroller = await content.getScrollElement();
        const slot = el.querySelector('#facebook-native')!;
        const offset = slot.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        scroller.scrollTop = offset - top;
      }, top);
      await page.waitForFunction(
        (n) => window.__device!.calls.filter((c) => c.service === 'nativeAds' && c.op === 'setNativeAdClickArea').length > n,
        (await app.deviceCalls('nativeAds')).slice(0, from).filter((c) => c.op === 'setNativeAdClickArea').length,
      );
      // The follow-up of this scroll has run too once the area matches the slot as it is now.
      return detail(page).evaluate((el) => {
        const content = el.querySelector('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!.getBoundingClientRect();
        const box = el.querySelector('#facebook-native')!.getBoundingClientRect();
        return { top: content.top, bottom: content.bottom, x: box.left, y: box.top, width: box.width, height: box.height };
      });
    };
    const lastArea = async () => {
      const areas = (await app.deviceCalls('nativeAds')).filter((c) => c.op === 'setNativeAdClickArea');
      return areas.at(-1)!.args as [string, number, number, number, number];
    };
    const near = (a: number, b: number) => Math.abs(a - b) <= 1;

    // Wholly visible: the area is the slot itself.
    const seen = await scrollTo(20);
    await expect.poll(async () => {
      const [placement, x, y, w, h] = await lastArea();
      return placement === 'demo-placement-1' && near(x, seen.x) && near(y, seen.y) && near(w, seen.width) && near(h, Math.min(seen.height, seen.bottom - seen.y));
    }).toBe(true);

    // Partly under the header: only the visible part, starting at the content area's top.
    const under = await scrollTo(-40);
    await expect.poll(async () => {
      const [, , y, , h] = await lastArea();
      return near(y, under.top) && near(h, Math.min(under.height - 40, under.bottom - under.top));
    }).toBe(true);
  });
  it('a native ad that loads while its post is covered is filled once the post is shown again', async () => {
    const id = manifest.posts.native_ads[0]!;
    const post = (await (await fetch(`${restRoot('en')}/wp/v2/posts/${id}`)).json()) as { link: string };
    const app = await session.open({ device: 'android', query: `hold=native&link=${encodeURIComponent(post.link)}` });
    const { page } = app;
    const nativeOps = async () => (await app.deviceCalls('nativeAds')).map((c) => [c.op, ...c.args]);
    await page.waitForFunction(() => {
      const ops = window.__device!.calls.map((c) => c.op);
      return ops.includes('createNativeAd') && ops.includes('hideBanner');
    });
    // The comments cover the post before its ad has loaded: leaving takes the click area away.
    await detail(page).locator('.detail-comments').click();
    const comments = page.locator('[data-screen="CommentsPage"]');
    await comments.waitFor();
    await expect.poll(nativeOps).toContainEqual(['setNativeAdClickArea', 'demo-placement-1', 0, 0, 0, 0]);
    expect(await page.evaluate(() => window.__device!.finishNativeAd())).toBe(true);
    const filled = detail(page).locator('#facebook-native.has-native');
    expect(await filled.count()).toBe(0);

    const before = (await nativeOps()).length;
    await comments.locator('.back-button').click();
    await filled.waitFor();
    expect(await filled.locator('.native-title').textContent()).toBe('Sponsored title');
    // Shown again, the filled slot is measured for its click area (its width; its height is what
    // of it is on screen).
    const width = await filled.evaluate((el) => el.clientWidth);
    await expect
      .poll(async () => (await nativeOps()).slice(before).some(([op, placement, , , w]) => op === 'setNativeAdClickArea' && placement === 'demo-placement-1' && w === width))
      .toBe(true);
  });
});
