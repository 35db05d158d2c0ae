/*
 * Takes a running app through back navigation, outages and the post screen, and checks that it
 * returns to a consistent state each time. Each test opens its own app through the shared session,
 * while the ids of particular posts and pages come from a manifest read once beforehand. The small
 * locator helpers are evaluated afresh at each use, so they follow the screen stack as posts open
 * and close. Outages are made by blocking requests in the browser, and lifting one means removing
 * the route before the app is asked to try again.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readManifest, type SeedManifest } from '../../wordpress/bin/control.mjs';
import { APP_URL, SITE_URL, useAppSession, waitForHome, waitForToast, type AppPage } from './harness';

const session = useAppSession();
let manifest: SeedManifest;
let app: AppPage | undefined;

beforeAll(async () => {
  manifest = await readManifest({ edition: 'en' });
});

/**
 * The child combinators admit only screens lying directly in the root stack, so a screen nested
 * deeper is not counted.
 */
const rootScreens = (page: Page, name: string) => page.locator(`.root-nav > .nav-stack > .nav-page[data-screen="${name}"]`);
/**
 * A post opened from another post leaves both in the DOM; the last one is the one on top.
 */
const detail = (page: Page) => rootScreens(page, 'DetailPage').last();
/**
 * Without :visible, first() could pick a row in a hidden tab pane, which can't be clicked.
 */
const rows = (page: Page) => page.locator('[data-testid="post-row"]:visible');
const hash = (page: Page) => page.evaluate(() => location.hash);
async function siteDown(page: Page): Promise<void> {
  await page.route(`${SITE_URL}**`, (route) => route.abort('connectionrefused'));
}

async function openRow(page: Page, id?: number): Promise<number> {
  // and() requires both locators to match the same element, so a given id still has to belong to a
  // visible row.
  const row = id === undefined ? rows(page).first() : rows(page).and(page.locator(`[data-id="${id}"]`)).first();
  await row.waitFor({ timeout: 20000 });
  const opened = Number(await row.getAttribute('data-id'));
  await row.click();
  // Waits only until the screen is in the DOM. Its post may still be loading, so callers wait for
  // the part they need.
  await detail(page).waitFor({ state: 'attached' });
  return opened;
}

/** Restarts the app with the site down and chooses offline mode. */
async function restartOffline(page: Page): Promise<void> {
  // Blocked before the reload so that the new start already fails. The route stays in force
  // afterwards, and the same page keeps the replies stored earlier.
  await siteDown(page);
  await page.reload();
  await page.locator('ion-alert button.alert-offline').click();
  await waitForHome(page);
}

describe('back and history', () => {
  it('the browser back pops the post, then closes the menu, then leaves the app at home; Escape pops too', async () => {
    app = await session.open();
    const { page } = app;
    expect(await hash(page)).toBe('#/home');
    await openRow(page);
    // The hash may change a moment after the screen is attached, hence a poll and not a single
    // read.
    await expect.poll(() => hash(page)).toBe('#/home/detail');

    await page.goBack();
    await rootScreens(page, 'DetailPage').waitFor({ state: 'detached' });
    expect(await hash(page)).toBe('#/home');

    // The in-app back button takes the post's history entry with it.
    await openRow(page);
    await expect.poll(() => hash(page)).toBe('#/home/detail');
    await detail(page).locator('.back-button').click();
    await rootScreens(page, 'DetailPage').waitFor({ state: 'detached' });
    await expect.poll(() => hash(page)).toBe('#/home');

    await openRow(page);
    await detail(page).locator('.detail-title').waitFor();
    await page.keyboard.press('Escape');
    await rootScreens(page, 'DetailPage').waitFor({ state: 'detached' });
    await expect.poll(() => hash(page)).toBe('#/home');

    await page.locator('[data-testid="menu-button"]').click();
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    // The open menu has to use up this back step: the hash stays at #/home and the home screen
    // remains, where otherwise the app would be left here already.
    await page.goBack();
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    await expect.poll(() => hash(page)).toBe('#/home');
    expect(await rootScreens(page, 'HomePage').count()).toBe(1);

    // At the home screen's root, back leaves the app (for the page the test opened before it).
    await page.goBack();
    // Holds only if the posts and the menu left no history entry behind; one leftover would make
    // this step land inside the app again.
    await expect.poll(() => page.url()).toBe(`${APP_URL}assets/i18n/languages.json`);
  });

  it("the phone's back button closes the photo viewer and the post stays; a reload on a post reopens home cleanly", async () => {
    app = await session.open({ device: 'android' });
    const { page } = app;
    await page.locator('[data-testid="home-tab-2"]').click();
    await openRow(page, manifest.posts.image);
    await detail(page).locator('.detail-content img[title]').first().click();
    await page.locator('.sim-photo').waitFor();
    // The phone's back button closes the viewer, and the post stays.
    await page.evaluate(() => window.__device?.pressBack());
    // One press must close one layer. If it also reached the navigation, the post would be gone
    // and the count below would be 0.
    await page.locator('.sim-photo').waitFor({ state: 'detached' });
    expect(await rootScreens(page, 'DetailPage').count()).toBe(1);
    await expect.poll(() => hash(page)).toBe('#/home/detail');

    // Reloads while the hash is still #/home/detail, so the app has to drop a route whose screen
    // no longer exists.
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => hash(page)).toBe('#/home');
    expect(await rootScreens(page, 'DetailPage').count()).toBe(0);
    await rows(page).first().waitFor({ timeout: 20000 });
  });
});

