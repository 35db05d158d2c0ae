/*
 * Drives the favorites feature through the running app: posts are marked from the home feed, then
 * listed, filtered, deleted, cleared and opened offline. The helpers hand back locators, which
 * look the page up again at every use, so they keep working after the list redraws. The post ids
 * that `favorite` returns carry the state of a test into its later checks. `favorite` and
 * `openFavorites` both start from the home screen, which is why `favorite` goes back before it
 * returns.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SITE_URL, useAppSession, waitForHome, waitForToast, type AppPage } from './harness';

const session = useAppSession();
let app: AppPage | undefined;

const API = `${SITE_URL}en/wp-json/wp/v2/`;

/**
 * Several pages can be in the document at once while one slides over another; `last()` takes the
 * one furthest on in document order.
 */
const detail = (page: Page) => page.locator('.nav-page[data-screen="DetailPage"]').last();
const screen = (page: Page) => page.locator('.nav-page[data-screen="BookmarksPage"]').last();
const feedRows = (page: Page) => page.locator('[data-testid="post-row"]:visible');
const rows = (page: Page) => screen(page).locator('[data-testid="bookmark-row"]');
/**
 * Does not wait: with no rows drawn it gives an empty array, so callers poll it or call it after
 * `openFavorites`.
 */
const ids = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));

async function back(page: Page, from: ReturnType<typeof detail>): Promise<void> {
  // Counted before the tap, because the page could already be gone afterwards. With 2 screens
  // before, the wait ends at 1; if none is removed it times out and fails the test.
  const before = await page.locator('[data-screen]').count();
  await from.locator('.back-button').click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-screen]').length < n, before);
}

/** Opens the feed row at this position of the first home tab and makes it a favorite. */
async function favorite(page: Page, position: number): Promise<number> {
  // Selecting the first tab makes `position` count in the same feed on every call, since
  // `feedRows` sees just the visible rows.
  await page.locator('[data-testid="home-tab-0"]').click();
  const row = feedRows(page).nth(position);
  await row.waitFor({ timeout: 20000 });
  const id = Number(await row.getAttribute('data-id'));
  await row.click();
  await detail(page).locator('.detail-favorite').click();
  // The toast confirms the favorite before the page is left; going back sooner could race with it.
  await waitForToast(page, 'Add favorite successful');
  await back(page, detail(page));
  return id;
}

async function openFavorites(page: Page): Promise<void> {
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="menu-bookmarks"]').click();
  await screen(page).waitFor();
  // The wait for the screen has to come first: a spinner that does not exist yet also counts as
  // detached, and this line would pass too early.
  await screen(page).locator('[data-testid="bookmark-spinner"]').waitFor({ state: 'detached' });
}

/**
 * Returns right after Enter without waiting for the list, so the caller polls for the filtered
 * rows.
 */
async function filter(page: Page, text: string): Promise<void> {
  const input = screen(page).locator('[data-testid="bookmark-field"] input');
  await input.fill(text);
  await input.press('Enter');
}

/** Drags a row towards the start, as a finger would, to uncover its Delete button. */
async function slideOpen(page: Page, id: number): Promise<void> {
  // `and` keeps the row matching both locators. The row must be visible, as `boundingBox` gives
  // null for a hidden one.
  const box = (await rows(page).and(page.locator(`[data-id="${id}"]`)).boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 px inside the right edge and moves left in ten steps of 20 px. For a row at x 0 with
  // width 400 that is from 380 to 180; the steps in between make it a drag rather than one jump.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 20, y);
  await page.mouse.up();
}

describe('favorites', () => {
  it('two favorites: listed, filtered, one slid open and deleted, then all cleared', async () => {
    app = await session.open();
    const { page } = app;
    const first = await favorite(page, 0);
    const second = await favorite(page, 1);
    // `Promise.all` keeps the input order, so `titles[0]` belongs to `first` and `titles[1]` to
    // `second`.
    const titles = await Promise.all(
      [first, second].map(async (id) => ((await (await fetch(`${API}posts/${id}`)).json()) as { title: { rendered: string } }).title.rendered),
    );
    // A word of the first title that the second lacks, typed in capitals.
    const word = titles[0]!.split(/[\s:]+/).find((w) => w.length > 2 && !titles[1]!.toLowerCase().includes(w.toLowerCase()))!;

    await openFavorites(page);
    // `sort()` without a comparator orders numbers as text (9 and 10 become 10, 9). That is fine
    // here because both sides are sorted the same way.
    expect((await ids(page)).sort()).toEqual([first, second].sort());
    expect(await rows(page).first().locator('.bookmark-time').innerText()).not.toBe('');

    // The two titles must differ in at least one word of three letters or more; otherwise `word`
    // is undefined and the test stops here.
    await filter(page, word.toUpperCase());
    await expect.poll(() => ids(page)).toEqual([first]);
    expect(await screen(page).locator('[data-testid="bookmark-field"] input').inputValue()).toBe(word.toLowerCase());
    await screen(page).locator('[data-testid="bookmark-field"] .searchbar-clear-button').click();
    await expect.poll(async () => (await ids(page)).length).toBe(2);

    await slideOpen(page, first);
    const remove = rows(page).and(page.locator(`[data-id="${first}"]`)).locator('[data-testid="bookmark-delete"]');
    // The button may exist under the row before it is uncovered, and `isVisible` answers at once,
    // so the slide is polled for.
    await expect.poll(() => remove.isVisible()).toBe(true);
    expect(await remove.innerText()).toContain('Delete');
    await remove.click();
    await expect.poll(() => ids(page)).toEqual([second]);
    expect(await app.storeGet(`bookmark_${first}`)).toBeUndefined();

    await screen(page).locator('[data-testid="bookmark-clear"]').click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await screen(page).locator('[data-testid="no-data"]').waitFor();
    // The prefix matches every key beginning with `bookmark`, not just the one for the remaining
    // post.
    await expect.poll(async () => (await app!.storeKeys()).filter((k) => k.startsWith('bookmark'))).toEqual([]);
    // The cached replies stay.
    expect((await app.storeKeys()).some((k) => k.startsWith('_cache'))).toBe(true);
  });

  it('a favorite opens from its kept copy in offline mode', async () => {
    app = await session.open();
    const { page } = app;
    const id = await favorite(page, 2);

    // Set before the reload, so the app starts again with its server already refusing connections
    // and offers the offline button.
    await page.route(`${SITE_URL}**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.locator('ion-alert button.alert-offline').click();
    await waitForHome(page);
    await openFavorites(page);
    await rows(page).and(page.locator(`[data-id="${id}"]`)).locator('ion-item').click();
    await detail(page).locator('.detail-title').waitFor();
    // Requests to the site are still refused here, so the text shown cannot have come from the
    // server.
    expect(await detail(page).locator('.detail-content').innerText()).not.toBe('');
  });
});
