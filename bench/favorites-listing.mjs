// Benchmark: opening the favorites screen in headless Chromium, with 500 favorites and 2,000 other
// stored server replies in the local store.
//
// Serves the end-to-end build of the app (built first when it is missing, or with --build), answers
// the site's routes itself, seeds the store, and prints:
//   open       from the tap on the menu's Favorites entry until the list holds all 500 rows, of
//              which it draws those near the screen (median of several openings, each one a fresh
//              screen), and until the first row is drawn
//   floor      reading only the 500 favorite records by their keys, in one transaction
//   prefix     reading the entries of the "bookmark" key range (how the screen reads the store)
//   all        reading every entry of the store (what listing through a full enumeration costs)
// and the ratios open / floor and prefix / floor. Asserts nothing.
//
//   node bench/favorites-listing.mjs [--build]     CHROMIUM=/path/to/chromium, BENCH_PORT (default 8132),
//                                                  BENCH_RUNS (openings, default 5)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { seedStore } from './seed-store.mjs';
import { ensureE2eBuild, failAfter } from './common.mjs';

const FAVORITES = 500;
const OTHERS = 2000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const outDir = join(root, 'dist-e2e');
const port = Number(process.env.BENCH_PORT ?? 8132);
const appUrl = `http://127.0.0.1:${port}/`;

failAfter(300_000);

await ensureE2eBuild(root, outDir);

const paragraph = 'A paragraph of the post, long enough to weigh what a real one weighs in the store. ';

/** A post record as the post screen keeps it as a favorite. */
function favorite(id) {
  return {
    id,
    title: { rendered: `Favorite ${id}: a headline of a usual length &amp; a little more` },
    content: { rendered: `<p>${paragraph.repeat(40)}</p>` },
    link: `${appUrl}post-${id}/`,
    encode_link: encodeURIComponent(`${appUrl}post-${id}/`),
    modified_gmt: new Date(Date.now() - id * 3600_000).toISOString().slice(0, 19),
    featured_url: '',
    featured_square_url: '',
    categories: [1],
    m_categories: [{ id: 1, name: 'Bench', image: '', description: '' }],
  };
}

/** A stored server reply, as the content service keeps every one. */
function cached(n) {
  const posts = Array.from({ length: 10 }, (_, i) => ({ id: n * 10 + i, title: `Post ${n * 10 + i}`, date: '2026-01-01T00:00:00', comment: 0, format: '', image: '', image_square: '' }));
  return { _body: JSON.stringify(posts) + ' '.repeat(2000), status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, url: `${appUrl}m_posts?page=${n}` };
}

const server = await preview({ root, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, '--disable-renderer-backgrounding', '--disable-background-timer-throttling'] });

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.route(
    (url) => url.pathname.includes('/wp-json/'),
    (route) => {
      const url = new URL(route.request().url());
      const reply = (body) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      if (url.pathname.endsWith('/m_config')) return reply({ root_endpoint: `${url.origin}/bench/wp-json` });
      if (url.pathname.endsWith('/m_categories')) return reply([{ id: 1, name: 'Bench', image: '', description: '' }]);
      return reply([]);
    },
  );

  await page.goto(`${appUrl}assets/i18n/languages.json`);
  const seed = [['language', 'english']];
  for (let i = 1; i <= FAVORITES; i++) seed.push([`bookmark_${i}`, favorite(i)]);
  // Cached replies sort both before ("_cache…") and after ("search", "templates"…) the favorites' keys.
  for (let i = 0; i < OTHERS; i++) seed.push([i % 2 ? `_cachewp/v2/m_postssearch=page%3D${i}` : `zz_reply_${i}`, cached(i)]);
  await seedStore(page, seed);
  await page.goto(appUrl);
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached', timeout: 30000 });
  await page.locator('[data-screen="HomePage"]').waitFor({ state: 'attached' });
  // The menu's panel is drawn once the start is over.
  await page.locator('[data-testid="menu-bookmarks"]').waitFor({ state: 'attached' });

  // Opening the screen: the tap on the menu entry until the list holds every row.
  const opens = [];
  for (let run = 0; run < RUNS; run++) {
    const ms = await page.evaluate(async (count) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      const entry = document.querySelector('[data-testid="menu-bookmarks"]');
      const start = performance.now();
      let first;
      entry.click();
      for (let i = 0; i < 6000; i++) {
        const screen = [...document.querySelectorAll('[data-screen="BookmarksPage"]')].pop();
        const rows = screen ? screen.querySelectorAll('[data-testid="bookmark-row"]').length : 0;
        if (rows > 0 && first === undefined) first = performance.now() - start;
        const list = screen?.querySelector('.virtual-list');
        if (rows > 0 && Number(list?.getAttribute('data-count')) === count) break;
        await frame();
      }
      return { all: performance.now() - start, first };
    }, FAVORITES);
    opens.push(ms);
    const screen = page.locator('[data-screen="BookmarksPage"]').last();
    await screen.locator('.back-button').click();
    await page.locator('[data-screen="BookmarksPage"]').waitFor({ state: 'detached' });
  }

  // The store reads alone, each the median of several.
  const reads = await page.evaluate(async ({ count, runs }) => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('kovaple_tovu_application');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const req = (r) => new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const store = () => db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs');
    const keys = Array.from({ length: count }, (_, i) => `bookmark_${i + 1}`);
    const ways = {
      floor: () => { const s = store(); return Promise.all(keys.map((k) => req(s.get(k)))); },
      prefix: () => {
        const s = store();
        const range = IDBKeyRange.bound('bookmark', 'bookmarl', false, true);
        return Promise.all([req(s.getAllKeys(range)), req(s.getAll(range))]).then(([, values]) => values);
      },
      all: () => { const s = store(); return Promise.all([req(s.getAllKeys()), req(s.getAll())]).then(([, values]) => values); },
    };
    const out = {};
    for (const [name, read] of Object.entries(ways)) {
      const times = [];
      let size = 0;
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        size = (await read()).length;
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      out[name] = { ms: times[Math.floor(times.length / 2)], entries: size };
    }
    db.close();
    return out;
  }, { count: FAVORITES, runs: 7 });

  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  const open = median(opens.map((o) => o.all));
  const first = median(opens.map((o) => o.first));
  const f = (ms) => `${ms.toFixed(1)} ms`;
  console.log(`favorites screen, ${FAVORITES} favorites beside ${OTHERS} other stored replies`);
  console.log(`  open     ${f(open)}  (median of ${RUNS}: ${opens.map((o) => o.all.toFixed(0)).join(', ')} ms); first row drawn after ${f(first)}`);
  console.log(`  floor    ${f(reads.floor.ms)}  (${reads.floor.entries} records read by key)`);
  console.log(`  prefix   ${f(reads.prefix.ms)}  (${reads.prefix.entries} entries in the key range)`);
  console.log(`  all      ${f(reads.all.ms)}  (${reads.all.entries} entries, the whole store)`);
  console.log(`  ratio    open / floor = ${(open / reads.floor.ms).toFixed(1)}, prefix / floor = ${(reads.prefix.ms / reads.floor.ms).toFixed(2)}, all / floor = ${(reads.all.ms / reads.floor.ms).toFixed(2)}`);
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
