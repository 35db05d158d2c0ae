/**
 * The phone build as the iOS shell runs it: calls reach the native side through WebKit's message
 * handler as objects, and replies come back through Capacitor's `fromNative` and Cordova's exec
 * (see device/harness.ts). Start-up and push.
 */
import { describe, expect, it } from 'vitest';
import { readManifest, restRoot } from '../../wordpress/bin/control.mjs';
import { useDevice } from './device/harness';
import { SITE_URL } from './settings';

/**
 * Each test opens a device of its own, which seeds the stored language and waits for home before
 * it is handed over, then reads the recorded plugin calls and the app's store. The handle starts
 * its browser in a beforeAll hook, so a device can be opened only once the tests run, and the
 * device's context is closed after each test.
 */
const device = useDevice();

describe('the iOS shell', () => {
  it("starts: splash hidden, status bar set, the site's requests through the device's HTTP client, home with its feed", async () => {
    const app = await device.open({ os: 'ios' });
    await app.waitForCall('SplashScreen', 'hide');
    await app.waitForCall('StatusBar', 'setStyle');
    await app.page.locator('[data-screen="HomePage"] [data-testid="post-row"]').first().waitFor();
    expect(await app.page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('ios');
    const sent = (await app.calls('CapacitorHttp', 'request')).map((c) => (c.options as { url: string }).url);
    // The pattern is anchored at both ends and toEqual compares the whole list, so a second
    // configuration request would fail here. SITE_URL has to end in a slash, since "en/" is joined
    // straight to it.
    expect(sent.filter((url) => url.includes('/m_config?'))).toEqual([expect.stringMatching(new RegExp(`^${SITE_URL}en/wp-json/wp/v2/m_config\\?t=\\d+$`))]);
    expect(app.pageFetches).toEqual([]);
  });

  it('push: set up with the app id, iOS ad units, and an opened notification stored and followed', async () => {
    const app = await device.open({ os: 'ios', config: { onesignal_app_id: 'os-app-ios', ios_banner: 'unit-ios-banner', android_banner: 'unit-android-banner' } });
    expect(await app.waitForCall('OneSignalPush', 'init')).toMatchObject([{ options: ['os-app-ios'] }]);
    // The configuration carries both banner units, so this shows that the platform chose between
    // them.
    expect((await app.waitForCall('AdMob', 'showBanner'))[0]!.options).toMatchObject({ adId: 'unit-ios-banner' });
    // Waited for before the notification is opened below, so that the app is already listening
    // when it comes.
    await app.waitForCall('OneSignalPush', 'addNotificationClickListener');
    const manifest = await readManifest({ edition: 'en' });
    const post = (await (await fetch(`${restRoot('en')}/wp/v2/posts/${manifest.posts.newest}`)).json()) as { link: string };
    await app.openNotification({ title: 'On iOS', body: 'Opened', additionalData: { link: post.link } });
    await app.page.locator('[data-screen="DetailPage"] .detail-title').waitFor();
    // toMatchObject compares array lengths too: exactly one notification may be stored.
    expect(await app.storeGet('notifications')).toMatchObject([{ title: 'On iOS' }]);
  });
});
