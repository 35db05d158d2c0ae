/*
 * Launches the app under different starting conditions (no language, an unknown one, a maintenance
 * text, an unreachable site) and checks which screen or dialog comes first and what gets stored or
 * requested. Each test opens its own app through the shared session; listeners and blocked routes
 * go into beforeStart when they must be in place before the first request. The site is shared as
 * well, so a test that changes its options has to put them back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setCompanionOptions } from '../../wordpress/bin/control.mjs';
import { useAppSession, SITE_URL, waitForHome, type AppPage } from './harness';

const session = useAppSession();
let app: AppPage | undefined;

const picker = (page: Page) => page.locator('.app-picker.picker-languages');
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Fails the requests inside the browser while the site itself keeps running. The route outlives a
 * reload and is lifted by calling unroute with this same pattern string.
 */
const siteIsDown = async (page: Page): Promise<void> => {
  await page.route(`${SITE_URL}**`, (route) => route.abort('connectionrefused'));
};

async function alertButtons(page: Page): Promise<string[]> {
  return alert(page).locator('button.alert-button').allInnerTexts();
}

describe('start-up', () => {
  it('first start: the picker shows with English preselected and cannot be dismissed; Hindi is stored and used', async () => {
    app = await session.open({ language: null });
    const { page } = app;
    await picker(page).waitFor();
    await page.waitForFunction(() => (document.querySelector('.app-picker ion-picker-column') as { value?: string } | null)?.value === 'english');
    await page.mouse.click(10, 10); // a tap outside the card
    // Gives an unwanted closing time to finish; counting straight after the tap could still find a
    // picker on its way out.
    await page.waitForTimeout(300);
    expect(await picker(page).count()).toBe(1);

    // Registered before the confirm click and awaited after it, because a request sent before the
    // wait starts would be missed.
    const configRequest = page.waitForRequest((r) => r.url().includes('m_config'));
    await page.evaluate(() => {
      const column = document.querySelector('.app-picker ion-picker-column') as HTMLElement & { value?: string };
      // Setting the property from a script raises no ionChange, so the event is dispatched by hand
      // as well.
      column.value = 'hindi';
      column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'hindi' } }));
    });
    await page.locator('.app-picker-confirm').click();
    // The Hindi edition's address ends in "/": it is joined without a doubled slash.
    expect((await configRequest).url()).toMatch(new RegExp(`^${SITE_URL}wp-json/wp/v2/m_config\\?t=\\d+$`));
    await waitForHome(page);
    expect(await app.storeGet('language')).toBe('hindi');
    // The Hindi catalogue is in force: the first home tab reads "होम".
    await page.getByText('होम', { exact: true }).first().waitFor();
    // The page says which language its texts are in.
    expect(await page.locator('html').getAttribute('lang')).toBe('hi');
  });

  it('with a stored language the first screen asks the site once each, in order: configuration, categories, first page', async () => {
    const seen: string[] = [];
    app = await session.open({
      beforeStart: async (page) => {
        page.on('request', (r) => {
          // An address such as /wp-json/wp/v2/m_posts?categories=5 is noted as "m_posts
          // (category)", and without that parameter as "m_posts"; addresses outside these routes
          // are skipped.
          const route = /\/wp-json\/wp\/v2\/(m_\w+)/.exec(r.url())?.[1];
          if (route) seen.push(`${route}${new URL(r.url()).searchParams.get('categories') ? ' (category)' : ''}`);
        });
      },
    });
    await app.page.locator('[data-testid="post-row"]').first().waitFor();
    // The pages request may fall anywhere among the others, so it is left out of the order and
    // counted on its own.
    const firstScreen = seen.filter((route) => route !== 'm_pages');
    expect(firstScreen).toEqual(['m_config', 'm_categories', 'm_posts (category)']);
    expect(seen.filter((route) => route === 'm_pages')).toHaveLength(1);
  });

  it('a stored language whose catalogue is gone is forgotten and the picker shows again', async () => {
    app = await session.open({ language: 'klingon', waitForHome: false });
    await picker(app.page).waitFor();
    expect(await app.storeGet('language')).toBeUndefined();
  });

  it('a maintenance text shows its dialog, and no home screen is created', async () => {
    await setCompanionOptions({ maintenance: 'Back in ten minutes' }, { edition: 'en' });
    try {
      app = await session.open({ waitForHome: false });
      await alert(app.page).waitFor();
      expect(await alert(app.page).locator('.alert-message').innerText()).toBe('Back in ten minutes');
      // innerText follows CSS text-transform, so the labels are lower-cased to compare equal in
      // any button style.
      expect((await alertButtons(app.page)).map((t) => t.toLowerCase())).toEqual(['offline mode', 'try again']);
      expect(await app.page.locator('[data-screen="HomePage"]').count()).toBe(0);
    } finally {
      // Runs after a failed assertion too; otherwise the text would stay on the shared site and
      // stop later starts at the dialog.
      await setCompanionOptions({ maintenance: '' }, { edition: 'en' });
    }
  });

  it('a site that does not answer shows the failure dialog; "Try again" with the site back opens home', async () => {
    app = await session.open({ waitForHome: false, beforeStart: siteIsDown });
    await alert(app.page).waitFor();
    expect(await alert(app.page).locator('.alert-message').innerText()).toMatch(/^Server connection failed/);
    await app.page.unroute(`${SITE_URL}**`);
    await alert(app.page).locator('button.alert-try').click();
    await waitForHome(app.page);
  });

  it('offline mode shows home with the offline bar and answers from stored replies; the bar goes once the site is back', async () => {
    app = await session.open();
    const { page } = app;
    // The first, online run stores the replies the home screen asked for.
    await page.waitForTimeout(1500);
    const stored = (await app.storeKeys()).filter((k) => k.startsWith('_cache'));
    expect(stored).toContain('_cachewp/v2/m_categories?parent=0');

    await siteIsDown(page);
    await page.reload();
    await alert(page).waitFor();
    // Listening starts once the dialog is up, so the failed start-up requests don't count. The
    // event also fires for requests the route aborts, so a mere attempt to reach the site would
    // show up here.
    const served: string[] = [];
    page.on('request', (r) => served.push(r.url()));
    await alert(page).locator('button.alert-offline').click();
    await waitForHome(page);
    const bar = page.locator('.offline-bar');
    await bar.waitFor();
    expect(await bar.innerText()).toBe('You are offline. Tap here to go online again');
    await page.waitForTimeout(500);
    // Nothing goes to the site in offline mode: every list comes from the stored replies.
    expect(served.filter((u) => u.startsWith(SITE_URL) && u.includes('wp-json'))).toEqual([]);

    await page.unroute(`${SITE_URL}**`);
    await bar.click();
    await bar.waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen="HomePage"]').count()).toBe(1);
  });
});
