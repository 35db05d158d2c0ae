/*
 * Walks the app through home and its tabs, the side menu, a post, the contact page and the
 * start-up screens, and checks each for accessibility findings and for controls too small to tap.
 * Each test opens the app afresh through the shared session, with the colour scheme usually set
 * before the app starts. It then brings up a screen, waits for something that belongs to it, and
 * calls check(), which lets the page settle before measuring it. The findings collect in
 * accessibilityTally and are printed once the tests are done.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { accessibilityTally, expectAccessible, expectTapTargets } from './accessibility';
import { SITE_URL, useAppSession, type AppPage } from './harness';

const session = useAppSession();
let app: AppPage | undefined;


/**
 * A post and a contact page are both a DetailPage, so a name may match more than one page of the
 * stack; last() takes the uppermost.
 */
const rootScreen = (page: Page, name: string) => page.locator(`.root-nav > .nav-stack > .nav-page[data-screen="${name}"]`).last();
const visibleRows = (page: Page) => page.locator('[data-testid="post-row"]:visible');

/** Waits until the screen has settled: no spinner of a list or post is left. */
async function settled(page: Page): Promise<void> {
  // A page that has drawn nothing yet also has no spinner and passes at once. Callers therefore
  // wait for a part of the screen before they call check().
  await page.waitForFunction(() => document.querySelectorAll('.list-spinner, .list-placeholders, .detail-waiting').length === 0);
  // Transitions and overlay animations end: the document has stopped moving.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

async function siteDown(page: Page): Promise<void> {
  // Refuses every request to the site, as if nothing were listening there. It has to be in place
  // before the app sends its first request, hence its use in beforeStart.
  await page.route(`${SITE_URL}**`, (route) => route.abort('connectionrefused'));
}

async function check(page: Page, label: string): Promise<void> {
  await settled(page);
  await expectAccessible(page, label);
  await expectTapTargets(page, label);
}

/**
 * Opens whichever post is first in the visible list, so the checks must not depend on its content.
 * The long timeout allows for a slow feed.
 */
async function openPost(page: Page): Promise<void> {
  await visibleRows(page).first().waitFor({ timeout: 20000 });
  await visibleRows(page).first().click();
  await rootScreen(page, 'DetailPage').locator('.detail-title').waitFor();
}

async function back(page: Page): Promise<void> {
  await rootScreen(page, 'DetailPage').locator('.back-button').click();
  // The page leaves the stack after its transition. Without this wait, a DetailPage opened next
  // could be mistaken for the one still on its way out.
  await rootScreen(page, 'DetailPage').waitFor({ state: 'detached' });
}

afterAll(() => {
  // The figures of this run, for the record: serious/critical and lesser findings per screen.
  console.log(
    accessibilityTally.map((t) => `${t.label}: ${t.failing} serious/critical, ${t.other} other${t.other ? ` (${t.otherRules.join(', ')})` : ''}`).join('\n'),
  );
});

/** The system's colour scheme for the page, set before the app starts. */
const inScheme = (scheme: Scheme) => (p: Page) => p.emulateMedia({ colorScheme: scheme });
type Scheme = 'light' | 'dark';

describe.each([
  ['english', 'light'],
  ['english', 'dark'],
  ['hindi', 'light'],
  ['hindi', 'dark'],
] as const)('accessibility in %s, %s scheme', (language, scheme) => {
  const named = (label: string) => `${language} ${scheme} scheme, ${label}`;

  it('home with its category strip, the other tabs and the side menu', async () => {
    app = await session.open({ language, width: 390, height: 844, beforeStart: inScheme(scheme) });
    const { page } = app;
    await page.locator('[data-testid="category-tab"]').first().waitFor();
    await visibleRows(page).first().waitFor({ timeout: 20000 });
    await check(page, named('home, category strip'));
    // Tab 0 is the one home opens with, checked just above; tab 3 holds the language picker and
    // has its own test below.
    for (const tab of [1, 2]) {
      await page.locator(`[data-testid="home-tab-${tab}"]`).click();
      await visibleRows(page).first().waitFor({ timeout: 20000 });
      await check(page, named(`home tab ${tab}`));
    }
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('[data-testid="menu-page"]').first().waitFor({ state: 'visible' });
    await check(page, named('side menu'));
  });

  it('a post in its first theme and the other one, and the contact page with its form in both', async () => {
    app = await session.open({ language, width: 360, height: 640, beforeStart: inScheme(scheme) });
    const { page } = app;
    // Without a choice of the reader's the post follows the system's scheme.
    const [first, other] = scheme === 'dark' ? (['dark', 'light'] as const) : (['light', 'dark'] as const);
    await openPost(page);
    await rootScreen(page, 'DetailPage').locator(`ion-content.detail-${first}`).waitFor();
    await check(page, named(`post, ${first}`));
    await rootScreen(page, 'DetailPage').locator('.detail-theme').click();
    await rootScreen(page, 'DetailPage').locator(`ion-content.detail-${other}`).waitFor();
    await check(page, named(`post, ${other}`));
    await back(page);

    await page.locator('[data-testid="menu-button"]').click();
    // Each edition has pages of its own; its contact page, the last one, holds a form.
    const entries = page.locator('[data-testid="menu-page"]');
    await entries.first().waitFor({ state: 'visible' });
    await entries.last().click();
    await rootScreen(page, 'DetailPage').locator('.detail-content form').waitFor();
    await check(page, named(`page, ${other}`));
    // The theme chosen on the post is expected to carry over to this page, so this tap brings back
    // the first one. Had the page opened in the first theme, the tap would lead to the other and
    // the wait below would time out.
    await rootScreen(page, 'DetailPage').locator('.detail-theme').click();
    await rootScreen(page, 'DetailPage').locator(`ion-content.detail-${first}`).waitFor();
    await check(page, named(`page, ${first}`));
  });
});

describe.each(['light', 'dark'] as const)('accessibility of the start-up, %s scheme', (scheme) => {
  it('the first-start language picker', async () => {
    // A null language starts the app with no language chosen, which brings up the picker in place
    // of home.
    app = await session.open({ language: null, beforeStart: inScheme(scheme) });
    await app.page.locator('.app-picker').waitFor();
    await check(app.page, `${scheme} scheme, first-start picker`);
  });

  it('the language picker of home\'s Languages tab', async () => {
    app = await session.open();
    // The first tab's feed has its rows before the picker is checked: on a slow site it may still
    // be loading under the picker, a list with nothing to focus yet.
    await visibleRows(app.page).first().waitFor({ timeout: 20000 });
    await app.page.locator('[data-testid="home-tab-3"]').click();
    await app.page.locator('.app-picker').waitFor();
    await check(app.page, 'Languages tab picker');
  });

  it('the failure dialog, and home in offline mode with its bar', async () => {
    // Home cannot be waited for here: with the site down, the failure dialog comes first and home
    // follows once offline mode is picked.
    app = await session.open({
      waitForHome: false,
      beforeStart: async (p) => {
        await inScheme(scheme)(p);
        await siteDown(p);
      },
    });
    const { page } = app;
    await page.locator('ion-alert').waitFor();
    await check(page, `${scheme} scheme, offline dialog`);
    await page.locator('ion-alert button.alert-offline').click();
    await page.locator('.offline-bar').waitFor();
    // The overlay must be gone from the page, or the check would take in the overlay along with
    // home.
    await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
    await check(page, `${scheme} scheme, home offline`);
  });
});
