/**
 * Helpers for end-to-end tests: a Chromium from the machine (never downloaded), and the app opened
 * in a fresh profile with a chosen language and pre-seeded local store.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { APP_URL, SITE_URL, WAIT_MS } from './settings';

export { APP_URL, SITE_URL, WAIT_MS };

const DB = 'kovaple_tovu_application';
const OBJECT_STORE = 'keyvaluepairs';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/**
 * One browser for the test file; the app page a test opens with `session.open(options)` is closed
 * after that test.
 */
export function useAppSession(): { open(options?: OpenOptions): Promise<AppPage> } {
  let browser: Browser | undefined;
  let app: AppPage | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  return {
    open: async (options) => {
      if (!browser) throw new Error('The browser is not started yet');
      app = await openApp(browser, options);
      return app;
    },
  };
}

export interface OpenOptions {
  /** The stored language; null leaves it unset so the picker shows. Default "english". */
  language?: 'english' | 'hindi' | string | null;
  device?: 'android' | 'ios';
  /** Values put into the local store before the app starts. */
  store?: Record<string, unknown>;
  /** Extra query text for the app's address (e.g. "version=0.9"). */
  query?: string;
  width?: number;
  height?: number;
  /** Wait until the home screen is shown (default true when a language is given). */
  waitForHome?: boolean;
  /** Runs once the store is seeded, before the app starts (to set up request routes, say). */
  beforeStart?: (page: Page) => Promise<void>;
  /** Another build of the app to open instead of the end-to-end one (its address, ending in "/"). */
  appUrl?: string;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  storeGet(key: string): Promise<unknown>;
  storeSet(key: string, value: unknown): Promise<void>;
  storeKeys(): Promise<string[]>;
  /** What the simulated device has been asked to do. */
  deviceCalls(service?: string): Promise<Array<{ service: string; op: string; args: unknown[] }>>;
  /** Reloads the app (a restart), keeping the local store. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

async function idb<T>(page: Page, op: 'get' | 'set' | 'keys', key?: string, value?: unknown): Promise<T> {
  return page.evaluate(
    ({ db, store, op, key, value }) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, op === 'set' ? 'readwrite' : 'readonly');
          const os = tx.objectStore(store);
          const req = op === 'get' ? os.get(key!) : op === 'keys' ? os.getAllKeys() : os.put(value, key!);
          req.onsuccess = () => {
            const result = req.result;
            tx.oncomplete = () => {
              open.result.close();
              resolve((op === 'set' ? undefined : result) as T);
            };
          };
          req.onerror = () => reject(req.error);
        };
      }),
    { db: DB, store: OBJECT_STORE, op, key, value },
  );
}

export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: options.width ?? 390, height: options.height ?? 800 } });
  // Every wait of the page (locators, navigation) follows the site's speed.
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const appUrl = options.appUrl ?? APP_URL;
  // A static file of the app's origin, so the store can be seeded before the app starts.
  await page.goto(`${appUrl}assets/i18n/languages.json`);
  const language = options.language === undefined ? 'english' : options.language;
  const seed: Record<string, unknown> = { ...(options.store ?? {}) };
  if (language !== null) seed.language = language;
  for (const [key, value] of Object.entries(seed)) await idb(page, 'set', key, value);

  await options.beforeStart?.(page);
  const query = [options.device ? `device=${options.device}` : '', options.query ?? ''].filter(Boolean).join('&');
  const url = `${appUrl}${query ? `?${query}` : ''}`;
  await page.goto(url);
  if (options.waitForHome ?? language !== null) await waitForHome(page);

  return {
    page,
    context,
    storeGet: (key) => idb(page, 'get', key),
    storeSet: (key, value) => idb(page, 'set', key, value),
    storeKeys: () => idb<string[]>(page, 'keys'),
    deviceCalls: (service) =>
      page.evaluate((s) => (window.__device?.calls ?? []).filter((c) => !s || c.service === s), service) as Promise<
        Array<{ service: string; op: string; args: unknown[] }>
      >,
    restart: async () => {
      await page.reload();
      await waitForHome(page);
    },
    close: () => context.close(),
  };
}

/** Waits until the home screen is on the root stack and the loading overlay has gone. */
export async function waitForHome(page: Page): Promise<void> {
  await page.locator('[data-screen="HomePage"]').first().waitFor({ state: 'attached', timeout: 2 * WAIT_MS });
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached', timeout: 2 * WAIT_MS });
}

/** The text of the toasts shown so far that are still on screen. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')].map((t) => {
      const root = (t as HTMLElement).shadowRoot;
      return (root?.querySelector('.toast-message')?.textContent ?? (t as unknown as { message?: string }).message ?? '').trim();
    }),
  );
}

/**
 * Opens the home screen's side menu and taps one of its entries (by its test id after "menu-").
 * The menu is fully open before the tap, since a tap while it still slides in may be taken before
 * it can close, and fully closed afterwards.
 */
export async function tapMenuEntry(page: Page, entry: string): Promise<void> {
  const menuIs = (open: boolean) =>
    page.waitForFunction(
      async (wanted) => {
        const menu = document.querySelector('ion-menu.home-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
        return (await menu?.isOpen()) === wanted;
      },
      open,
      { timeout: WAIT_MS },
    );
  await page.locator('[data-testid="menu-button"]').click();
  await menuIs(true);
  await page.locator(`[data-testid="menu-${entry}"]`).click();
  await menuIs(false);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** Waits for a toast with this text. */
export async function waitForToast(page: Page, text: string, timeout = WAIT_MS): Promise<void> {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('ion-toast')].some((el) => (el as unknown as { message?: string }).message === t),
    text,
    { timeout },
  );
}

/**
 * Holds the site's replies to the requests `matches` picks until the returned function is called,
 * so that a list arrives after its screen has been drawn, as on a slow network.
 */
export async function holdReplies(page: Page, matches: (url: URL) => boolean): Promise<() => Promise<void>> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: import('playwright-core').Route) => {
    if (!matches(new URL(route.request().url()))) return route.fallback();
    await held;
    await route.fallback();
  };
  await page.route(`${SITE_URL}**`, handler);
  return async () => {
    release();
    await page.unroute(`${SITE_URL}**`, handler);
  };
}
