/**
 * The phone's back button on the simulated device: it closes an open side menu first, then goes
 * back one screen, and at home's root leaves the app.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppSession } from './harness';

const session = useAppSession();

const rootScreen = (page: Page, name: string) => page.locator(`.root-nav > .nav-stack > .nav-page[data-screen="${name}"]`);
const pressBack = (page: Page) => page.evaluate(() => window.__device?.pressBack());
/**
 * Counts the recorded `exitApp` calls, so a second exit would show as 2. Without a simulated
 * device the list is empty and the count is 0.
 */
const exits = async (page: Page) => (await page.evaluate(() => window.__device?.calls ?? [])).filter((c) => c.service === 'app' && c.op === 'exitApp').length;
const menuOpen = (page: Page) => page.evaluate(() => (document.querySelector('ion-menu.home-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

describe('the back button', () => {
  it('closes the menu, then the post, then leaves the app at home', async () => {
    const { page } = await session.open({ device: 'android' });
    await page.locator('[data-testid="menu-button"]').click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    await pressBack(page);
    await expect.poll(() => menuOpen(page)).toBe(false);
    // Read once the menu is known to be closed: the press that closed it must not have left the
    // app as well.
    expect(await exits(page)).toBe(0);

    await page.locator('[data-testid="post-row"]').first().click();
    await rootScreen(page, 'DetailPage').waitFor({ state: 'attached' });
    await pressBack(page);
    // Detached means that the post was popped from the stack and not merely covered or hidden.
    await rootScreen(page, 'DetailPage').waitFor({ state: 'detached' });
    expect(await rootScreen(page, 'HomePage').count()).toBe(1);
    expect(await exits(page)).toBe(0);

    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
    // The simulated device records the exit and the page lives on, so this shows that the last
    // press left home in the stack and did not pop it.
    expect(await rootScreen(page, 'HomePage').count()).toBe(1);
  });
});
