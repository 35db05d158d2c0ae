// Benchmark: cold start to the first feed row, beside the floor the network allows and the site's
// own theme page, and the way from a tap on a row to the post, in headless Chromium (390x844),
// with a proxy that adds a delay to every request to the site. The app's own files are served at
// once, as an installed app reads them from the phone (gzipped, as a web server would send them,
// for the transfer figure).
//
// Builds the production app with the site's address pointed at the proxy, then interleaves runs of
//   app     a fresh profile with what a start leaves for the next (the language, the configuration
//           address, the category list it read; KEPT_LIST=0 leaves the list out), from navigation
//           to the first post row drawn
//   floor   from that same run: m_config + max(300 ms overlay, m_categories + first m_posts), the
//           durations the browser saw for those requests (what the chain of requests costs at least)
//   theme   the site's own English front page, from navigation to its first contentful paint
//   slow    the same cold start with the CPU slowed down 4x (CDP throttling): from navigation to
//           the first post row shown with the loading overlay gone, beside that run's own floor;
//           then, in the same profile,
//   tap     unthrottled, a tap on the first row (a short post, not among the favorites) to the
//           post's text in the page, beside that request's own time plus the parse of its reply;
//   long    at 4x again, back in the feed, a tap on the second row, whose post the proxy answers
//           with about 150 KB of content, to the first screenful painted (the task after the
//           frame that draws it), beside that request's time plus its parse at 4x
// and prints the medians, the ratios, and what the app transferred before its first row (scripts
// and styles, as sent: gzip where the server compresses). Asserts nothing.
//
//   node bench/cold-start.mjs   (the demo site must be running: SITE_URL, else SITE_PORT, names it)
//   DELAY_MS=100 RUNS=7 change the added delay and the number of runs; BENCH_PROXY_PORT and
//   BENCH_APP_PORT the ports of the delaying proxy and of the app's files (any free one when unset);
//   BENCH_BASE=<commit> runs that commit's build beside this tree's, in turn in every round, and
//   prints both (BENCH_BASE_APP_PORT its files' port).
import { createReadStream } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, symlink } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { siteBaseUrl } from '../wordpress/bin/lib/addresses.mjs';
import { seedStore } from './seed-store.mjs';
import { failAfter } from './common.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const RUNS = Number(process.env.RUNS ?? 7);
const DELAY_MS = Number(process.env.DELAY_MS ?? 100);
const SITE = new URL(siteBaseUrl());
const PROXY_PORT = Number(process.env.BENCH_PROXY_PORT ?? 0);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 0);
const LONG_POST_BYTES = 150 * 1024;

const deadline = failAfter(600_000);

