/**
 * The production build under its own Content-Security-Policy: built as shipped (with the site's
 * address), served, and started in Chromium, it must cause no violation of the policy, from the
 * start-up through the first feed and a post to a page whose form is sent. A violation means that
 * something the policy forbids reached a document of the page: an inline event handler, say, which
 * a build or a web view without the policy would have compiled and run.
 */
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, SITE_URL } from './harness';

const OUT_DIR = 'dist-e2e-csp';

let server: PreviewServer | undefined;
let appUrl = '';
let browser: Browser | undefined;

beforeAll(async () => {
  const saved = process.env.SITE_URL;
  process.env.SITE_URL = SITE_URL;
  try {
    await build({ build: { outDir: OUT_DIR, emptyOutDir: true }, logLevel: 'warn' });
  } finally {
    if (saved === undefined) delete process.env.SITE_URL;
    else process.env.SITE_URL = saved;
  }
  server = await preview({ build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  appUrl = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Violation {
  directive: string;
  blocked: string;
  source: string;
  line: number;
  column: number;
  sample: string;
}

/** Records every violation the page reports, from before its first script on. */
async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as { __violations?: unknown[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({
        directive: event.violatedDirective,
        blocked: event.blockedURI,
        source: event.sourceFile,
        line: event.lineNumber,
        column: event.columnNumber,
        sample: event.sample,
      });
    });
  });
}

const violations = (page: Page) => page.evaluate(() => (window as { __violations?: Violation[] }).__violations ?? []);

describe('the production build under its Content-Security-Policy', () => {
  it('starts, shows the first feed, a post and a page with a form it sends, with no violation of the policy', async () => {
    const messages: string[] = [];
    const app = await openApp(browser!, {
      appUrl,
      beforeStart: async (page) => {
        page.on('console', (message) => {
          if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) messages.push(message.text());
        });
        await watchViolations(page);
      },
    });
    const { page } = app;
    try {
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain("script-src 'self'");
      await page.locator('[data-testid="post-row"]:visible').first().waitFor();
      // The post screen brings the content sanitiser.
      const rows = page.locator('[data-testid="post-row"]:visible');
      await rows.first().click();
      const post = page.locator('[data-screen="DetailPage"]').last();
      await post.locator('.detail-title').waitFor();
      await post.locator('.detail-content').waitFor();
      // The contact page holds a form: no handler is written into it, and sending it is the app's.
      await post.locator('.back-button').click();
      await post.waitFor({ state: 'detached' });
      await page.locator('[data-testid="menu-button"]').click();
      const entries = page.locator('[data-testid="menu-page"]');
      await entries.first().waitFor({ state: 'visible' });
      await entries.last().click();
      const form = page.locator('[data-screen="DetailPage"] .detail-content form');
      await form.waitFor();
      await form.locator('input.wpcf7-submit').click();
      await page.waitForFunction(() => document.querySelectorAll('ion-toast').length > 0);
      // Whatever is pending (a lazy chunk, a probe) has had its turn.
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
      expect({ violations: await violations(page), messages }).toEqual({ violations: [], messages: [] });
    } finally {
      await app.close();
    }
  });
});
