import type { HttpClient } from './ports';

/**
 * Capacitor's native shell puts its bridge on the page before the app's script runs; a browser
 * has none, so the web build never loads Capacitor's code.
 */
export function isNativeShell(): boolean {
  return typeof window !== 'undefined' && typeof (window as { Capacitor?: unknown }).Capacitor === 'object';
}

/**
 * The HTTP client of the first requests of a start, sent before the platform adapters exist. In
 * the native shell it is the device's own HTTP client, loaded with Capacitor's core on first use:
 * the page's origin is then the app's own, and the page's fetch would depend on the site's CORS.
 * Elsewhere it is `web`.
 */
export function firstRequestsHttp(web: HttpClient): HttpClient {
  if (!isNativeShell()) return web;
  let client: Promise<HttpClient> | undefined;
  const load = () =>
    (client ??= Promise.all([import('@capacitor/core'), import('./device/http')]).then(
      ([{ Capacitor, CapacitorHttp }, { NativeHttpClient }]) =>
        Capacitor.isNativePlatform() ? new NativeHttpClient(CapacitorHttp, web, () => document.baseURI) : web,
      () => web,
    ));
  return { send: (request) => load().then((http) => http.send(request)) };
}