const delay = () => new Promise((resolve) => setTimeout(resolve, DELAY_MS));
const listen = (server, port) =>
  new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`));
  });

// The long post: the demo post's record with its content grown to about 150 KB of ordinary post
// markup (headings, paragraphs with links, lists, pictures with their sizes, quotes), sections
// with ids as a table of contents would link to.
function longContent(picture) {
  const words = 'The plan has been discussed for years and this time it has a budget. Volunteers from several towns joined the effort, and local businesses are preparing for a busy few months.';
  const parts = [];
  for (let i = 0; parts.join('').length < LONG_POST_BYTES; i++) {
    parts.push(`<h2 id="section-${i}">Section ${i + 1}: what changes</h2>`);
    parts.push(`<p>${words} <a href="#section-${i + 1}">Next section</a>. ${words}</p>`);
    parts.push(`<p><strong>${words.slice(0, 60)}</strong> ${words} <em>${words.slice(20, 90)}</em></p>`);
    parts.push(`<ul><li>${words.slice(0, 50)}</li><li>${words.slice(50, 110)}</li><li>${words.slice(110)}</li></ul>`);
    if (i % 3 === 0) parts.push(`<figure class="wp-block-image"><img src="${picture}" alt="" width="640" height="360" loading="lazy"><figcaption>Picture ${i}</figcaption></figure>`);
    if (i % 4 === 1) parts.push(`<blockquote class="wp-block-quote"><p>${words}</p></blockquote>`);
  }
  return parts.join('\n\n');
}

/** Post ids the proxy answers with the long content, and the last reply body per post id. */
const longPosts = new Set();
const postBodies = new Map();
const POST_ROUTE = /\/wp\/v2\/posts\/(\d+)(?:[?/]|$)/;

// The site behind the delaying proxy. Its replies name the site's own address (the REST root in
// m_config, links in pages): they are rewritten to the proxy's, so every later request passes it too.
let proxyOrigin = '';
const proxy = http.createServer(async (req, res) => {
  await delay();
  const headers = { ...req.headers, host: SITE.host, 'accept-encoding': 'identity' };
  const upstream = http.request({ host: SITE.hostname, port: SITE.port, path: req.url, method: req.method, headers }, (reply) => {
    const chunks = [];
    reply.on('data', (c) => chunks.push(c));
    reply.on('end', () => {
      let body = Buffer.concat(chunks);
      const type = String(reply.headers['content-type'] ?? '');
      const out = { ...reply.headers };
      delete out['content-length'];
      delete out['transfer-encoding'];
      if (/json|html|javascript|css|xml/.test(type)) {
        const origin = SITE.origin;
        body = Buffer.from(body.toString('utf8').replaceAll(origin, proxyOrigin).replaceAll(origin.replaceAll('/', '\\/'), proxyOrigin.replaceAll('/', '\\/')));
      }
      const post = POST_ROUTE.exec(req.url ?? '')?.[1];
      if (post && reply.statusCode === 200) {
        if (longPosts.has(post)) {
          const record = JSON.parse(body.toString('utf8'));
          record.content.rendered = longContent(record.featured_url || `${proxyOrigin}/wp-includes/images/media/default.svg`);
          body = Buffer.from(JSON.stringify(record));
        }
        postBodies.set(post, body.toString('utf8'));
      }
      if (/\/m_posts(?:[?/]|$)/.test(req.url ?? '') && !firstPage) firstPage = body.toString('utf8');
      if (/\/m_categories\?parent=0(?:&|$)/.test(req.url ?? '') && reply.statusCode === 200 && !categoryList) {
        categoryList = { _body: body.toString('utf8'), status: 200, statusText: 'OK', headers: {}, url: `${proxyOrigin}${req.url}` };
      }
      if (typeof out.location === 'string') out.location = out.location.replace(SITE.origin, proxyOrigin);
      out['access-control-allow-origin'] = '*';
      res.writeHead(reply.statusCode ?? 502, out);
      res.end(body);
    });
  });
  upstream.on('error', () => {
    res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
});
let firstPage = '';
/** The category list as the app keeps it (its stored reply), once the site has given it. */
let categoryList;
const KEPT_LIST = process.env.KEPT_LIST !== '0';
proxyOrigin = await listen(proxy, PROXY_PORT);

// The app's files, gzipped as a web server would send them: this tree's build, and with BENCH_BASE
// the build of that commit beside it (its files taken out of git into a folder of their own, with
// this tree's installed packages), run in turn with this one in every round.
process.env.SITE_URL = `${proxyOrigin}/`;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml' };
async function serveBuild(name, sourceRoot, port) {
  const gzipped = new Map();
  const outDir = join(tmpdir(), `nelvora-cold-start-${process.pid}-${name.replace(/\W/g, '_')}`);
  await build({ root: sourceRoot, configFile: join(sourceRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = http.createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(outDir, path.endsWith('/') ? `${path}index.html` : path);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      res.writeHead(404);
      res.end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (/text|json|svg/.test(type)) {
      // Compressed once per file: compressing on every request would hold up the delaying proxy,
      // which shares this process, while the first screen's files are being asked for.
      let body = gzipped.get(file);
      if (!body) gzipped.set(file, (body = gzipSync(await readFile(file), { level: 9 })));
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', 'content-length': body.length, 'cache-control': 'no-store' });
      res.end(body);
    } else {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      createReadStream(file).pipe(res);
    }
  });
  const origin = await listen(server, port);
  // What a start leaves for the next one: the language and the configuration address its catalogue names.
  const configAddress = JSON.parse(await readFile(join(outDir, 'assets/i18n/english.json'), 'utf8')).general.config.url;
  return { name, outDir, server, origin, configAddress, app: [], theme: [], slow: [] };
}
const variants = [await serveBuild('this tree', root, APP_PORT)];
let baseRoot;
if (process.env.BENCH_BASE) {
  baseRoot = await mkdtemp(join(tmpdir(), 'nelvora-cold-start-base-'));
  execFileSync('sh', ['-c', `git -C "${root}" archive "$0" | tar -x -C "${baseRoot}"`, process.env.BENCH_BASE]);
  await symlink(join(root, 'node_modules'), join(baseRoot, 'node_modules'));
  variants.push(await serveBuild(process.env.BENCH_BASE, baseRoot, Number(process.env.BENCH_BASE_APP_PORT ?? 0)));
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/** Marks, in the page, the first post row shown with the overlay gone, each tap, and the post's content in the page. */
function watchPage() {
  const content = () => [...document.querySelectorAll('.detail-content')].find((block) => block.textContent.trim() !== '');
  let shown = () => {};
  window.__whenShown = new Promise((resolve) => (shown = resolve));
  new MutationObserver(() => {
    if (window.__firstRow === undefined && document.querySelector('[data-testid="post-row"]')) window.__firstRow = performance.now();
    if (window.__shown === undefined && window.__firstRow !== undefined && !document.querySelector('[data-testid="loading-overlay"]')) {
      window.__shown = performance.now();
      shown();
    }
    if (window.__tapAt !== undefined && window.__text === undefined && content()) {
      window.__text = performance.now();
      // The frame that draws the content runs after this task; the task queued from its animation
      // frame callback runs once that frame's style, layout and paint are done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__painted = performance.now();
        };
        channel.port2.postMessage(0);
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener(
    'click',
    () => {
      window.__tapAt = performance.now();
      window.__text = undefined;
      window.__painted = undefined;
    },
    true,
  );
}

/** Resource timing of the first request whose address contains `part`. */
function timing(part) {
  const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(part));
  return entry ? { start: entry.startTime, end: entry.responseEnd, duration: entry.responseEnd - entry.startTime } : undefined;
}

/** One cold start of the app with the language stored: first row time, floor, bytes before the row. */
async function startApp(variant, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Only the site and the app's own files: an embedded player elsewhere is not reached.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(`${variant.origin}/assets/i18n/languages.json`);
  await seedStore(page, [
    ['language', 'english'],
    ['config_address', { language: 'english', url: variant.configAddress }],
    ...(KEPT_LIST && categoryList ? [['_cachewp/v2/m_categories?parent=0', categoryList]] : []),
  ]);
  await page.addInitScript(watchPage);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(`${variant.origin}/`);
  // Waited for through the protocol itself: a wait of the driver's own (waitForFunction) first puts
  // its helper script into the page, whose evaluation (about 60 ms at 4x) would fall in the start.
  await Promise.race([
    cdp.send('Runtime.evaluate', { expression: 'window.__whenShown', awaitPromise: true }),
    new Promise((_, reject) => setTimeout(() => reject(new Error('the first row did not show within 60 s')), 60_000).unref()),
  ]);
  const result = await page.evaluate((timingSource) => {
    const timing = new Function(`return ${timingSource}`)();
    const firstRow = window.__firstRow;
    const entries = performance.getEntriesByType('resource');
    const duration = (part) => timing(part)?.duration ?? NaN;
    const bytes = entries
      .filter((e) => e.responseEnd <= firstRow && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
      .reduce((sum, e) => sum + e.encodedBodySize, 0);
    return {
      firstRow,
      shown: window.__shown,
      floor: duration('/m_config') + Math.max(300, duration('/m_categories') + duration('/m_posts')),
      configAt: timing('/m_config')?.end ?? NaN,
      categoriesAt: timing('/m_categories')?.start ?? NaN,
      postsAt: timing('/m_posts')?.start ?? NaN,
      categoriesEnd: timing('/m_categories')?.end ?? NaN,
      postsEnd: timing('/m_posts')?.end ?? NaN,
      configStart: timing('/m_config')?.start ?? NaN,
      bytes,
    };
  }, timing.toString());
  return { context, page, cdp, result };
}

async function runApp(variant) {
  const { context, result } = await startApp(variant, 1);
  await context.close();
  return result;
}

/**
 * A tap on the row `index` of the feed, to the post's content in the page and the frame that
 * paints it; beside that request's own time and the parse of its reply, at the CPU rate in force.
 */
async function tapPost(page, index, id) {
  await page.locator('[data-testid="post-row"]').nth(index).click();
  await page.waitForFunction(() => window.__painted !== undefined, undefined, { timeout: 60_000 });
  const body = postBodies.get(String(id)) ?? '{}';
  return page.evaluate(
    ({ id, body, timingSource }) => {
      const timing = new Function(`return ${timingSource}`)();
      const request = [...performance.getEntriesByType('resource')].reverse().find((e) => new RegExp(`/wp/v2/posts/${id}(?:[?/]|$)`).test(e.name));
      const parses = [];
      for (let i = 0; i < 3; i++) {
        const t = performance.now();
        JSON.parse(body);
        parses.push(performance.now() - t);
      }
      void timing;
      const parse = parses.sort((a, b) => a - b)[1];
      const duration = request ? request.responseEnd - request.startTime : NaN;
      return {
        text: window.__text - window.__tapAt,
        painted: window.__painted - window.__tapAt,
        floor: duration + parse,
        sentAfterTap: request ? request.startTime - window.__tapAt : NaN,
        request: duration,
        parse,
        bytes: body.length,
      };
    },
    { id, body, timingSource: timing.toString() },
  );
}

/** The 4x cold start, then the short post's tap unthrottled and the long post's at 4x. */
async function runSlow(variant, ids) {
  const { context, page, cdp, result } = await startApp(variant, 4);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const short = await tapPost(page, 0, ids[0]);
  await page.locator('.back-button:visible').first().click();
  await page.waitForFunction(() => document.querySelectorAll('.detail-content').length === 0, undefined, { timeout: 60_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const long = await tapPost(page, 1, ids[1]);
  await context.close();
  return { start: result, short, long };
}

/** The site's own front page: navigation to first contentful paint. */
async function runTheme() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${proxyOrigin}/en/`, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 60_000 });
  const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  await context.close();
  return paint;
}