describe('offline and failing pictures', () => {
  it('thumbnails that fail show the placeholder, without a format mark, and load again once back online', async () => {
    app = await session.open({
      beforeStart: async (p) => {
        // Only the picture files fail; the site's replies still arrive, so the rows are listed as
        // usual.
        await p.route('**/wp-content/uploads/**', (route) => route.abort('internetdisconnected'));
      },
    });
    const { page, context } = app;
    await page.locator('[data-testid="home-tab-2"]').click();
    const thumbs = page.locator('.home-tab-pane[data-tab="2"] .post-thumb img');
    await thumbs.first().waitFor();
    await expect.poll(() => thumbs.first().getAttribute('src')).toMatch(/no-image(-square)?\.png$/);
    expect(await page.locator('.home-tab-pane[data-tab="2"] .post-row').first().locator('.post-mark:visible').count()).toBe(0);

    await page.unroute('**/wp-content/uploads/**');
    // Going offline and back makes the browser fire its offline and online events. The route is
    // removed first so that pictures requested again on that signal can load.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => thumbs.first().getAttribute('src')).toContain('/wp-content/uploads/');
    // complete is also true for a picture that failed, so a natural width above 0 is needed to
    // prove that it loaded.
    await expect.poll(() => thumbs.first().evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(await page.locator('.home-tab-pane[data-tab="2"] .post-row').first().locator('.post-mark:visible').count()).toBe(1);
  });

  it('offline: a stored post refuses a like with the offline toast; a post never stored says so with Refresh', async () => {
    app = await session.open();
    const { page } = app;
    const stored = await openRow(page);
    // The like button shows that the post has loaded, which the later offline visit to the same
    // post depends on.
    await detail(page).locator('.detail-like-button').waitFor();
    await page.goBack();
    await rootScreens(page, 'DetailPage').waitFor({ state: 'detached' });

    await restartOffline(page);
    await openRow(page, stored);
    await detail(page).locator('.detail-like-button').click();
    await waitForToast(page, 'You are offline');
    await page.goBack();
    await rootScreens(page, 'DetailPage').waitFor({ state: 'detached' });

    // The callback runs in the browser, so the id is passed in as an argument. With rows 12, 12,
    // 15 and 12 stored it yields 15. The feed needs a second post: undefined would make openRow
    // take the first row.
    const other = await rows(page).evaluateAll((els, s) => els.map((el) => Number(el.getAttribute('data-id'))).find((id) => id !== s), stored);
    await openRow(page, other);
    const failed = detail(page).locator('[data-testid="detail-failed"]');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('This post is not available offline');
    await failed.locator('.detail-failed-refresh').waitFor();
  });

  it('a first start offline with nothing stored shows the no-data picture and a retry that works once online', async () => {
    // Blocked from the very first request, so no reply can have been stored when offline mode is
    // chosen.
    app = await session.open({ waitForHome: false, beforeStart: siteDown });
    const { page } = app;
    await page.locator('ion-alert button.alert-offline').click();
    await waitForHome(page);
    const retry = page.locator('[data-testid="no-data-retry"]');
    await retry.waitFor();
    expect(await page.locator('[data-testid="news-detail-spinner"]').count()).toBe(0);

    await page.unroute(`${SITE_URL}**`);
    await page.locator('.offline-bar').click();
    // The retry waits until the bar is gone, because while offline mode lasts there is no stored
    // reply to answer it.
    await page.locator('.offline-bar').waitFor({ state: 'detached' });
    await retry.click();
    await page.locator('[data-testid="category-tab"]').first().waitFor();
  });
});

describe('the post screen', () => {
  it('home and the post screen keep still (layout shift below 0.1): the featured image space is reserved; related heading only with related posts', async () => {
    app = await session.open({
      beforeStart: async (p) => {
        // An init script runs before the page's own scripts, so shifts are summed from the start
        // of loading.
        await p.addInitScript(() => {
          const w = window as unknown as { shift: number };
          w.shift = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>) w.shift += entry.value;
          }).observe({ type: 'layout-shift' });
        });
      },
    });
    const { page } = app;
    const shifted = () => page.evaluate(() => (window as unknown as { shift: number }).shift);
    await page.locator('[data-testid="home-tab-2"]').click();
    await rows(page).first().waitFor({ timeout: 20000 });
    // Waits for the pictures present so far. A broken one rejects decode(), and the catch keeps it
    // from failing the whole wait.
    await page.evaluate(() => Promise.all([...document.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined))));
    const home = await shifted();
    console.log(`home screen layout shift from the start to a shown feed: ${home.toFixed(4)}`);
    expect(home).toBeLessThan(0.1);
    // The full-size pictures (the featured one) wait until the post's text is shown, as they do on
    // a slow network, so their arrival is measured whatever the speed of the local site.
    let release = () => {};
    // The executor runs at once, so release already holds the real resolver when the route below
    // starts waiting on the promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/wp-content/uploads/**', async (route) => {
      // Resized files pass straight through and full-size ones wait: photo-300x200.jpg matches the
      // pattern, photo.jpg does not.
      if (/-\d+x\d+\.\w+$/.test(route.request().url())) return route.continue();
      await held;
      await route.continue();
    });
    await openRow(page, manifest.posts.image);
    await detail(page).locator('.detail-title').waitFor();
    // Counted from the moment the post's text is shown until its picture has arrived.
    await page.evaluate(() => ((window as unknown as { shift: number }).shift = 0));
    // Comes after the sum is set to zero, so a shift caused by the arriving picture is counted and
    // earlier ones are not.
    release();
    // A picture that is already complete fires no further load event, so it is checked first;
    // waiting for the event alone could hang.
    await detail(page)
      .locator('.detail-featured img')
      .evaluate((img: HTMLImageElement) => (img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve, { once: true }))));
    // The first callback runs before its frame is painted and the second in the following frame,
    // so the picture's layout has been done when the sum is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const shift = await shifted();
    console.log(`post screen layout shift after the text is shown: ${shift.toFixed(4)}`);
    expect(shift).toBeLessThan(0.1);

    const related = detail(page).locator('.detail-related');
    await related.locator('[data-testid="post-row"]').first().waitFor();
    expect(await related.locator('.detail-related-title').innerText()).toBe('Related posts');

    // A page of the site has no related posts, and so no heading for them.
    await page.goBack();
    // Until the old post is detached, detail() could still match it, and the checks below would
    // read the wrong screen.
    await rootScreens(page, 'DetailPage').waitFor({ state: 'detached' });
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator(`[data-testid="menu-page"][data-id="${manifest.pages.about}"]`).click();
    await detail(page).locator('.detail-title').waitFor();
    expect(await detail(page).locator('.detail-related-title').count()).toBe(0);
  });

  it('links in the content are focusable links that Enter opens', async () => {
    app = await session.open();
    const { page } = app;
    await page.locator('[data-testid="home-tab-2"]').click();
    await openRow(page, manifest.posts.image);
    const link = detail(page).locator('.detail-content a[value]').first();
    await link.waitFor();
    // An anchor without an href is neither focusable nor announced as a link by default, so the
    // role and tabindex matter for keyboard use.
    expect(await link.getAttribute('role')).toBe('link');
    expect(await link.getAttribute('tabindex')).toBe('0');
    await link.focus();
    await page.keyboard.press('Enter');
    // The linked post opens on top of the first one, which stays in the stack, so two are
    // expected.
    await expect.poll(() => rootScreens(page, 'DetailPage').count()).toBe(2);
  });

  it('a share service that fails shows its button without a count', async () => {
    app = await session.open({
      beforeStart: async (p) => {
        // The app's page has a different origin from these services, so the browser lets it read a
        // made-up reply only with the allow-origin header.
        const cors = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
        await p.route('https://graph.facebook.com/**', (r) => r.fulfill({ headers: cors, body: '{"share":{"share_count":12}}' }));
        await p.route('https://www.linkedin.com/**', (r) => r.abort('connectionrefused'));
        // Unlike the refused connection above, this reply arrives but carries no count; both cases
        // must leave the button bare.
        await p.route('https://api.pinterest.com/**', (r) => r.fulfill({ headers: cors, body: '_({})' }));
      },
    });
    const { page } = app;
    await openRow(page);
    const counts = detail(page).locator('.detail-share-count');
    // The count arrives after the post is shown, so it is polled for before the other buttons are
    // checked.
    await expect.poll(() => detail(page).locator('.share-facebook .share-count').count()).toBe(1);
    expect(await counts.count()).toBe(3);
    expect(await detail(page).locator('.share-facebook .share-count').innerText()).toBe('12');
    expect(await detail(page).locator('.share-linkedin .share-count').count()).toBe(0);
    expect(await detail(page).locator('.share-pinterest .share-count').count()).toBe(0);
  });
});
