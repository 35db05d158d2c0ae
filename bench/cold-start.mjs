// Benchmark: cold start to the first feed row, beside the floor the network allows and the site's
// own theme page, in headless Chromium (390x844), with a proxy that adds a delay to every request
// to the site. The app's own files are served at once, as an installed app reads them from the
// phone (gzipped, as a web server would send them, for the transfer figure).
//
// Builds the production app with the site's address pointed at the proxy, then interleaves runs of
//   app     a fresh profile with the language stored, from navigation to the first post row drawn
//   floor   from that same run: m_config + max(300 ms overlay, m_categories + first m_posts), the
//           durations the browser saw for those requests (what the chain of requests costs at least)
//   theme   the site's own English front page, from navigation to its first contentful paint
// and prints the medians, the app's ratio to the floor, and what the app transferred before its
// first row (scripts and styles, as sent: gzip where the server compresses). Asserts nothing.
//
//   node bench/cold-start.mjs   (the demo site must be running: SITE_URL, else SITE_PORT, names it)
//   DELAY_MS=100 RUNS=7 change the added delay and the number of runs.
import { createReadStream } from 'node:fs';
import { readFile, rm, stat } from 'node:fs/promises';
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

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const RUNS = Number(process.env.RUNS ?? 7);
const DELAY_MS = Number(process.env.DELAY_MS ?? 100);
const SITE = new URL(siteBaseUrl());

const deadline = setTimeout(() => {
  console.error('benchmark: timed out');
  process.exit(1);
}, 600_000);
deadline.unref();

const delay = () => new Promise((resolve) => setTimeout(resolve, DELAY_MS));
const listen = (server) =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`)));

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
proxyOrigin = await listen(proxy);

// The app's files, gzipped as a web server would send them.
const outDir = join(tmpdir(), `nelvora-cold-start-${process.pid}`);
process.env.SITE_URL = `${proxyOrigin}/`;
await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml' };
const appServer = http.createServer(async (req, res) => {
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
    const body = gzipSync(await readFile(file), { level: 9 });
    res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', 'content-length': body.length, 'cache-control': 'no-store' });
    res.end(body);
  } else {
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  }
});
const appOrigin = await listen(appServer);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/** One cold start of the app with the language stored: first row time, floor, bytes before the row. */
async function runApp() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${appOrigin}/assets/i18n/languages.json`);
  await seedStore(page, [['language', 'english']]);
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="post-row"]')) {
        window.__firstRow = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${appOrigin}/`);
  await page.waitForFunction(() => window.__firstRow !== undefined, undefined, { timeout: 60_000 });
  const result = await page.evaluate(() => {
    const firstRow = window.__firstRow;
    const entries = performance.getEntriesByType('resource');
    const duration = (part) => {
      const entry = entries.find((e) => e.name.includes(part));
      return entry ? entry.responseEnd - entry.startTime : NaN;
    };
    const bytes = entries
      .filter((e) => e.responseEnd <= firstRow && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
      .reduce((sum, e) => sum + e.encodedBodySize, 0);
    return {
      firstRow,
      floor: duration('/m_config') + Math.max(300, duration('/m_categories') + duration('/m_posts')),
      configAt: entries.find((e) => e.name.includes('/m_config'))?.responseEnd ?? NaN,
      categoriesAt: entries.find((e) => e.name.includes('/m_categories'))?.startTime ?? NaN,
      postsAt: entries.find((e) => e.name.includes('/m_posts'))?.startTime ?? NaN,
      categoriesEnd: entries.find((e) => e.name.includes('/m_categories'))?.responseEnd ?? NaN,
      configStart: entries.find((e) => e.name.includes('/m_config'))?.startTime ?? NaN,
      bytes,
    };
  });
  await context.close();
  return result;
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

const app = [];
const theme = [];
await runApp(); // warms the site's own caches
await runTheme();
for (let i = 0; i < RUNS; i++) {
  app.push(await runApp());
  theme.push(await runTheme());
}
await browser.close();
proxy.close();
appServer.close();
await rm(outDir, { recursive: true, force: true });

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n) => `${n.toFixed(0).padStart(6)} ms`;
const firstRow = median(app.map((r) => r.firstRow));
const floor = median(app.map((r) => r.floor));
console.log(`Cold start, language stored: ${RUNS} interleaved runs, ${DELAY_MS} ms added to every request, medians`);
console.log(`  app: first feed row          ${ms(firstRow)}`);
console.log(`  floor: m_config + max(300 ms, m_categories + m_posts) ${ms(floor)}   app / floor ${(firstRow / floor).toFixed(2)} x  (goal <= 1.25 x)`);
console.log(`  site's theme page: first paint ${ms(median(theme))}`);
console.log(`  boot to m_config sent        ${ms(median(app.map((r) => r.configStart)))}`);
console.log(`  m_config reply to m_categories sent ${ms(median(app.map((r) => r.categoriesAt - r.configAt)))}`);
console.log(`  m_categories reply to m_posts sent  ${ms(median(app.map((r) => r.postsAt - r.categoriesEnd)))}`);
console.log(`  scripts and styles before the first row, as transferred: ${(median(app.map((r) => r.bytes)) / 1024).toFixed(1)} KB`);
