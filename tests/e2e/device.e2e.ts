/**
 * The phone build as the Android shell runs it: Capacitor's own bridge script, the shipped plugin
 * code and a stand-in native side (see device/harness.ts). Start-up and push.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readManifest, restRoot } from '../../wordpress/bin/control.mjs';
import { useDevice } from './device/harness';
import { SITE_URL } from './settings';

/**
 * Runs the app against recorded plugin calls: the tests wait for a call, play the part of the
 * phone or the user, and compare the arguments and the app's IndexedDB store with what should
 * follow. Push is switched on per test by adding an app id to the site's configuration reply, and
 * the permission answers can be set the same way. Each test has a fresh browser context, so the
 * store survives a page load within a test but not from one test to the next.
 */
const device = useDevice();
const rows = '[data-screen="HomePage"] [data-testid="post-row"]';

/** Console errors, less the start page's known inline-handler report, which the bridge plays no part in. */
const errorsOf = (errors: string[]) => errors.filter((e) => !e.startsWith('Executing inline event handler violates'));

describe('start-up on a phone', () => {
  it("hides the splash, sets the status bar, and sends every request to the site through the device's HTTP client", async () => {
    const app = await device.open();
    await app.waitForCall('SplashScreen', 'hide');
    // Read without waiting, so the style has to be set, exactly once, by the time the splash is
    // hidden.
    expect(await app.calls('StatusBar', 'setStyle')).toMatchObject([{ options: { style: 'DEFAULT' } }]);
    await app.page.locator(rows).first().waitFor();
    const sent = (await app.calls('CapacitorHttp', 'request')).map((c) => (c.options as { url: string }).url);
    // The configuration request of the first module included, joined without a doubled slash.
    expect(sent.filter((url) => url.includes('/m_config?'))).toEqual([expect.stringMatching(new RegExp(`^${SITE_URL}en/wp-json/wp/v2/m_config\\?t=\\d+$`))]);
    // The feed has to go through the device's client as well, not just the configuration.
    expect(sent.some((url) => url.includes('/m_posts'))).toBe(true);
    // Holds only fetch and XHR requests to other origins than the app's, so pictures loaded by the
    // page do not count.
    expect(app.pageFetches).toEqual([]);
    expect(errorsOf(app.errors)).toEqual([]);
  });
});

