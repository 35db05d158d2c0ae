// Benchmark: a feed loaded to 1000 posts, scrolled in headless Chromium.
//
// Serves the end-to-end build of the app (built first when it is missing, or with --build), answers
// the site's routes itself so the figures do not depend on a site or its size ("m_posts" gives
// 100 pages of 10 generated posts, then an empty page), opens the home screen and scrolls its first
// feed until the load-more control has gone. Then it scrolls the whole list down and up again at a
// steady speed and prints, once per CPU-throttle rate (unthrottled and 4x slower by default, the
// latter a common stand-in for a mid-range Android phone):
//   load     time to load the 100 pages, and per page from the scroll that asked for it until
//            its rows are in the list: p50 and max, and the median of each tenth of the pages
//            (pages 1-10, 11-20, ...), which stays flat when appending costs the same at any length
//   frames   requestAnimationFrame deltas while scrolling (the page is served cross-origin isolated
//            for the browser's fine timer): p50, p95, p99, max, and the share of
//            late frames (over 20 ms, a frame missed at 60 Hz) and of frames over 33.4 ms; with
//            the main thread's time per frame (tasks, script, style, layout)
//   memory   the JS heap after a garbage collection (CDP), the document's DOM node count and
//            the nodes inside the post list
// Targets to hold, at 4x as well: frame p95 <= 16.7 ms with at most 1 % late frames, fewer than
// 3,000 nodes in the list, heap <= 60 MB. Asserts nothing.
//
//
// BENCH_LIST=ours,tanstack measures the same screens with the windowed list rebuilt on
// @tanstack/vue-virtual (bench/tanstack/VirtualList.vue, put in place of the app's by a build of
// its own) beside ours, and ends with a table of both.
//
//   node bench/feed-scroll.mjs [--build]     CHROMIUM=/path/to/chromium, BENCH_PORT (default 8131),
//                                            BENCH_LAYOUT=list,reverse,card,column (one run each;
//                                            default: the app's),
//                                            BENCH_LIST=ours,tanstack (default ours),
//                                            BENCH_DPR (device pixel ratio, default 1),
//                                            BENCH_THROTTLE=1,4 (CPU slow-down rates, one run each)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { seedStore } from './seed-store.mjs';
import { build, preview } from 'vite';
import { ensureE2eBuild, failAfter, throttleRates } from './common.mjs';

const PAGES = 100;
const PAGE_SIZE = 10;
// The whole list is scrolled down and up in about this many frames, at least 40 px per frame.
const SCROLL_FRAMES = 3000;
const MIN_PX_PER_FRAME = 40;
const VIEWPORT = { width: 390, height: 800 };
const root = dirname(dirname(fileURLToPath(import.meta.url)));
const outDir = join(root, 'dist-e2e');
const port = Number(process.env.BENCH_PORT ?? 8131);
const layouts = (process.env.BENCH_LAYOUT ?? '').split(',').filter((l) => ['list', 'reverse', 'card', 'column'].includes(l));
const lists = (process.env.BENCH_LIST ?? 'ours').split(',').filter((l) => l === 'ours' || l === 'tanstack');
const rates = throttleRates();

// Never hang: a stuck browser ends the run.
failAfter(900_000);


await ensureE2eBuild(root, outDir);
const tanstackDir = join(root, 'dist-e2e-tanstack');
if (lists.includes('tanstack')) {
  console.log('building the end-to-end bundle with the @tanstack/vue-virtual list ...');
  await build({
    root,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: tanstackDir, emptyOutDir: true },
    resolve: { alias: [{ find: /^.*\/virtual-list\/VirtualList\.vue$/, replacement: join(root, 'bench/tanstack/VirtualList.vue') }] },
  });
}

const picture = readFileSync(join(root, 'public/assets/imgs/person.png'));
const appUrl = `http://127.0.0.1:${port}/`;

/** One generated page of posts, like the site's "m_posts" lists them. */
function postsPage(page) {
  if (page < 1 || page > PAGES) return [];
  const now = Date.now();
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const id = page * 1000 + i;
    return {
      id,
      title: `Post ${id}: a headline long enough to wrap over the three lines of the row &amp; a little more`,
      date: new Date(now - (page * PAGE_SIZE + i) * 1800_000).toISOString(),
      comment: i % 3 === 0 ? 0 : i * 2,
      format: i % 5 === 1 ? 'play' : i % 5 === 2 ? 'image' : 'standard',
      image: `${appUrl}bench-img/wide-${id}.png`,
      image_square: `${appUrl}bench-img/square-${id}.png`,
    };
  });
}

// A cross-origin isolated page gets the browser's fine timer (5 µs rather than 100 µs), so a frame
// at 60 Hz reads 16.67 ms rather than anything from 16.6 to 16.8 ms.
const ISOLATION = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [
    ...CHROMIUM_ARGS,
    '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling',
    '--enable-precise-memory-info',
  ],
});

