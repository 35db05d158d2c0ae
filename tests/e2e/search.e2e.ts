import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SITE_URL, useAppSession, type AppPage } from './harness';
import { drawnKeys, readThrough } from './windowed';

const session = useAppSession();
let app: AppPage | undefined;

const API = `${SITE_URL}en/wp-json/wp/v2/`;

/** Ids of every post the site finds for a keyword (and category), page after page. */
async function found(keyword: string, category?: number): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    // The category is added only when one is given: found('festival', 9) first asks for
    // search=festival&page=1&categories=9. URLSearchParams also does the escaping, so a keyword
    // may hold any characters.
    const query = new URLSearchParams({ search: keyword, page: String(page), ...(category ? { categories: String(category) } : {}) });
    const list = (await (await fetch(`${API}m_posts?${query}`)).json()) as Array<{ id: number }>;
    // An empty page or an answer that is no list, such as an error object, ends the loop.
    if (!Array.isArray(list) || list.length === 0) return ids;
    ids.push(...list.map((p) => p.id));
  }
}

const screen = (page: Page) => page.locator('.nav-page[data-screen="SearchPage"]').last();
const rows = (page: Page) => screen(page).locator('[data-testid="post-row"]');
/** Every result's id, in the list's order (the list draws only the rows near the screen). */
const ids = async (page: Page) =>
  (await readThrough(screen(page).locator('ion-content'), '[data-testid="post-row"]', { key: 'data-id' })).map(([id]) => Number(id));
/** The ids of the results drawn now, in the order they stand on the screen. */
const drawnIds = async (page: Page) => (await drawnKeys(rows(page), 'data-id')).map(Number);

/** The search requests the app sends, from now on. */
function searches(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The home feeds use the same route without a search parameter, so testing for it keeps their
    // requests out of the record.
    if (url.pathname.endsWith('/m_posts') && url.searchParams.has('search')) seen.push(url.searchParams);
  });
  return seen;
}

async function submit(page: Page, text: string): Promise<void> {
  const input = screen(page).locator('[data-testid="search-field"] input');
  // Filling replaces the old text, so one search after another can be submitted without clearing
  // the field.
  await input.fill(text);
  await input.press('Enter');
}

/** Scrolls the results to their end until the load-more control has gone. */
async function scrollToEnd(page: Page): Promise<void> {
  const content = screen(page).locator('ion-content');
  // Every try scrolls once and then counts the control, so the polling itself does the paging. It
  // goes on for up to 30 seconds, until the count is 0.
  await expect
    .poll(
      async () => {
        // Up by a screen, then to the end: the control fires again only after it has been left.
        await content.evaluate(async (el) => {
          const scroller = await (el as HTMLIonContentElement).getScrollElement();
          // For a list 3000 high in a view of 600 this goes to 1200, so the end is well out of
          // sight; the later jump stops at 2400. A list shorter than three screens would give a
          // negative number, hence the 0.
          scroller.scrollTop = Math.max(0, scroller.scrollHeight - 3 * scroller.clientHeight);
          // Waits two frames so that the browser draws the upper position. Without them both jumps
          // would fall into one frame and the control would not be seen to leave.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          scroller.scrollTop = scroller.scrollHeight;
        });
        return screen(page).locator('[data-testid="search-more"]').count();
      },
      { timeout: 30000, interval: 300 },
    )
    .toBe(0);
}

