/**
 * What the site sends cannot take the app away: links in titles, a frame from another origin, page
 * anchors and relative links, fields named like members of a form. All on the seed's "safety" post.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readManifest, type SeedManifest } from '../../wordpress/bin/control.mjs';
import { useAppSession, APP_URL, SITE_URL, type AppPage } from './harness';

const session = useAppSession();
let manifest: SeedManifest;
let app: AppPage | undefined;

beforeAll(async () => {
  manifest = await readManifest({ edition: 'en' });
});

const detail = (page: Page) => page.locator('[data-screen="DetailPage"]').last();

interface Watch {
  /** Every address the app's own window was sent to after it had started. */
  moves: string[];
  /** The addresses looked up through "m_tools/deeplinks". */
  lookups: string[];
  /** What reached the system browser (window.open on the web). */
  opened(): Promise<string[]>;
}

/** Records navigations of the app's window, link lookups and the system browser. */
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = {
    moves: [],
    lookups: [],
    opened: () => page.evaluate(() => (window as unknown as { opened: string[] }).opened),
  };
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(APP_URL)) seen.moves.push(frame.url());
  });
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame() && !request.url().startsWith(APP_URL)) {
      seen.moves.push(request.url());
    }
    const url = new URL(request.url());
    if (url.pathname.endsWith('/m_tools/deeplinks')) seen.lookups.push(url.searchParams.get('url') ?? '');
  });
  return seen;
}

async function stubSystemBrowser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = ((url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

/** Opens the home tab of the safety post's top category and waits for its row. */
async function safetyRow(page: Page) {
  const world = manifest.categories.top[0]!;
  await page.locator(`[data-testid="category-tab"][data-category="${world}"]`).click();
  const row = page.locator(`.category-pane[data-category="${world}"] [data-testid="post-row"][data-id="${manifest.posts.safety}"]`);
  await row.waitFor({ timeout: 20000 });
  return row;
}

async function openSafetyPost(page: Page): Promise<void> {
  await (await safetyRow(page)).locator('.post-title').click();
  await detail(page).locator('.detail-content .to-part2').waitFor();
}

describe('what the site sends', () => {
  it('a link in a post title never navigates the app: not from the feed row, not on the post screen; a stray link goes to the system browser', async () => {
    app = await session.open({ beforeStart: stubSystemBrowser });
    const { page } = app;
    const seen = await watch(page);
    const row = await safetyRow(page);
    expect(await row.locator('.post-title').innerText()).toContain('what changes this week');
    expect(await row.locator('.post-title a').count()).toBe(0);

    // A tap on the title's words opens the post, and only that.
    await row.locator('.post-title').getByText('what changes this week').click();
    const title = detail(page).locator('.detail-title');
    await title.waitFor();
    expect(await title.locator('a').count()).toBe(0);
    await title.getByText('what changes this week').click();
    expect(await detail(page).locator('.detail-category a').count()).toBe(0);

    // The backstop: a link that reaches the window from anywhere else goes to the system browser.
    await page.evaluate((address) => {
      const link = Object.assign(document.createElement('a'), { href: address, textContent: 'stray', className: 'stray-link' });
      document.querySelector('[data-screen="DetailPage"] .detail-date')?.append(link);
    }, `${SITE_URL}en/about/`);
    await page.locator('.stray-link').click();
    await expect.poll(() => seen.opened()).toEqual([`${SITE_URL}en/about/`]);
    expect(seen.moves).toEqual([]);
    expect(page.url().startsWith(APP_URL)).toBe(true);
    expect(await page.locator('[data-screen="DetailPage"]').count()).toBe(1);
  });

  it('a link in a page title in the side menu never navigates the app: the page opens', async () => {
    app = await session.open({ beforeStart: stubSystemBrowser });
    const { page } = app;
    const seen = await watch(page);
    await page.locator('[data-testid="menu-button"]').click();
    const entry = page.locator(`[data-testid="menu-page"][data-id="${manifest.pages.about}"]`);
    await entry.waitFor();
    expect(await entry.locator('a').count()).toBe(0);
    // A tap on the title's last word, where the link was.
    const label = entry.locator('ion-label span');
    const box = (await label.boundingBox())!;
    await label.click({ position: { x: box.width - 4, y: box.height / 2 } });
    await expect.poll(() => detail(page).locator('.detail-title').innerText()).toBe('About us');
    expect(seen.moves).toEqual([]);
    expect(await seen.opened()).toEqual([]);
  });

  it('a frame from another origin is sandboxed: its attempt to move the whole window fails', async () => {
    app = await session.open({ beforeStart: stubSystemBrowser });
    const { page } = app;
    const seen = await watch(page);
    await openSafetyPost(page);
    const frame = detail(page).locator('.detail-content iframe[title="Outside frame"]');
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation allow-popups');

    await page.frameLocator('iframe[title="Outside frame"]').locator('#leave').click();
    await expect.poll(() => page.frameLocator('iframe[title="Outside frame"]').locator('body').getAttribute('data-tried')).toBe('1');
    // The page is still the app, and its post still answers taps.
    await detail(page).locator('.detail-content .to-part2').click();
    expect(seen.moves).toEqual([]);
    expect(page.url().startsWith(APP_URL)).toBe(true);
  });

  it('a page anchor scrolls the post to its place without a lookup; a relative link opens the page it names', async () => {
    app = await session.open({ beforeStart: stubSystemBrowser });
    const { page } = app;
    const seen = await watch(page);
    await openSafetyPost(page);
    const target = detail(page).locator('.detail-content #part2');
    const viewport = page.viewportSize()!.height;
    // The anchor's target is near the end of the post: only with the related posts' list below it
    // is the screen long enough to bring it to the top. On a slow site the list comes a moment
    // later (its rows are drawn only near the visible part, its box has their height at once).
    await detail(page).locator('.detail-related .detail-related-title').waitFor();
    expect((await target.boundingBox())!.y).toBeGreaterThan(viewport);

    await detail(page).locator('.detail-content .to-part2').click();
    await expect.poll(async () => (await target.boundingBox())!.y, { timeout: 10000 }).toBeLessThan(viewport / 2);
    expect(seen.lookups).toEqual([]);

    await detail(page).locator('.detail-content .relative-about').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-screen="DetailPage"]').length === 2);
    await expect.poll(() => detail(page).locator('.detail-title').innerText()).toBe('About us');
    expect(seen.lookups).toEqual([`${SITE_URL}en/about/`]);
    expect(await seen.opened()).toEqual([]);
  });

  it('fields named like members of a form: the post shows, the names are dropped, and a tap in the form does not hang the page', async () => {
    app = await session.open({ beforeStart: stubSystemBrowser });
    const { page } = app;
    await openSafetyPost(page);
    const content = detail(page).locator('.detail-content');
    expect(await content.locator('#part2').count()).toBe(1);
    for (const form of ['odd-walk', 'odd-mark']) {
      expect(await content.locator(`form.${form} input`).count()).toBe(2);
      expect(await content.locator(`form.${form}:not([onsubmit])`).count()).toBe(1);
    }
    expect(await content.locator('[name="parentElement"], [name="setAttribute"]').count()).toBe(0);

    await content.locator('form.odd-walk input[name="note-a"]').click();
    await content.locator('form.odd-walk label').click();
    // A page caught in an endless walk up the tree would never answer this.
    expect(await page.evaluate(() => document.querySelectorAll('[data-screen="DetailPage"]').length)).toBe(1);
    await content.locator('form.odd-mark input[name="note-b"]').fill('still typing');
    expect(await content.locator('form.odd-mark input[name="note-b"]').inputValue()).toBe('still typing');
  });
});
