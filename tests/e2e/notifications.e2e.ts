// The notification inbox and its settings on the simulated phone, against the local WordPress,
// and the site's sending side: a post published in a subscribed category reaches the push
// service's stand-in as one notification, which the phone then opens.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminSession,
  pushReceived,
  readManifest,
  resetPushService,
  resetSite,
  restRoot,
  setCompanionOptions,
  siteUrl,
  type SeedManifest,
} from '../../wordpress/bin/control.mjs';
import { useAppSession, type AppPage, type OpenOptions } from './harness';

const session = useAppSession();
let manifest: SeedManifest;
/**
 * The localStorage key under which openPhone leaves the device's tags for the simulated device to
 * find.
 */
const TAGS_KEY = 'simulated-device.push-tags';

beforeAll(async () => {
  manifest = await readManifest({ edition: 'en' });
  // Push is set up only when the configuration names the push app.
  await setCompanionOptions({ onesignal_app_id: 'demo-app-id' }, { edition: 'en' });
});
// Runs after the last test even when some have failed, because this file changes the site's
// options and publishes a post that other test files should not meet.
afterAll(async () => {
  await resetPushService();
  await resetSite();
});

/**
 * The type is a promise by the caller, not a check at run time. The default covers the fields read
 * from posts and pages here; name another shape when reading more.
 */
async function rest<T = { id: number; link: string; title: { rendered: string } }>(route: string): Promise<T> {
  const reply = await fetch(`${restRoot('en')}/wp/v2/${route}`);
  return (await reply.json()) as T;
}

/**
 * Takes the last match in document order, as more than one screen of the same name can be in the
 * page.
 */
const inbox = (page: Page) => page.locator('[data-screen="NotificationsPage"]').last();
const cards = (page: Page) => inbox(page).locator('[data-testid="notification"]');
const detail = (page: Page) => page.locator('[data-screen="DetailPage"]').last();
/** Presses a button of the open dialog and waits until the dialog has gone. */
async function answer(page: Page, text: string): Promise<void> {
  // A locator is looked up anew on each use. After the click the dialog may be hidden first and
  // removed later; in both cases nothing matches any more, which is what 'detached' waits for.
  const open = page.locator('ion-alert:not(.overlay-hidden)');
  await open.locator('button.alert-button', { hasText: text }).click();
  await open.waitFor({ state: 'detached' });
}

/** The app on the simulated Android phone; `tags` are the device's tags at the push service. */
async function openPhone(options: OpenOptions & { tags?: Record<string, string> } = {}): Promise<AppPage> {
  // The tags are split off because they are meant for the device and are no option of
  // session.open.
  const { tags, ...rest } = options;
  return session.open({
    device: 'android',
    ...rest,
    // Placed after the spread options, so this hook replaces a beforeStart handed in by the
    // caller.
    beforeStart: async (page) => {
      // Written before the app starts, so the device already has its tags when the app first asks.
      // The values go in as arguments because the function runs in the browser and cannot see this
      // module's constants.
      if (tags) await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TAGS_KEY, JSON.stringify(tags)] as const);
    },
  });
}

async function openInboxFromMenu(page: Page): Promise<void> {
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="menu-notifications"]').click();
  await inbox(page).locator('[data-testid="notifications-settings"]').waitFor();
}

async function back(page: Page, from: ReturnType<typeof detail>): Promise<void> {
  // Counted before the click; counted afterwards, the screen might already have gone and the wait
  // for a smaller number would never end.
  const before = await page.locator('[data-screen]').count();
  await from.locator('.back-button').click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-screen]').length < n, before);
}

const openNotification = (page: Page, payload: Record<string, unknown>) =>
  page.evaluate((p) => window.__device!.openNotification(p), payload);

