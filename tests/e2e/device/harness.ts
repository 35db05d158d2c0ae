/**
 * The phone build of the app as a Capacitor shell runs it, in Chromium. The web assets that
 * `npm run cap:sync` copied into the native projects are served under the app's own origin
 * (https://localhost, by routing: no server, no certificate), and before any page script the page
 * gets what the shell injects at document start: `window.Capacitor` with the plugin table, the
 * stand-in native side (`androidBridge` or iOS's message handler), Capacitor's own bridge script,
 * then cordova.js, cordova_plugins.js and the Cordova plugins' files as the sync left them.
 * Everything above the bridge is the shipped code.
 *
 * CapacitorHttp requests are sent from this process to the local site; every plugin call is
 * recorded for the test to read.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../../../scripts/chromium.mjs';
import { waitForHome } from '../harness';
import { WAIT_MS } from '../settings';
import { installNativeSide, type NativeReply, type NativeSideOptions, type RecordedCall } from './native-side';
import { pluginHeaders } from './plugin-headers';

export type DeviceOs = 'android' | 'ios';

/** Where the sync puts each project's web assets. */
export const SYNCED_ASSETS: Record<DeviceOs, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

/** The app's origin as the shell serves it: Android's https://localhost. Chromium cannot load iOS's capacitor: scheme, so iOS is served there too, with the iOS server address given to the bridge. */
export const APP_ORIGIN = 'https://localhost';
const SERVER_URL: Record<DeviceOs, string> = { android: 'https://localhost', ios: 'capacitor://localhost' };
const SEED_PATH = '/__store-seed';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

function bridgeScript(os: DeviceOs): string {
  const require = createRequire(join(process.cwd(), 'package.json'));
  const file = os === 'android' ? '@capacitor/android/capacitor/src/main/assets/native-bridge.js' : '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js';
  return readFileSync(require.resolve(file), 'utf8');
}

/** cordova.js, the plugin list and every plugin file, in the order the shell injects them. */
function cordovaScripts(assets: string): string[] {
  const scripts = [readFileSync(join(assets, 'cordova.js'), 'utf8'), readFileSync(join(assets, 'cordova_plugins.js'), 'utf8')];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.c?js$/.test(name)) scripts.push(readFileSync(path, 'utf8'));
    }
  };
  if (existsSync(join(assets, 'plugins'))) walk(join(assets, 'plugins'));
  return scripts;
}

/** The synced app configuration (capacitor.config.json beside the web assets): which shell features are on. */
function shellConfig(assets: string): { http: boolean; cookies: boolean } {
  const file = join(assets, '..', 'capacitor.config.json');
  const config = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { plugins?: Record<string, { enabled?: boolean }> }) : {};
  return { http: config.plugins?.CapacitorHttp?.enabled === true, cookies: config.plugins?.CapacitorCookies?.enabled === true };
}

/**
 * The document-start script of the shell, for one run: the globals the WebView puts on the page
 * (the Capacitor object with the platform, the native flag and the plugin table; the server
 * address; whether the bridge takes over fetch and cookies, from the synced configuration, which
 * Android answers through its JavaScript interfaces and iOS through a configuration object), the
 * stand-in native side, the bridge script, then Cordova and its plugins.
 */
function shellScript(os: DeviceOs, assets: string, native: NativeSideOptions): string {
  const config = shellConfig(assets);
  const capacitor = { DEBUG: false, isLoggingEnabled: false, platform: os, isNative: true, Plugins: {}, PluginHeaders: pluginHeaders() };
  const features =
    os === 'android'
      ? `window.CapacitorHttpAndroidInterface = { isEnabled: () => ${config.http} };
window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${config.cookies}, setCookie: () => undefined };`
      : `window.CapacitorNativeConfig = { httpEnabled: ${config.http}, cookiesEnabled: ${config.cookies} };`;
  const globals = `window.Capacitor = ${JSON.stringify(capacitor)};
window.WEBVIEW_SERVER_URL = ${JSON.stringify(SERVER_URL[os])};
${features}`;
  const parts = [globals, `(${installNativeSide.toString()})(${JSON.stringify(native)});`, bridgeScript(os), ...cordovaScripts(assets)];
  // The page that seeds the store before a start gets no shell.
  return `if (location.pathname !== ${JSON.stringify(SEED_PATH)}) (function () {\n${parts.join('\n;\n')}\n})();`;
}

