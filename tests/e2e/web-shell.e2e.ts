/**
 * The offline web shell: a build with WEB_SHELL=1 registers its pre-caching worker, and the app
 * then starts again in Chromium with its own server stopped and the network gone, showing the
 * screens it has stored. An update (a second build, whose worker activates) keeps the site's
 * replies and pictures stored by the first. The shipped build (without the setting) registers none.
 */
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_OUT_DIR } from './settings';
import { launchBrowser, openApp, SITE_URL, useAppSession, waitForHome } from './harness';

const OUT_DIR = 'dist-e2e-shell';
const UPDATE_DIR = 'dist-e2e-shell-update';

let server: PreviewServer | undefined;
let shellUrl = '';
let browser: Browser | undefined;

/** A production build with the worker registered; `banner`, a statement put first in every chunk, makes one whose files all differ. */
async function buildShell(outDir: string, banner?: string): Promise<void> {
  const saved = { WEB_SHELL: process.env.WEB_SHELL, SITE_URL: process.env.SITE_URL };
  process.env.WEB_SHELL = '1';
  process.env.SITE_URL = SITE_URL;
  try {
    await build({
      build: { outDir, emptyOutDir: true },
      plugins: banner ? [{ name: 'shell-update-mark', renderChunk: (code: string) => `${banner}\n${code}` }] : [],
      logLevel: 'warn',
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The addresses of the site's replies and pictures that the worker's caches hold, in any cache. */
function storedSiteUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (site) => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) if (request.url.startsWith(site)) urls.push(request.url);
    }
    return urls;
  }, SITE_URL);
}

/** The paths the pre-cache holds. */
function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.includes('precache'));
    return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) : [];
  });
}

beforeAll(async () => {
  await buildShell(OUT_DIR);
  // Any free port: the worker belongs to its origin, so each run starts with none.
  server = await preview({ build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  shellUrl = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const session = useAppSession();

describe('offline web shell', () => {
  it('with the setting on, the app reloads with its server stopped and offline, and shows its stored screens', async () => {
    const app = await openApp(browser!, { appUrl: shellUrl });
    const { page, context } = app;
    try {
      expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('./manifest.webmanifest');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
      // The pre-cache holds the start page, the bundles, the style sheets and the manifest.
      const holds = (urls: string[]) =>
        ['/index.html', '/manifest.webmanifest'].every((path) => urls.includes(path)) &&
        urls.some((u) => /^\/assets\/index-.*\.js$/.test(u)) &&
        urls.some((u) => /^\/assets\/.*\.css$/.test(u));
      await expect.poll(async () => holds(await precachedPaths(page))).toBe(true);

      // A second start under the worker's control, which keeps the app's other files (texts,
      // pictures) as they are used; the home feed's titles are those of the stored replies.
      await app.restart();
      const firstTitle = (await page.locator('.post-row .post-title').first().innerText()).trim();
      expect(firstTitle).not.toBe('');
      await page.waitForFunction(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('kovaple_tovu_application');
            open.onsuccess = () => {
              const req = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').getAllKeys();
              req.onsuccess = () => {
                open.result.close();
                resolve(req.result.some((k) => String(k).startsWith('_cachewp/v2/m_posts')));
              };
            };
          }),
      );

      await server!.close();
      server = undefined;
      await context.setOffline(true);
      await page.reload();
      // The site is out of reach too: the start-up dialog offers the offline mode.
      await page.locator('ion-alert button.alert-offline').click();
      await waitForHome(page);
      await page.locator('.offline-bar').waitFor();
      await page.locator('.post-row .post-title', { hasText: firstTitle }).first().waitFor();
    } finally {
      await app.close();
    }
  });

  it('an update (a second build, whose worker activates) keeps the site replies and pictures stored by the first', async () => {
    const first = await preview({ build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
    const port = (first.httpServer.address() as AddressInfo).port;
    let second: PreviewServer | undefined;
    const app = await openApp(browser!, { appUrl: `http://127.0.0.1:${port}/` });
    const { page, context } = app;
    try {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
      // Under the worker's control the home feed's replies and its pictures pass through it.
      await app.restart();
      await page.locator('.post-row .post-title').first().waitFor();
      const isReply = (u: string) => u.includes('/wp-json/');
      await expect.poll(async () => (await storedSiteUrls(page)).some(isReply)).toBe(true);
      await expect.poll(async () => (await storedSiteUrls(page)).some((u) => !isReply(u))).toBe(true);
      const stored = await storedSiteUrls(page);
      const oldBundles = (await precachedPaths(page)).filter((p) => p.startsWith('/assets/') && p.endsWith('.js'));

      // The second build: every file differs, so the worker script and its list do too.
      await buildShell(UPDATE_DIR, 'globalThis.shellBuild = 2;');
      await first.close();
      second = await preview(
{ build: { outDir: UPDATE_DIR }, preview: { host: '127.0.0.1', port, strictPort: true }, logLevel: 'warn' });
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const changed = new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
        await registration?.update();
        await changed;
      });
      // The new worker has activated: its list replaced the old one in the pre-cache ...
      await expect.poll(async () => (await precachedPaths(page)).some((p) => oldBundles.includes(p))).toBe(false);
      expect(await precachedPaths(page)).toContain('/index.html');
      // ... and every reply and picture stored before is still there, also with the network gone.
      expect((await storedSiteUrls(page)).filter((u) => stored.includes(u)).sort()).toEqual([...new Set(stored)].sort());
      await context.setOffline(true);
      const reply = stored.find(isReply)!;
      expect(await page.evaluate((url) => fetch(url).then((r) => r.ok, () => false), reply)).toBe(true);
    } finally {
      await app.close();
      await (second ?? first).close();
    }
  });

  it('the shipped start page registers no worker', async () => {
    expect(await readFile(`${E2E_OUT_DIR}/index.html`, 'utf8')).not.toContain('registerSW');
    const app = await session.open();
    expect(await app.page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  });
});
