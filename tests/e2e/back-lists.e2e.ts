// The system back on the list screens: the browser's back, Escape and the phone's back button
// close what lies over a screen first (a dialog, then a panel or a row slid open, the category
// menu) and only then pop the screen.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readManifest, restRoot, type SeedManifest } from '../../wordpress/bin/control.mjs';
import { tapMenuEntry, useAppSession } from './harness';

const session = useAppSession();
let manifest: SeedManifest;

beforeAll(async () => {
  manifest = await readManifest({ edition: 'en' });
});

/**
 * The screens in document order, from the bottom of the stack to the top, so one comparison covers
 * both which screens are open and their order.
 */
const stack = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.root-nav > .nav-stack > .nav-page')].map((e) => e.getAttribute('data-screen')));
const top = (page: Page, name: string) => page.locator(`.root-nav > .nav-stack > .nav-page[data-screen="${name}"]`).last();
/**
 * Ionic marks an overlay that is not presented with `overlay-hidden`; leaving those out makes the
 * locator match only a dialog on show.
 */
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const hash = (page: Page) => page.evaluate(() => location.hash);

const openMenuEntry = tapMenuEntry;

describe('the system back on the list screens', () => {
  it("in a browser: back closes the category's menu, then pops the category and the categories; Escape closes a dialog before the history panel, then pops the search", async () => {
    const { page } = await session.open({ store: { search: ['summit'] } });
    await openMenuEntry(page, 'categories');
    const categories = top(page, 'CategoriesPage');
    // Taken from the top-level ids because its row must stand in the categories list, and it needs
    // at least one child. The ids are numbers here but strings as keys of `children`, hence
    // `String(id)`.
    const parent = manifest.categories.top.find((id) => manifest.categories.children[String(id)]!.length > 0)!;
    await categories.locator(`[data-testid="category-row"][data-id="${parent}"]`).click();
    const category = top(page, 'DetailCategoryPage');
    // The address has one segment per screen above home, so it tells whether the browser's history
    // still agrees with the stack.
    await expect.poll(() => hash(page)).toBe('#/home/categories/detail-category');
    await category.locator('[data-testid="category-menu-button"]').click();
    const menu = category.locator('[data-testid="category-menu"]');
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);

    await page.goBack();
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    expect(await stack(page)).toEqual(['HomePage', 'CategoriesPage', 'DetailCategoryPage']);
    // The browser's back has already moved the history when the app reacts, so the address is
    // polled until it names the category again. If it stayed one step behind, the next back would
    // leave from the wrong place.
    await expect.poll(() => hash(page)).toBe('#/home/categories/detail-category');
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['HomePage', 'CategoriesPage']);
    await page.keyboard.press('Escape');
    await expect.poll(() => stack(page)).toEqual(['HomePage']);
    await expect.poll(() => hash(page)).toBe('#/home');

    await page.locator('[data-testid="search-button"]').click();
    const search = top(page, 'SearchPage');
    await search.locator('[data-testid="history-button"]').click();
    const panel = search.locator('[data-testid="history-panel"]');
    await panel.waitFor();
    await search.locator('[data-testid="history-clear"]').click();
    await dialog(page).waitFor();
    // The dialog goes first, the panel stays with the entry kept.
    await page.goBack();
    await dialog(page).waitFor({ state: 'detached' });
    // Closing the dialog by back counts as declining it: the one seeded entry, `summit`, is still
    // there.
    expect(await panel.locator('[data-testid="history-entry"]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    // The first Escape after the dialog takes only the panel; it needs a second one to pop the
    // search.
    expect(await stack(page)).toEqual(['HomePage', 'SearchPage']);
    await page.keyboard.press('Escape');
    await expect.poll(() => stack(page)).toEqual(['HomePage']);
  });

  it("on a phone: the back button closes a row slid open, the favorites' dialog and the inbox's settings panel before it pops their screens, and pops comment threads one by one", async () => {
    // The whole post is put in the store, as a favorite is kept with its content. This post has
    // many comments because the last part of the test opens one of its threads.
    const post = await (await fetch(`${restRoot('en')}/wp/v2/posts/${manifest.posts.many_comments}`)).json();
    const { page } = await session.open({
      device: 'android',
      store: { [`bookmark_${manifest.posts.many_comments}`]: post, notifications: [{ title: 'A notice', body: 'Read it', time: 1_600_000_000_000 }] },
    });
    const back = () => page.evaluate(() => window.__device!.pressBack());

    await openMenuEntry(page, 'bookmarks');
    const row = top(page, 'BookmarksPage').locator('[data-testid="bookmark-row"]').first();
    // The open amount is 0 for a closed row, so polling it waits for the slide to end in either
    // direction.
    const opened = () => row.evaluate((el) => (el as HTMLIonItemSlidingElement).getOpenAmount());
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await expect.poll(opened).toBeGreaterThan(0);
    await back();
    await expect.poll(opened).toBe(0);
    // The stack is compared after each press that closes something, to show that the same press
    // did not pop the screen too.
    expect(await stack(page)).toEqual(['HomePage', 'BookmarksPage']);
    await top(page, 'BookmarksPage').locator('[data-testid="bookmark-clear"]').click();
    await dialog(page).waitFor();
    await back();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['HomePage', 'BookmarksPage']);
    // The back button dismissed the dialog without confirming it, so the favorite was not cleared.
    expect(await row.count()).toBe(1);
    await back();
    await expect.poll(() => stack(page)).toEqual(['HomePage']);

    await openMenuEntry(page, 'notifications');
    const inbox = top(page, 'NotificationsPage');
    await inbox.locator('[data-testid="notifications-settings"]').click();
    const settings = inbox.locator('[data-testid="notification-settings"]');
    await settings.waitFor();
    // The panel and the dialog are tried one after the other, each with a press of its own; only
    // the third press finds nothing over the inbox and pops it.
    await back();
    await settings.waitFor({ state: 'detached' });
    await inbox.locator('[data-testid="notification-delete"]').click();
    await dialog(page).waitFor();
    await back();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await inbox.locator('[data-testid="notification"]').count()).toBe(1);
    await back();
    await expect.poll(() => stack(page)).toEqual(['HomePage']);

    // A post's comments, and a thread of them: each back pops one screen.
    await openMenuEntry(page, 'bookmarks');
    await top(page, 'BookmarksPage').locator('[data-testid="bookmark-row"] ion-item').click();
    await top(page, 'DetailPage').locator('.detail-comments').click();
    const comments = top(page, 'CommentsPage');
    const open = comments.locator('[data-testid="comments-list"] [data-testid="comment-open"]').first();
    await open.click();
    // A thread is a second `CommentsPage` over the first, so the name stands twice in the stack
    // and `comments` twice in the address. A single press must take away just one of them.
    await expect.poll(() => stack(page)).toEqual(['HomePage', 'BookmarksPage', 'DetailPage', 'CommentsPage', 'CommentsPage']);
    await expect.poll(() => hash(page)).toBe('#/home/bookmarks/detail/comments/comments');
    await back();
    await expect.poll(() => stack(page)).toEqual(['HomePage', 'BookmarksPage', 'DetailPage', 'CommentsPage']);
    await back();
    await expect.poll(() => stack(page)).toEqual(['HomePage', 'BookmarksPage', 'DetailPage']);
  });
});