await runApp(variants[0]); // warms the site's own caches and gives the feed's first page
await runTheme();
const ids = (JSON.parse(firstPage || '[]') ?? []).slice(0, 2).map((post) => post.id);
if (ids.length < 2) throw new Error('benchmark: the first feed page has fewer than two posts');
longPosts.add(String(ids[1]));
for (const variant of variants) await runSlow(variant, ids);
for (let i = 0; i < RUNS; i++) {
  for (const variant of variants) {
    variant.app.push(await runApp(variant));
    variant.theme.push(await runTheme());
    variant.slow.push(await runSlow(variant, ids));
  }
}
await browser.close();
proxy.close();
proxy.closeAllConnections();
for (const variant of variants) {
  variant.server.close();
  variant.server.closeAllConnections();
  await rm(variant.outDir, { recursive: true, force: true });
}
if (baseRoot) await rm(baseRoot, { recursive: true, force: true });

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n) => `${n.toFixed(0).padStart(6)} ms`;
const ratio = (runs) => median(runs.map(([value, floor]) => value / floor));
for (const { name, app, theme, slow } of variants) {
  console.log(`\n=== ${name} ===`);
  const firstRow = median(app.map((r) => r.firstRow));
  const floor = median(app.map((r) => r.floor));
  console.log(`Cold start, language stored: ${RUNS} interleaved runs, ${DELAY_MS} ms added to every request, medians`);
  console.log(`  app: first feed row          ${ms(firstRow)}`);
  console.log(`  floor: m_config + max(300 ms, m_categories + m_posts) ${ms(floor)}   app / floor ${(firstRow / floor).toFixed(2)} x  (goal <= 1.25 x)`);
  console.log(`  site's theme page: first paint ${ms(median(theme))}`);
  console.log(`  boot to m_config sent        ${ms(median(app.map((r) => r.configStart)))}`);
  console.log(`  m_config reply to m_categories sent ${ms(median(app.map((r) => r.categoriesAt - r.configAt)))}`);
  // Below zero when the first page went out beside the category list (the start kept the list).
  console.log(`  m_categories reply to m_posts sent  ${ms(median(app.map((r) => r.postsAt - r.categoriesEnd)))}   (below 0: sent beside the list)`);
  console.log(`  scripts and styles before the first row, as transferred: ${(median(app.map((r) => r.bytes)) / 1024).toFixed(1)} KB`);
  
  const starts = slow.map((r) => r.start);
  console.log(`\nCold start at 4x CPU (same ${RUNS} interleaved runs), medians`);
  console.log(`  first feed row shown, overlay gone ${ms(median(starts.map((r) => r.shown)))}   (row drawn ${ms(median(starts.map((r) => r.firstRow)))})`);
  console.log(`  floor, same run             ${ms(median(starts.map((r) => r.floor)))}`);
  console.log(`  (a) shown / floor           ${ratio(starts.map((r) => [r.shown, r.floor])).toFixed(2)} x  (goal <= 1.30 x)`);
  console.log(`  boot to m_config sent       ${ms(median(starts.map((r) => r.configStart)))}`);
  console.log(`  m_config reply to m_categories sent ${ms(median(starts.map((r) => r.categoriesAt - r.configAt)))}`);
  console.log(`  m_posts reply to the row shown  ${ms(median(starts.map((r) => r.shown - r.postsEnd)))}`);
  const shorts = slow.map((r) => r.short);
  console.log(`\nTap on a short post not stored (1x, ${(median(shorts.map((r) => r.bytes)) / 1024).toFixed(1)} KB reply), medians`);
  console.log(`  tap to the post's text      ${ms(median(shorts.map((r) => r.text)))}`);
  console.log(`  request + parse             ${ms(median(shorts.map((r) => r.floor)))}   (request sent ${median(shorts.map((r) => r.sentAfterTap)).toFixed(1)} ms after the tap, parse ${median(shorts.map((r) => r.parse)).toFixed(1)} ms)`);
  console.log(`  (b) text / (request + parse) ${ratio(shorts.map((r) => [r.text, r.floor])).toFixed(2)} x  (goal <= 1.10 x)`);
  const longs = slow.map((r) => r.long);
  console.log(`\nTap on a long post at 4x CPU (${(median(longs.map((r) => r.bytes)) / 1024).toFixed(1)} KB reply), medians`);
  console.log(`  tap to the first screenful painted ${ms(median(longs.map((r) => r.painted)))}   (content in the page ${ms(median(longs.map((r) => r.text)))})`);
  console.log(`  request + parse at 4x       ${ms(median(longs.map((r) => r.floor)))}   (request sent ${median(longs.map((r) => r.sentAfterTap)).toFixed(1)} ms after the tap, parse ${median(longs.map((r) => r.parse)).toFixed(1)} ms)`);
  console.log(`  (c) painted / (request + parse) ${ratio(longs.map((r) => [r.painted, r.floor])).toFixed(2)} x  (goal <= 2.00 x)`);
}
// The page's kept-alive connections and the build's own handles are not waited for.
clearTimeout(deadline);
process.exit(0);
