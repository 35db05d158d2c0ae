/**
 * The offline web shell: a build with WEB_SHELL=1 registers its pre-caching worker, and the app
 * then starts again in Chromium with its own server stopped and the network gone, showing the
 * screens it has stored. The shipped build (without the setting) registers none.
 */
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_OUT_DIR } from './settings';
import { launchBrowser, openApp, SITE_URL, useAppSession, waitForHome } from './harness';

const OUT_DIR = 'dist-e2e-shell';

let server: PreviewServer | undefined;
let shellUrl = '';
let browser: Browser | undefined;

beforeAll(async () => {
  const saved = { WEB_SHELL: process.env.WEB_SHELL, SITE_URL: process.env.SITE_URL };
  process.env.WEB_SHELL = '1';
  process.env.SITE_URL = SITE_URL;
  try {
    await build({ build: { outDir: OUT_DIR, emptyOutDir: true }, logLevel: 'warn' });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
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
      const cachedUrls = () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const keys = names.length === 1 ? await (await caches.open(names[0])).keys() : [];
          return { caches: names.length, urls: keys.map((r) => new URL(r.url).pathname) };
        });
      const holds = (urls: string[]) =>
        ['/index.html', '/manifest.webmanifest'].every((path) => urls.includes(path)) &&
        urls.some((u) => /^\/assets\/index-.*\.js$/.test(u)) &&
        urls.some((u) => /^\/assets\/.*\.css$/.test(u));
      await expect.poll(async () => holds((await cachedUrls()).urls)).toBe(true);
      expect((await cachedUrls()).caches).toBe(1);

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

  it('the shipped start page registers no worker', async () => {
    expect(await readFile(`${E2E_OUT_DIR}/index.html`, 'utf8')).not.toContain('registerSW');
    const app = await session.open();
    expect(await app.page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  });
});
