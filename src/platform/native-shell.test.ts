// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest } from './ports';

/**
 * Mock factories are hoisted above the imports, so the state they read has to be hoisted too.
 * `value` is what `isNativePlatform` answers.
 */
const native = vi.hoisted(() => ({ value: true, requests: [] as unknown[] }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.value },
  CapacitorHttp: {
    request: async (options: unknown) => {
      native.requests.push(options);
      // `data` is an already parsed object, while `HttpResponse.body` is text; the first test
      // parses the body to check that conversion.
      return { status: 200, headers: {}, url: 'http://site/en/wp-json/wp/v2/m_config?t=1', data: { root_endpoint: 'http://site/en/wp-json' } };
    },
  },
}));

import { firstRequestsHttp } from './native-shell';

afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
  native.requests.length = 0;
});

function pageHttp(): HttpClient & { sent: string[] } {
  const sent: string[] = [];
  return { sent, send: async (request: HttpRequest) => (sent.push(request.url), { status: 200, statusText: '', headers: {}, url: request.url, body: '{}' }) };
}

describe('firstRequestsHttp', () => {
  it("sends the site's requests through the device's HTTP client in the native shell, the app's own files through the page", async () => {
    // An empty object is enough, since `isNativeShell` checks only the type. It must be set before
    // `firstRequestsHttp`, which looks for the bridge when called, not when sending.
    (window as { Capacitor?: unknown }).Capacitor = {};
    const page = pageHttp();
    const http = firstRequestsHttp(page);
    const reply = await http.send({ method: 'GET', url: 'http://site/en/wp-json/wp/v2/m_config?t=1' });
    await http.send({ method: 'GET', url: './assets/i18n/english.json' });
    expect(native.requests).toMatchObject([{ url: 'http://site/en/wp-json/wp/v2/m_config?t=1', method: 'GET' }]);
    expect(JSON.parse(reply!.body)).toEqual({ root_endpoint: 'http://site/en/wp-json' });
    // Matching only the ending accepts the address as given or resolved against the page's base.
    expect(page.sent).toEqual([expect.stringMatching(/assets\/i18n\/english\.json$/)]);
  });

  // The rows take different paths: without a bridge `web` itself is returned; with one,
  // Capacitor's core loads and its `isNativePlatform` answer of false selects `web`.
  it.each([
    ['in a browser', undefined, true],
    ["with Capacitor's bridge, not native", {}, false],
  ])('uses the page alone %s', async (_name, bridge, isNative) => {
    if (bridge) (window as { Capacitor?: unknown }).Capacitor = bridge;
    native.value = isNative;
    const page = pageHttp();
    await firstRequestsHttp(page).send({ method: 'GET', url: 'http://site/en/wp-json/wp/v2/m_config?t=1' });
    expect(native.requests).toEqual([]);
    expect(page.sent).toEqual(['http://site/en/wp-json/wp/v2/m_config?t=1']);
    // `afterEach` does not reset this flag.
    native.value = true;
  });
});