const results = [];
try {
  for (const list of lists.length ? lists : ['ours']) {
    const server = await preview({
      root,
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir: list === 'tanstack' ? tanstackDir : outDir },
      preview: { host: '127.0.0.1', port, strictPort: true, headers: ISOLATION },
    });
    try {
      for (const layout of layouts.length ? layouts : [undefined]) {
        for (const rate of rates.length ? rates : [1]) results.push({ list, rate, ...(await run(rate, layout, list)) });
      }
    } finally {
      await server.close();
    }
  }
} finally {
  await browser.close();
}

if (lists.length > 1) {
  console.log('\nside by side (frames while scrolling; main-thread tasks per frame; nodes in the list at most; heap after GC)');
  console.log('layout   CPU  list       p50 ms  p95 ms  p99 ms  late %  tasks ms  list nodes  heap MB');
  for (const r of results) {
    console.log(
      `${r.layout.padEnd(8)} ${`${r.rate}x`.padEnd(4)} ${r.list.padEnd(9)} ${r.p50.toFixed(2).padStart(7)} ${r.p95.toFixed(2).padStart(7)} ${r.p99.toFixed(2).padStart(7)} ${r.late.padStart(7)} ${r.tasks.toFixed(2).padStart(9)} ${String(r.nodes).padStart(11)} ${r.heap.toFixed(1).padStart(8)}`,
    );
  }
}

/** One whole run (load, scroll, measure) in a fresh profile with the CPU slowed down `rate` times. */
async function run(rate, layout, list) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: Number(process.env.BENCH_DPR ?? 1) });
  try {
    return await measure(context, rate, layout, list);
  } finally {
    await context.close();
  }
}

