// Feeds and the home screen's menu under the taps and failures of real use: a pull-to-refresh that
// fails, a double tap on a post row, the menu button on an open menu, and the menu's font slider
// after the post screen changed the size.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppSession, SITE_URL, type AppPage } from './harness';
import { drawnKeys, readThrough } from './windowed';

const session = useAppSession();
let app: AppPage | undefined;

const API = `${SITE_URL}en/wp-json/wp/v2/`;

async function firstCategory(): Promise<number> {
  const answer = await fetch(`${API}m_categories?parent=0`);
  const [category] = (await answer.json()) as Array<{ id: number }>;
  return category.id;
}

const pane = (page: Page, category: number) => page.locator(`.category-pane[data-category="${category}"]`);
const rows = (scope: Locator | Page) => scope.locator('[data-testid="post-row"]');
const rootScreens = (page: Page, name: string) => page.locator(`.root-nav > .nav-stack > .nav-page[data-screen="${name}"]`);
/** How many posts the feed holds (it draws only the rows near the screen). */
const count = async (feed: Locator) => Number(await feed.locator('[data-testid="post-list"] [data-count]').getAttribute('data-count'));
/** Every post id of the feed in order, read by scrolling the list through. */
const ids = async (feed: Locator) => (await readThrough(feed.locator('ion-content'), '[data-testid="post-row"]', { key: 'data-id' })).map(([id]) => id);

async function scrollTo(feed: Locator, where: 'top' | 'end'): Promise<void> {
  await feed.locator('ion-content').evaluate(async (el, end) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = end ? scroller.scrollHeight : 0;
    // The list draws the rows near its new place from the scroll event, before the next frame.
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    await frame();
    await frame();
  }, where === 'end');
}

/** Pulls the list down from near its top and lets go, as a finger would. */
async function pull(page: Page, feed: Locator): Promise<void> {
  const box = (await feed.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let y = box.y + 40; y <= box.y + 340; y += 10) await page.mouse.move(x, y);
  await page.mouse.up();
}

const menuOpen = (page: Page) => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());

describe('feeds', () => {
  it('a pull-to-refresh the site does not answer shows the saved first page with the offline bar: the top rows stay, the next page follows, no post twice', async () => {
    const category = await firstCategory();
    const pages: string[] = [];
    let failRefresh = false;
    app = await session.open({
      beforeStart: async (p) => {
        await p.route('**/wp-json/wp/v2/m_posts?**', (route) => {
          const page = new URL(route.request().url()).searchParams.get('page') ?? '';
          pages.push(page);
          return failRefresh && page === '1' ? route.abort('connectionfailed') : route.continue();
        });
      },
    });
    const { page } = app;
    const feed = pane(page, category);
    await rows(feed).first().waitFor();
    await scrollTo(feed, 'end');
    await expect.poll(() => count(feed)).toBeGreaterThan(10);
    const shown = await count(feed);
    await scrollTo(feed, 'top');
    // The rows drawn at the top (the list draws only those near the screen).
    const drawn = () => drawnKeys(rows(feed), 'data-id');
    const top = await drawn();
    // The site does not answer the refresh: its stored first page answers, with the offline bar.
    failRefresh = true;
    const asked = pages.length;
    await pull(page, feed);
    await expect.poll(() => pages.slice(asked)).toContain('1');
    await expect.poll(() => feed.locator('ion-refresher').evaluate((el) => el.classList.contains('refresher-active'))).toBe(false);
    await page.locator('.offline-bar').waitFor();
    const kept = await count(feed);
    // The rows at the top are the ones shown before (of a list now as long as the saved page).
    await expect.poll(async () => top.slice(0, (await drawn()).length)).toEqual(await drawn());
    expect(kept).toBeGreaterThanOrEqual(10);
    expect(kept).toBeLessThanOrEqual(shown);

    // The next load-more asks for the page after those shown, not page 1 again.
    const beforeMore = pages.length;
    await scrollTo(feed, 'end');
    await expect.poll(() => count(feed)).toBeGreaterThan(kept);
    expect(pages.slice(beforeMore)[0]).toBe(String(kept / 10 + 1));
    const after = await ids(feed);
    expect(new Set(after).size).toBe(after.length);
    expect(after.slice(0, top.length)).toEqual(top);
  });

  it('a double tap on a post row opens the post once', async () => {
    app = await session.open();
    const { page } = app;
    const feed = pane(page, await firstCategory());
    await rows(feed).first().waitFor();
    await rows(feed).first().dblclick();
    await rootScreens(page, 'DetailPage').last().locator('.detail-title').waitFor();
    // Back leads home: had the second tap pushed a second post screen, one would still be there.
    await rootScreens(page, 'DetailPage').last().locator('.back-button').click();
    await expect.poll(() => rootScreens(page, 'DetailPage').count()).toBe(0);
    expect(await rootScreens(page, 'HomePage').count()).toBe(1);
  });
});

describe('side menu', () => {
  it('the menu button closes the open menu', async () => {
    app = await session.open();
    const { page } = app;
    const button = page.locator('[data-testid="menu-button"]');
    const box = (await button.boundingBox())!;
    await button.click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    await page.locator('[data-testid="menu-notifications"]').waitFor({ state: 'visible' });
    // A tap where the menu button is: the open panel covers it, its own button must close it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => menuOpen(page)).toBe(false);
  });

  it('the font slider shows the size the post screen set, and steps on from it', async () => {
    app = await session.open({ store: { fontsize: 9 } });
    const { page } = app;
    // The menu is opened once first, so the home screen has shown its slider before the change.
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-fontsize"]').click();
    const slider = page.locator('[data-testid="fontsize-range"] input[type="range"]');
    await expect.poll(() => slider.inputValue()).toBe('9');
    await page.locator('[data-testid="menu-close"]').click();
    await expect.poll(() => menuOpen(page)).toBe(false);

    const feed = pane(page, await firstCategory());
    await rows(feed).first().click();
    const detail = rootScreens(page, 'DetailPage').last();
    await detail.locator('.detail-title').waitFor();
    await detail.locator('.detail-font').click();
    const knob = detail.locator('.detail-font-range input[type="range"]');
    await knob.focus();
    for (let i = 0; i < 3; i++) await knob.press('ArrowRight');
    await expect.poll(() => app!.storeGet('fontsize')).toBe(12);
    await detail.locator('.back-button').click();
    await expect.poll(() => rootScreens(page, 'DetailPage').count()).toBe(0);

    await page.locator('[data-testid="menu-button"]').click();
    await expect.poll(() => slider.inputValue()).toBe('12');
    await slider.focus();
    await slider.press('ArrowLeft');
    await expect.poll(() => app!.storeGet('fontsize')).toBe(11);
  });
});