describe('notification inbox', () => {
  it('an opened notification with a post link: the post opens above the inbox, which shows it first on going back', async () => {
    // The older entry's time, 1,500,000,000,000 ms, falls in July 2017, so the notification opened
    // now is the newer one and belongs above it.
    const app = await openPhone({ store: { notifications: [{ title: 'Older', body: 'Seen before', time: 1_500_000_000_000 }] } });
    const { page } = app;
    const post = await rest(`posts/${manifest.posts.newest}`);
    // The title carries a harmless tag and an image whose error handler would set a flag on
    // window. The checks below look at the shown markup, the visible text, the stored text and
    // that flag.
    await openNotification(page, {
      title: 'Breaking <b>news</b><img src=x onerror="window.__hacked=1">',
      body: 'Read <i>this</i>',
      bigPicture: manifest.image.full,
      additionalData: { link: post.link },
    });
    await detail(page).locator('.detail-title').waitFor();
    expect(await detail(page).getAttribute('data-screen')).toBe('DetailPage');
    await back(page, detail(page));

    await cards(page).first().waitFor();
    // One seeded entry and the one just opened.
    expect(await cards(page).count()).toBe(2);
    const first = cards(page).first();
    expect(await first.locator('.notification-title').innerHTML()).not.toContain('onerror');
    expect((await first.locator('.notification-title').innerText()).trim()).toBe('Breaking news');
    // Hours may have one digit, the other parts have fixed lengths, as in "9:05 - 03/11/2024".
    expect(await first.locator('.notification-time').innerText()).toMatch(/^\d{1,2}:\d{2} - \d{2}\/\d{2}\/\d{4}$/);
    expect(await first.locator('.notification-picture img').getAttribute('src')).toBe(manifest.image.full);
    // The link came in additionalData and no launchURL was sent, so the card offers the first
    // button and not the second.
    expect(await first.locator('[data-testid="notification-deeplinks"]').count()).toBe(1);
    expect(await first.locator('[data-testid="notification-launch"]').count()).toBe(0);
    const stored = (await app.storeGet('notifications')) as Array<{ title: string; time: number }>;
    // The store keeps the title exactly as it was sent. Cleaning happens on the way to the screen,
    // so whatever else shows a stored title has to do it too.
    expect(stored.map((n) => n.title)).toEqual(['Breaking <b>news</b><img src=x onerror="window.__hacked=1">', 'Older']);
    // Still undefined after the card was drawn, so the handler did not run.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  });

  it('only a launch URL: nothing opens by itself; "Launch" opens it', async () => {
    const { page } = await openPhone();
    const about = await rest(`pages/${manifest.pages.about}`);
    await openNotification(page, { title: 'About us', body: '', launchURL: about.link });
    // The card shows that the app has dealt with the notification; checking for an absent post
    // screen earlier could pass too soon.
    await cards(page).first().waitFor();
    expect(await page.locator('[data-screen="DetailPage"]').count()).toBe(0);
    await cards(page).first().locator('[data-testid="notification-launch"]').click();
    await detail(page).locator('.detail-title').waitFor();
  });

  it('delete one entry, then clear the rest', async () => {
    const app = await openPhone({
      store: {
        notifications: [
          { title: '', body: 'No title', time: 1_600_000_000_002 },
          { title: 'Second', body: 'b', time: 1_600_000_000_001 },
          { title: 'Third', body: 'c', time: 1_600_000_000_000 },
        ],
      },
    });
    const { page } = app;
    await openInboxFromMenu(page);
    // Index 2 is the third card, so the whole list is drawn before one is deleted.
    await cards(page).nth(2).waitFor();
    await cards(page).first().locator('[data-testid="notification-delete"]').click();
    await page.locator('ion-alert', { hasText: 'Delete notification' }).waitFor();
    await answer(page, 'Yes');
    await page.waitForFunction(() => document.querySelectorAll('[data-screen="NotificationsPage"] [data-testid="notification"]').length === 2);
    // The store is polled separately, since its write may finish after the card has left the page.
    await expect.poll(async () => ((await app.storeGet('notifications')) as unknown[]).length).toBe(2);

    await inbox(page).locator('[data-testid="notifications-clear"]').click();
    await page.locator('ion-alert', { hasText: 'Clear notifications' }).waitFor();
    await answer(page, 'Yes');
    await inbox(page).locator('[data-testid="no-data"]').waitFor();
    expect(await inbox(page).locator('[data-testid="notifications-clear"]').count()).toBe(0);
    // Clearing removes the key itself and does not leave an empty list behind.
    expect(await app.storeKeys()).not.toContain('notifications');
  });
});

describe('notification settings', () => {
  const toggle = (page: Page) => inbox(page).locator('[data-testid="all-notifications"]');
  const subscribed = (page: Page) => page.evaluate(() => window.__device!.subscribed());

  it('switch off ("No" keeps it on, "Yes" turns the device off and hides the list), then on again without a dialog', async () => {
    // A tag's key is the category id and its value the name. One tag gives the settings one row,
    // whose coming and going shows whether the list is hidden.
    const app = await openPhone({ tags: { [manifest.categories.top[0]!]: 'News' } });
    const { page } = app;
    // Defined before the inbox is open, which works because a locator searches only when it is
    // used.
    const rows = inbox(page).locator('[data-testid="subscribed"]');
    await openInboxFromMenu(page);
    await inbox(page).locator('[data-testid="notifications-settings"]').click();
    await rows.first().waitFor();

    await toggle(page).click();
    await answer(page, 'No');
    // The tap flips the switch before the question is answered, so the test waits for its checked
    // property to be true again. The property is read because an attribute need not follow it.
    await page.waitForFunction(() => (document.querySelector('[data-testid="all-notifications"]') as { checked?: boolean } | null)?.checked === true);
    // "No" leaves no trace: nothing was written to the store and the device is still subscribed.
    expect([await app.storeGet('notification'), await subscribed(page)]).toEqual([undefined, true]);

    await toggle(page).click();
    await answer(page, 'Yes');
    // The device's state is polled first, and the stored setting is read once that has changed.
    await expect.poll(() => subscribed(page)).toBe(false);
    expect(await app.storeGet('notification')).toBe(false);
    await rows.first().waitFor({ state: 'detached' });

    await toggle(page).click();
    await expect.poll(() => subscribed(page)).toBe(true);
    expect(await app.storeGet('notification')).toBe(true);
    // Checked after the device is subscribed again, so a question asked on the way would still be
    // on screen.
    expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    await rows.first().waitFor();
    // Neither way changed the tags.
    expect(await page.evaluate(() => window.__device!.tags())).toEqual({ [manifest.categories.top[0]!]: 'News' });
  });

  it('lists the device tags in numeric order and unsubscribes one (subscribed through the device tags, as the category screen would)', async () => {
    // Sorted as numbers, because the default sort compares text and would put 12 before 5. The
    // spread makes a copy, so the shared manifest keeps its order.
    const [a, b] = [...manifest.categories.top].sort((x, y) => x - y) as [number, number];
    // The name carries an HTML entity to tell what is shown from what is stored. The stored
    // category 999 has no tag on the device and has to disappear.
    const app = await openPhone({ tags: { [b]: 'Second', [a]: 'First &amp; one' }, store: { subscribe: { 999: 'Stale' } } });
    const { page } = app;
    await openInboxFromMenu(page);
    await inbox(page).locator('[data-testid="notifications-settings"]').click();
    const rows = inbox(page).locator('[data-testid="subscribed"]');
    await rows.nth(1).waitFor();
    expect(await rows.allInnerTexts()).toEqual([expect.stringContaining('First & one'), expect.stringContaining('Second')]);
    // The store now mirrors the device's tags: 999 is gone, and the name keeps its entity although
    // the row shows "First & one".
    expect(await app.storeGet('subscribe')).toEqual({ [a]: 'First &amp; one', [b]: 'Second' });

    await rows.first().locator('[data-testid="unsubscribe"]').click();
    await page.locator('ion-alert', { hasText: 'Are you sure to unsubscribe category?' }).waitFor();
    await answer(page, 'Yes');
    // The device's tags change first; the store and the rows are then expected to agree with them.
    await expect.poll(() => page.evaluate(() => window.__device!.tags())).toEqual({ [b]: 'Second' });
    expect(await app.storeGet('subscribe')).toEqual({ [b]: 'Second' });
    expect(await rows.count()).toBe(1);
  });
});

describe('sending', () => {
  it('a post published in a subscribed category reaches the push service once, with the tag filter and link; the phone opens it', async () => {
    const category = manifest.categories.top[0]!;
    await setCompanionOptions({ onesignal_app_id: 'demo-app-id', push_on_publish: true, push_api_key: 'demo-rest-key-0123456789' }, { edition: 'en' });
    // Emptied before publishing, so that what is read later comes from this test alone.
    await resetPushService();
    const admin = await adminSession('en');
    const created = await admin.rest('wp/v2/posts', {
      method: 'POST',
      body: { title: 'Fresh from the newsroom', content: '<p>Just published.</p>', status: 'publish', categories: [category] },
    });
    // From here on the post exists on the site, so the checks run inside try and the post is
    // deleted even when one fails.
    try {
      expect(created.status).toBe(201);
      // Saves the published post a second time. An edit must not send again, which the length of 1
      // below confirms.
      await admin.rest(`wp/v2/posts/${created.body.id}`, { method: 'POST', body: { title: 'Fresh from the newsroom (edited)' } });
      // The site sends from its scheduler; the demo site runs it when wp-cron.php is requested.
      expect((await fetch(`${siteUrl('en')}wp-cron.php`)).status).toBe(200);
      const received = await pushReceived();
      expect(received).toHaveLength(1);
      const sent = received[0]!.body;
      // The id goes out as text, since tag keys are strings. It is the same key that openPhone
      // gives the phone further down, so the filter would select that phone.
      expect(sent.filters).toEqual([{ field: 'tag', key: String(category), relation: 'exists' }]);
      expect(sent.data).toEqual({ link: created.body.link });

      // The phone, subscribed to that category, opens the notification as the push service delivers it.
      const { page } = await openPhone({ tags: { [category]: 'News' } });
      await openNotification(page, { title: sent.headings.en, body: sent.contents.en, additionalData: sent.data });
      // A partial match, so the edited title, which starts with these words, passes as well.
      await detail(page).locator('.detail-title', { hasText: 'Fresh from the newsroom' }).waitFor();
    } finally {
      // The guard covers a failed creation, where there is no id to delete. WordPress moves a post
      // to the trash unless force=true is given.
      if (created.body?.id) await admin.rest(`wp/v2/posts/${created.body.id}?force=true`, { method: 'DELETE' });
    }
  });
});