/** The app's files under its own origin; the seeding page is an empty document. */
async function serveAssets(context: BrowserContext, assets: string): Promise<void> {
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === SEED_PATH) return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' });
    const path = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
    const file = join(assets, path);
    if (path.includes('..') || !existsSync(file) || statSync(file).isDirectory()) return route.fulfill({ status: 404, body: 'Not found' });
    return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
}

/** The native HTTP client: the request is sent from here, as the phone's HTTP stack would, without CORS. */
async function nativeHttp(
  options: {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  params?: Record<string, string>;
    responseType?: string;
  },
  config: Record<string, unknown>,
): Promise<{ data?: unknown; error?: string }> {
  try {
    const url = new URL(options.url);
    for (const [name, value] of Object.entries(options.params ?? {})) url.searchParams.append(name, value);
    const method = (options.method ?? 'GET').toUpperCase();
    const body = method === 'GET' || method === 'HEAD' || options.data === undefined ? undefined : typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
    const response = await fetch(url, { method, headers: options.headers, body, redirect: 'follow' });
    const text = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    // The native client hands a JSON reply over parsed, whatever the asked response type.
    let data: unknown = text;
    if ((headers['content-type'] ?? '').includes('application/json')) {
      try {
        data = JSON.parse(text);
        // The site's configuration with the services a test needs (push and ad ids).
        if (/\/m_config$/.test(url.pathname) && data && typeof data === 'object') data = { ...data, ...config };
      } catch {
        data = text;
      }
    }
    return { data: { status: response.status, headers, url: response.url, data } };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

export interface DeviceOptions {
  os?: DeviceOs;
  /** The stored language; null leaves it unset. Default "english". */
  language?: string | null;
  store?: Record<string, unknown>;
  /** Keys added to the site's configuration reply. */
  config?: Record<string, unknown>;
  answers?: Record<string, NativeReply>;
  tags?: Record<string, string>;
  launchUrl?: string;
  waitForHome?: boolean;
  /** Runs before the app's page is opened (request routes, listeners). */
  beforeStart?: (page: Page) => Promise<void>;
}

export interface DeviceApp {
  page: Page;
  /** Every plugin call so far, optionally of one plugin (Capacitor) or service (Cordova). */
  calls(plugin?: string, method?: string): Promise<RecordedCall[]>;
  /** Waits until the plugin has been called so, and returns those calls. */
  waitForCall(plugin: string, method: string): Promise<RecordedCall[]>;
  /** An event of a Capacitor plugin, sent to each listener's callback. */
  emit(plugin: string, eventName: string, data?: unknown): Promise<void>;
  answer(key: string, reply: NativeReply): Promise<void>;
  openNotification(notification: Record<string, unknown>): Promise<void>;
  /** A notification arriving while the app is in the foreground. */
  notificationArrives(notification: Record<string, unknown>): Promise<void>;
  browserEvent(event: { type: string; url?: string }): Promise<void>;
  /** The in-app browser's page goes to an address (its load events follow). */
  browserNavigate(url: string): Promise<void>;
  storeGet(key: string): Promise<unknown>;
  /** Errors written to the console. */
  errors: string[];
  /** The addresses the page itself fetched from other origins than the app's (fetch and XHR). */
  pageFetches: string[];
}

const DB = 'kovaple_tovu_application';
const OBJECT_STORE = 'keyvaluepairs';

function idb(page: Page, op: 'get' | 'set', key: string, value?: unknown): Promise<unknown> {
  return page.evaluate(
    ({ db, store, op, key, value }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, op === 'set' ? 'readwrite' : 'readonly');
          const req = op === 'get' ? tx.objectStore(store).get(key) : tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve(op === 'get' ? req.result : undefined);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: DB, store: OBJECT_STORE, op, key, value },
  );
}

export async function openDevice(browser: Browser, options: DeviceOptions = {}): Promise<{ app: DeviceApp; context: BrowserContext }> {
  const os = options.os ?? 'android';
  const assets = SYNCED_ASSETS[os];
  if (!existsSync(join(assets, 'index.html'))) throw new Error(`No synced web assets in ${assets}: run "npm run cap:sync" first.`);
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, ignoreHTTPSErrors: true, serviceWorkers: 'block' });
  context.setDefaultTimeout(WAIT_MS);
  await serveAssets(context, assets);
  await context.exposeBinding('__nativeHttp', (_source, request) => nativeHttp(request, options.config ?? {}));
  const native: NativeSideOptions = { os, answers: options.answers ?? {}, tags: options.tags ?? {}, launchUrl: options.launchUrl };
  await context.addInitScript({ content: shellScript(os, assets, native) });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const pageFetches: string[] = [];
  page.on('request', (request) => {
    if ((request.resourceType() === 'fetch' || request.resourceType() === 'xhr') && !request.url().startsWith(`${APP_ORIGIN}/`)) pageFetches.push(request.url());
  });

  await page.goto(`${APP_ORIGIN}${SEED_PATH}`);
  const language = options.language === undefined ? 'english' : options.language;
  const seed: Record<string, unknown> = { ...(options.store ?? {}) };
  if (language !== null) seed.language = language;
  for (const [key, value] of Object.entries(seed)) await idb(page, 'set', key, value);
  await options.beforeStart?.(page);
  await page.goto(`${APP_ORIGIN}/`);
  if (options.waitForHome ?? language !== null) await waitForHome(page);

  const calls = (plugin?: string, method?: string) =>
    page.evaluate(
      ({ plugin, method }) =>
        ((window as unknown as { __native: { calls: RecordedCall[] } }).__native.calls ?? []).filter(
          (c) => (!plugin || c.plugin === plugin) && (!method || c.method === method),
        ),
      { plugin, method },
    );
  const native$ = <A extends unknown[]>(name: string, ...args: A) =>
    page.evaluate(({ name, args }) => (window as unknown as Record<string, Record<string, (...a: unknown[]) => void>>).__native[name]!(...args), { name, args }) as Promise<void>;
  const app: DeviceApp = {
    page,
    errors,
    pageFetches,
    calls,
    waitForCall: async (plugin, method) => {
      const came = await page
        .waitForFunction(
          ({ plugin, method }) => (window as unknown as { __native: { calls: RecordedCall[] } }).__native.calls.some((c) => c.plugin === plugin && c.method === method),
          { plugin, method },
          { timeout: WAIT_MS },
        )
        .then(() => true, () => false);
      if (!came) throw new Error(`No call ${plugin}.${method} came; the calls were: ${(await calls()).map((c) => `${c.plugin}.${c.method}`).join(', ')}`);
      return calls(plugin, method);
    },
    emit: (plugin, eventName, data) => native$('emit', plugin, eventName, data ?? {}),
    answer: (key, reply) => native$('answer', key, reply),
    openNotification: (notification) => native$('openNotification', notification),
    notificationArrives: (notification) => native$('notificationArrives', notification),
    browserEvent: (event) => native$('browserEvent', event),
    browserNavigate: (url) => native$('browserNavigate', url),
    storeGet: (key) => idb(page, 'get', key),
  };
  return { app, context };
}

/**
 * Chromium for the phone build. The routed app origin has no address of its own, so Chromium would
 * hold the local site (a loopback address) to be a private network and refuse the post pictures;
 * a phone reaches the real site on the public network.
 */
export function launchDeviceBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights'] });
}

/** One browser for the test file; each test's device is closed after it. */
export function useDevice(): { open(options?: DeviceOptions): Promise<DeviceApp> } {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchDeviceBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  return {
    open: async (options) => {
      if (!browser) throw new Error('The browser is not started yet');
      const opened = await openDevice(browser, options);
      context = opened.context;
      return opened.app;
    },
  };
}