async function measure(context, rate, layout, list) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const throttle = await context.newCDPSession(page);
  await throttle.send('Emulation.setCPUThrottlingRate', { rate });

  // The site's routes, answered here whatever host the catalogue names.
  await page.route(
    (url) => url.pathname.includes('/wp-json/'),
    (route) => {
      const url = new URL(route.request().url());
      const reply = (body) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      const path = url.pathname;
      if (path.endsWith('/m_config')) return reply({ root_endpoint: `${url.origin}/bench/wp-json`, request_timeout: 30000 });
      if (path.endsWith('/m_categories')) return reply([{ id: 1, name: 'Bench', image: '', description: '' }]);
      if (path.endsWith('/m_pages')) return reply([]);
      if (path.endsWith('/m_posts')) return reply(postsPage(Number(url.searchParams.get('page'))));
      return route.fulfill({ status: 404, contentType: 'application/json', body: '{}' });
    },
  );
  await page.route(`${appUrl}bench-img/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: picture }));

  // A fresh profile with the language (and the layout) stored, so the home screen shows at once.
  await page.goto(`${appUrl}assets/i18n/languages.json`);
  const seed = { language: 'english', ...(layout ? { templates: layout } : {}) };
  await seedStore(page, Object.entries(seed));
  await page.goto(appUrl);
  await page.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached', timeout: 30000 });
  const feed = page.locator('.category-pane[data-category="1"]');
  await feed.locator('[data-testid="post-row"]').first().waitFor({ timeout: 30000 });
  const usedLayout = await feed.locator('[data-testid="post-list"]').getAttribute('data-layout');

  // Load page after page by scrolling to the end, as a user would, until the control is gone.
  const loadStart = Date.now();
  const perPage = await feed.locator('ion-content').evaluate(
    async (content, expected) => {
      const scroller = await content.getScrollElement();
      // The rows in the list, drawn or not (a windowed list draws only those near the screen).
      const rows = () => {
        const list = content.querySelector('[data-testid="post-list"] [data-count]');
        return list ? Number(list.getAttribute('data-count')) : content.querySelectorAll('[data-testid="post-row"]').length;
      };
      const times = [];
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      for (let guard = 0; guard < 2000 && content.querySelector('[data-testid="feed-more"]'); guard++) {
        const before = rows();
        const start = performance.now();
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
        // Wait until the page has arrived (or the feed has ended).
        for (let i = 0; i < 600 && rows() === before && content.querySelector('[data-testid="feed-more"]'); i++) await frame();
        if (rows() > before) times.push(performance.now() - start);
        await frame();
      }
      return { times, rows: rows(), expected };
    },
    PAGES * PAGE_SIZE,
  );
  const loadMs = Date.now() - loadStart;
  if (perPage.rows !== PAGES * PAGE_SIZE) console.warn(`warning: ${perPage.rows} rows loaded, ${PAGES * PAGE_SIZE} expected`);

  // Main-thread time spent while scrolling, from the browser's own counters (seconds).
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const counters = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const before = await counters();

  // Scroll the whole list down, then up, one step per frame, recording the frame deltas.
  const { deltas, step, maxListNodes } = await feed.locator('ion-content').evaluate(async (content, { frames, minStep }) => {
    const list = content.querySelector('[data-testid="post-list"]');
    let maxListNodes = 0;
    const countNodes = () => {
      if (!list) return;
      let n = 0;
      const walker = document.createTreeWalker(list, NodeFilter.SHOW_ALL);
      while (walker.nextNode()) n++;
      maxListNodes = Math.max(maxListNodes, n);
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    const step = Math.max(minStep, Math.ceil((2 * (scroller.scrollHeight - scroller.clientHeight)) / frames));
    await new Promise((r) => setTimeout(r, 500));
    const out = [];
    let last = 0;
    let direction = 1;
    let laps = 0;
    await new Promise((resolve) => {
      const tick = (now) => {
        if (last) out.push(now - last);
        last = now;
        const max = scroller.scrollHeight - scroller.clientHeight;
        const next = scroller.scrollTop + direction * step;
        if (next >= max) {
          scroller.scrollTop = max;
          direction = -1;
          laps += 1;
        } else if (next <= 0 && direction < 0) {
          scroller.scrollTop = 0;
          laps += 1;
        } else {
          scroller.scrollTop = next;
        }
        // The list's nodes, counted now and then (counting costs a frame's time of its own).
        if (out.length % 250 === 0) countNodes();
        if (laps >= 2) resolve();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return { deltas: out, step, maxListNodes };
  }, { frames: SCROLL_FRAMES, minStep: MIN_PX_PER_FRAME });

  const after = await counters();
  const listNodes = {
    max: maxListNodes,
    now: await feed.locator('[data-testid="post-list"]').evaluate((list) => {
      let n = 0;
      const walker = document.createTreeWalker(list, NodeFilter.SHOW_ALL);
      while (walker.nextNode()) n++;
      return n;
    }),
  };
  const perFrame = (name) => (((after[name] ?? NaN) - (before[name] ?? NaN)) * 1000) / deltas.length;

  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
  const metric = async (name) => (await counters())[name] ?? NaN;
  const perfMemory = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? NaN);

  const sorted = [...deltas].sort((a, b) => a - b);
  const pct = (p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  const over = (ms) => ((deltas.filter((d) => d > ms).length / deltas.length) * 100).toFixed(1);
  const pageTimes = [...perPage.times].sort((a, b) => a - b);
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const ms = (v) => `${v.toFixed(2)} ms`;

  // perPage.times[k] is page k + 2's (the first page comes with the screen).
  const tenth = Math.max(1, Math.ceil(PAGES / 10));
  const tenths = [];
  for (let from = 0; from < perPage.times.length; from += tenth) {
    const slice = perPage.times.slice(from, from + tenth).sort((a, b) => a - b);
    tenths.push(slice[Math.floor(slice.length / 2)]);
  }

  const timer = (await page.evaluate(() => self.crossOriginIsolated)) ? 'fine timer' : 'coarse timer (0.1 ms)';
  console.log(`\nfeed-scroll in ${await browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, layout "${usedLayout}", list ${list === 'tanstack' ? '@tanstack/vue-virtual' : 'ours'}, ${timer}, CPU ${rate === 1 ? 'unthrottled' : `throttled ${rate}x`}`);
  console.log(`load:   ${perPage.rows} rows, the first page then ${perPage.times.length} load-mores, ${(loadMs / 1000).toFixed(1)} s; per page p50 ${ms(pageTimes[Math.floor(pageTimes.length / 2)] ?? NaN)}, max ${ms(pageTimes[pageTimes.length - 1] ?? NaN)}`);
  console.log(`        per page, median of each tenth (pages 2-${tenth + 1}, ...): ${tenths.map((t) => t.toFixed(1)).join(' ')} ms`);
  console.log(`frames: ${deltas.length} while scrolling the list down and up, ${step} px per frame`);
  console.log(`        p50 ${ms(pct(50))}  p95 ${ms(pct(95))}  p99 ${ms(pct(99))}  max ${ms(sorted[sorted.length - 1])}  (late, > 20 ms: ${over(20)} %; > 33.4 ms: ${over(33.4)} %)   goal p95 <= 16.7 ms`);
  console.log(
    `        main thread per frame: tasks ${ms(perFrame('TaskDuration'))}, script ${ms(perFrame('ScriptDuration'))}, ` +
      `style ${ms(perFrame('RecalcStyleDuration'))}, layout ${ms(perFrame('LayoutDuration'))}`,
  );
  console.log(
    `memory: JS heap ${mb(usedSize)} used of ${mb(totalSize)} after GC (performance.memory ${mb(perfMemory)}); ` +
      `DOM nodes ${await metric('Nodes')} in the document, in the list ${listNodes.now} now and at most ${listNodes.max} while scrolling   goal heap <= 60 MB, list < 3,000 nodes`,
  );
  return { layout: usedLayout ?? '?', p50: pct(50), p95: pct(95), p99: pct(99), late: over(20), tasks: perFrame('TaskDuration'), nodes: listNodes.max, heap: usedSize / 1024 / 1024, rows: perPage.rows };
}