describe('push on a phone', () => {
  // Laid over the site's configuration reply, which gives the app an id to start push with.
  const PUSH = { onesignal_app_id: 'os-app-1' };
  const inbox = (page: Page) => page.locator('[data-screen="NotificationsPage"]').last();

  it("starts on OneSignal's own plugin object with the configuration's app id; an opened notification is stored and its link opened", async () => {
    const app = await device.open({ config: PUSH });
    expect(await app.waitForCall('OneSignalPush', 'init')).toMatchObject([{ options: ['os-app-1'] }]);
    // The listener has to be in place before a notification is opened further down.
    await app.waitForCall('OneSignalPush', 'addNotificationClickListener');
    // In the foreground a notification is still shown as a system notification.
    await app.notificationArrives({ title: 'While reading', body: 'Shown anyway' });
    expect(await app.waitForCall('OneSignalPush', 'displayNotification')).toMatchObject([{ options: ['n-1'] }]);
    const manifest = await readManifest({ edition: 'en' });
    const post = (await (await fetch(`${restRoot('en')}/wp/v2/posts/${manifest.posts.newest}`)).json()) as { link: string; title: { rendered: string } };

    await app.openNotification({ title: 'Breaking news', body: 'Read this', additionalData: { link: post.link } });
    await app.page.locator('[data-screen="DetailPage"] .detail-title').waitFor();
    expect(await app.page.locator('[data-screen="NotificationsPage"]').count()).toBe(1);
    const stored = (await app.storeGet('notifications')) as Array<{ title: string; additionalData: unknown; time: number }>;
    // The array must have exactly one entry, so the opened notification is stored and the earlier
    // "While reading", which only arrived, is not.
    expect(stored).toMatchObject([{ title: 'Breaking news', additionalData: { link: post.link } }]);
    // The time is in milliseconds and must lie within the last minute. A value in seconds would be
    // about a thousand times too small and fail.
    expect(stored[0]!.time).toBeGreaterThan(Date.now() - 60_000);
  });

  it('a category subscription sets its tag; the settings show the device tags, and the switch opts the device out and in', async () => {
    // The old subscription is put both in the device's tags and in the app's store, so the two
    // sides agree when the test begins.
    const app = await device.open({ config: PUSH, tags: { '9001': 'Old tag' }, store: { subscribe: { '9001': 'Old tag' } } });
    const { page } = app;
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-categories"]').click();
    const row = page.locator('[data-screen="CategoriesPage"] [data-testid="category-row"]').first();
    const id = await row.getAttribute('data-id');
    await row.click();
    const category = page.locator('[data-screen="DetailCategoryPage"]').last();
    await category.locator('[data-testid="category-menu-button"]').click();
    await category.locator('[data-testid="category-subscribe"]').click();
    const [tagged] = await app.waitForCall('OneSignalPush', 'addTags');
    // The name is taken from the call itself, so the next check is about the shape: one object
    // whose single key is the tapped row's id.
    const name = Object.values((tagged!.options as Array<Record<string, string>>)[0]!)[0];
    expect(tagged!.options).toEqual([{ [id!]: name }]);

    // Loads the app anew in the same context: its memory is gone, but the store remains, so the
    // new subscription has to have been saved to be listed below.
    await page.goto('https://localhost/');
    await page.locator('[data-screen="HomePage"]').first().waitFor();
    // The overlay would take the taps meant for the menu button.
    await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-notifications"]').click();
    await inbox(page).locator('[data-testid="notifications-settings"]').click();
    const listed = inbox(page).locator('[data-testid="subscribed"]');
    // The order is checked too: the new category stands before the seeded 9001, though it was
    // added later.
    await expect.poll(() => listed.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([id, '9001']);
    // The switch is used only after the device's tags have been loaded.
    await inbox(page).locator('[data-testid="tags-spinner"]').waitFor({ state: 'detached' });

    await inbox(page).locator('[data-testid="all-notifications"]').click();
    // Switching off asks for confirmation first; switching on again, below, does not.
    await page.locator('ion-alert:not(.overlay-hidden) button.alert-button', { hasText: 'Yes' }).click();
    await app.waitForCall('OneSignalPush', 'optOutPushSubscription');
    expect(await app.storeGet('notification')).toBe(false);
    // The alert covers the switch while it closes, so the next tap waits until it is gone.
    await page.locator('ion-alert:not(.overlay-hidden)').waitFor({ state: 'detached' });
    await inbox(page).locator('[data-testid="all-notifications"]').click();
    await app.waitForCall('OneSignalPush', 'optInPushSubscription');
    expect(await app.storeGet('notification')).toBe(true);
  });

  it('asks for the permission to notify at set-up; refused, the switch shows off and turning it on asks again and stays off', async () => {
    // A successful reply carrying false, not an error: the user said no. It answers both the
    // request and the later reading of the permission.
    const refused = { data: false };
    const app = await device.open({ config: PUSH, answers: { 'OneSignalPush.requestPermission': refused, 'OneSignalPush.getPermissionInternal': refused } });
    const { page } = app;
    await app.waitForCall('OneSignalPush', 'requestPermission');
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-notifications"]').click();
    await inbox(page).locator('[data-testid="notifications-settings"]').click();
    const toggle = inbox(page).locator('[data-testid="all-notifications"]');
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    await toggle.click();
    // The first request came at set-up; the tap on the switch must add the second.
    await expect.poll(async () => (await app.calls('OneSignalPush', 'requestPermission')).length).toBe(2);
    // A tap turns an ion-toggle on by itself, so the app has to set it back once the refusal
    // arrives; polling leaves time for that.
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    // IndexedDB gives undefined for a key that was never written, so the refused attempt must save
    // nothing, not even false.
    expect(await app.storeGet('notification')).toBeUndefined();
    expect(await app.calls('OneSignalPush', 'optInPushSubscription')).toEqual([]);
  });
});
