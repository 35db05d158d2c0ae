// Benchmark: a category screen whose category has very many subcategories (10,000 by default).
//
// Serves the end-to-end build of the app (built first when it is missing, or with --build), answers
// the site's routes itself ("m_categories?parent=0" gives two categories, the first of which has
// BENCH_CHILDS subcategories; "m_posts" one page of posts), opens the categories screen from the
// home menu and taps the first category. It prints, once per CPU-throttle rate (unthrottled and 4x
// slower by default):
//   posts    time from the tap until the first post row of the category screen is drawn
//   blocked  the longest main-thread task and the sum of all tasks over 50 ms in that time
//            (the browser's "longtask" entries), i.e. how long the screen froze
//   menu     time from the menu button's tap until the menu is open and shows subcategory rows,
//            and the longest task in that time
//   nodes    DOM nodes inside the menu once open
// Asserts nothing.
//
//   node bench/subcategories.mjs [--build]   CHROMIUM=/path/to/chromium, BENCH_PORT (default 8132),
//                                            BENCH_CHILDS (default 10000),
//                                            BENCH_THROTTLE=1,4 (CPU slow-down rates, one run each)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { seedStore } from './seed-store.mjs';
import { ensureE2eBuild, failAfter, throttleRates } from './common.mjs';

const VIEWPORT = { width: 390, height: 800 };
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const outDir = join(root, 'dist-e2e');
const port = Number(process.env.BENCH_PORT ?? 8132);
const childCount = Number(process.env.BENCH_CHILDS ?? 10_000);
const rates = throttleRates();

// Never hang: a stuck browser ends the run.
failAfter(600_000);

await ensureE2eBuild(root, outDir);

const appUrl = `http://127.0.0.1:${port}/`;
const categories = [
  { id: 1, name: 'Many', image: '', description: 'A category with very many subcategories' },
  { id: 2, name: 'Few', image: '', description: '' },
];
const childs = Array.from({ length: childCount }, (_, i) => ({
  id: 10_000 + i,
  name: `Subcategory ${i + 1} &amp; region`,
  image: '',
  description: '',
}));
const posts = Array.from({ length: 10 }, (_, i) => ({
  id: 500 + i,
  title: `Post ${500 + i}`,
  date: new Date(Date.now() - i * 3_600_000).toISOString(),
  comment: 0,
  format: 'standard',
  image: '',
  image_square: '',
}));

const server = await preview({ root, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [...CHROMIUM_ARGS, '--disable-renderer-backgrounding', '--disable-background-timer-throttling'],
});

try {
  console.log(`${childCount} subcategories`);
  for (const rate of rates.length ? rates : [1]) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    try {
      await measure(context, rate);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}

async function measure(context, rate) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.route(
    (url) => url.pathname.includes('/wp-json/'),
    (route) => {
      const url = new URL(route.request().url());
      const reply = (body) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      const path = url.pathname;
      if (path.endsWith('/m_config')) return reply({ root_endpoint: `${url.origin}/bench/wp-json`, request_timeout: 30000 });
      if (path.endsWith('/m_categories')) {
        const parent = url.searchParams.get('parent');
        return reply(parent === '0' ? categories : parent === '1' ? childs : []);
      }
      if (path.endsWith('/m_pages')) return reply([]);
      if (path.endsWith('/m_posts')) return reply(url.searchParams.get('page') === '1' ? posts : []);
      return route.fulfill({ status: 404, contentType: 'application/json', body: '{}' });
    },
  );

  await page.goto(`${appUrl}assets/i18n/languages.json`);
  await seedStore(page, [['language', 'english']]);
  await page.goto(appUrl);
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached', timeout: 30000 });
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="menu-categories"]').click();
  const row = page.locator('[data-testid="category-row"][data-id="1"]');
  await row.waitFor({ timeout: 30000 });
  // The home menu has closed and the categories screen has settled.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 30000 });

  const throttle = await context.newCDPSession(page);
  await throttle.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => {
    const w = window;
    w.__tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  });
  const tasksSince = (since) =>
    page.evaluate((since) => {
      const tasks = window.__tasks.filter((t) => t.start + t.duration >= since);
      return { longest: Math.max(0, ...tasks.map((t) => t.duration)), total: tasks.reduce((sum, t) => sum + t.duration, 0) };
    }, since);

  const tapAt = await page.evaluate(() => performance.now());
  await row.click();
  const screen = page.locator('.nav-page[data-screen="DetailCategoryPage"]');
  await screen.locator('[data-testid="post-row"]').first().waitFor({ timeout: 120_000 });
  const postsAt = await page.evaluate(() => performance.now());
  // The subcategories have arrived too (the menu's list holds them, drawn or not).
  await screen.locator('[data-testid="category-childs"]').waitFor({ state: 'attached', timeout: 120_000 });
  // Long tasks are reported once they have ended: a short settle lets the last of them in.
  await page.waitForTimeout(500);
  const opening = await tasksSince(tapAt);
  const settledAt = await page.evaluate(() => performance.now());

  const menuAt = await page.evaluate(() => performance.now());
  await screen.locator('[data-testid="category-menu-button"]').click();
  const menu = screen.locator('[data-testid="category-menu"]');
  await menu.evaluate((m) => new Promise((resolve) => {
    const check = async () => ((await m.isOpen()) ? resolve() : setTimeout(check, 16));
    void check();
  }));
  await menu.locator('[data-testid="category-child"]').first().waitFor({ timeout: 120_000 });
  const openAt = await page.evaluate(() => performance.now());
  const opened = await tasksSince(Math.max(menuAt, settledAt));
  const nodes = await menu.evaluate((m) => m.querySelectorAll('*').length);
  const drawn = await menu.locator('[data-testid="category-child"]').count();

  const ms = (v) => `${Math.round(v)} ms`;
  console.log(`CPU ${rate}x`);
  console.log(`  posts    first post row ${ms(postsAt - tapAt)} after the tap`);
  console.log(`  blocked  longest task ${ms(opening.longest)}, tasks over 50 ms ${ms(opening.total)} in all`);
  console.log(`  menu     open in ${ms(openAt - menuAt)}, longest task ${ms(opened.longest)}`);
  console.log(`  nodes    ${nodes} in the menu, ${drawn} subcategory rows drawn of ${childCount}`);
}
