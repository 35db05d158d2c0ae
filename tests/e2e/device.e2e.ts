/**
 * The phone build as the Android shell runs it: Capacitor's own bridge script, the shipped plugin
 * code and a stand-in native side (see device/harness.ts). Start-up and push.
 */
import { describe, expect, it } from 'vitest';
import { useDevice } from './device/harness';
import { SITE_URL } from './settings';

const device = useDevice();
const rows = '[data-screen="HomePage"] [data-testid="post-row"]';

/** Console errors, less the start page's known inline-handler report, which the bridge plays no part in. */
const errorsOf = (errors: string[]) => errors.filter((e) => !e.startsWith('Executing inline event handler violates'));

describe('start-up on a phone', () => {
  it("hides the splash, sets the status bar, and sends every request to the site through the device's HTTP client", async () => {
    const app = await device.open();
    await app.waitForCall('SplashScreen', 'hide');
    expect(await app.calls('StatusBar', 'setStyle')).toMatchObject([{ options: { style: 'DEFAULT' } }]);
    await app.page.locator(rows).first().waitFor();
    const sent = (await app.calls('CapacitorHttp', 'request')).map((c) => (c.options as { url: string }).url);
    // The configuration request of the first module included, joined without a doubled slash.
    expect(sent.filter((url) => url.includes('/m_config?'))).toEqual([expect.stringMatching(new RegExp(`^${SITE_URL}en/wp-json/wp/v2/m_config\\?t=\\d+$`))]);
    expect(sent.some((url) => url.includes('/m_posts'))).toBe(true);
    expect(app.pageFetches).toEqual([]);
    expect(errorsOf(app.errors)).toEqual([]);
  });
});