describe('search', () => {
  it('searches from the home header, pages to the end, and keeps a history that can be searched again and cleared', async () => {
    app = await session.open();
    const { page } = app;
    const expected = await found('festival');
    expect(expected.length).toBeGreaterThan(10);
    const sent = searches(page);

    await page.locator('[data-testid="search-button"]').click();
    await screen(page).waitFor();
    await submit(page, 'FESTIVAL');
    await rows(page).first().waitFor();
    expect(await screen(page).locator('[data-testid="search-field"] input').inputValue()).toBe('FESTIVAL');
    await scrollToEnd(page);
    expect(await ids(page)).toEqual(expected);
    expect(sent.map((q) => [q.get('search'), q.get('page')])).toEqual([
      ['festival', '1'],
      ['festival', '2'],
      ['festival', '3'],
    ]);
    // Each request carries its own time stamp.
    expect(sent.every((q) => Number(q.get('t')) > 0)).toBe(true);
    expect(await app.storeGet('search')).toEqual(['festival']);

    // A second word, then the history: newest first; tapping an entry searches it from page 1.
    await submit(page, 'Summit');
    await expect.poll(() => sent.length).toBe(4);
    await expect.poll(() => drawnIds(page)).toEqual(await found('summit'));
    const history = screen(page).locator('[data-testid="history-button"]');
    await history.click();
    const panel = screen(page).locator('[data-testid="history-panel"]');
    await panel.waitFor();
    // The button's colour reaches its attribute in the button's own next render.
    await expect.poll(() => history.getAttribute('color')).toBe('secondary');
    expect(await panel.locator('[data-testid="history-entry"]').allInnerTexts()).toEqual(['summit', 'festival']);
    await panel.locator('[data-testid="history-entry"]', { hasText: 'festival' }).click();
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => history.getAttribute('color')).toBe('light');
    await expect.poll(() => sent.at(-1)?.toString()).toMatch(/^search=festival&t=\d+&page=1$/);
    await expect.poll(() => drawnIds(page)).toEqual(expected.slice(0, 10));

    // Clearing: "Yes" removes the stored history and leaves the open panel empty.
    await history.click();
    await screen(page).locator('[data-testid="history-clear"]').click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await panel.locator('[data-testid="history-empty"]').waitFor();
    expect(await panel.locator('[data-testid="history-entry"]').count()).toBe(0);
    await expect.poll(() => app!.storeGet('search')).toBeUndefined();
  });

  it('a word the site does not know shows the empty picture; typed text of any kind never breaks the screen', async () => {
    app = await session.open();
    const { page } = app;
    await page.locator('[data-testid="search-button"]').click();
    await screen(page).waitFor();
    const errors: string[] = [];
    // Collects uncaught errors from the page. Attached before the first word, so it covers every
    // search of this test.
    page.on('pageerror', (error) => errors.push(error.message));
    await submit(page, 'zzqx nothing');
    await screen(page).locator('[data-testid="no-data"]').waitFor();
    // A plus sign means a space in a query unless escaped, emoji take two code units each, half of
    // such a pair alone makes encodeURIComponent throw, and the last text is very long.
    for (const text of ['c++', '🎉🎉', 'bad \ud800 text', 'x'.repeat(2000)]) {
      await submit(page, text);
      // The search ends with its results or the empty picture, and the field shows the text.
      await screen(page).locator('[data-testid="search-spinner"]').waitFor({ state: 'detached' });
      // Either outcome will do, since it is up to the site whether such a text finds anything;
      // first() is needed because several rows may match.
      await screen(page).locator('[data-testid="post-row"], [data-testid="no-data"]').first().waitFor();
    }
    expect(errors).toEqual([]);
    // One word before the loop and four in it: each is kept in the history, even the odd ones.
    expect(((await app.storeGet('search')) as string[]).length).toBe(5);
  });

  it('opened from a category, the toast names the category once and every request carries it', async () => {
    app = await session.open();
    const { page } = app;
    // The id is fixed, so the site must have a category 9 with posts for this word, and its name
    // must read as in the toast below.
    const category = { id: 9, name: 'Arts &amp; Culture' };
    const expected = await found('festival', category.id);
    expect(expected.length).toBeGreaterThan(0);
    const sent = searches(page);
    // Categories from the side menu, the category's screen, then its search button.
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-categories"]').click();
    const categories = page.locator('.nav-page[data-screen="CategoriesPage"]').last();
    await categories.locator(`[data-testid="category-row"][data-id="${category.id}"]`).click();
    const categoryScreen = page.locator('.nav-page[data-screen="DetailCategoryPage"]').last();
    await categoryScreen.locator('[data-testid="category-search"]').click();
    await screen(page).waitFor();
    // The message is a property of the toast element, so it is read in the page. The name is
    // expected in decoded form.
    await page.waitForFunction(() => [...document.querySelectorAll('ion-toast')].some((t) => (t as unknown as { message?: string }).message === 'Search in Arts & Culture'));
    await submit(page, 'festival');
    await rows(page).first().waitFor();
    await scrollToEnd(page);
    expect(await ids(page)).toEqual(expected);
    // With at least two requests, the next check covers the loading of further pages and not just
    // the first search.
    expect(sent.length).toBeGreaterThan(1);
    expect(sent.map((q) => q.get('categories'))).toEqual(sent.map(() => '9'));
    const toasts = await page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { message?: string }).message));
    // Counted after the search and the paging, so a toast shown again by either of them would be
    // noticed while it is in the document.
    expect(toasts.filter((m) => m?.startsWith('Search in'))).toHaveLength(1);
  });
});
