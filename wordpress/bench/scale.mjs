#!/usr/bin/env node
// The companion at scale: how "m_posts" costs grow from the demo site to a large one, how many
// SQL queries a request makes, and what an HTTP cache in front (nginx) does for throughput.
//
//   node wordpress/bench/scale.mjs
//
// It starts a site of its own (PHP path) on BENCH_PORT, measures it as seeded (about 130 posts
// an edition), grows its Hindi edition with wordpress/bench/seed-large.php (20,000 posts, 50
// categories, 100,000 comments by direct bulk inserts: a benchmark fixture, never the demo
// seed), measures again, then loads it with 64 concurrent clients, directly and through nginx
// as a caching proxy that follows the site's Cache-Control headers. Prints the figures side by
// side, asserts nothing, stops what it started.
//
// Needs the PHP path (php-cli, php-mysql, mariadb-server) and, for the nginx column, Debian's
// nginx (`apt-get install nginx-light`, or nginx); without nginx that column is skipped.
// Settings: BENCH_NGINX (the nginx program; "none" skips that column); BENCH_PORT (the site, default 8090) and BENCH_PROXY_PORT (nginx, default
// BENCH_PORT + 1), loopback only; BENCH_POSTS, BENCH_CATEGORIES, BENCH_COMMENTS (the large
// site); BENCH_SAMPLES (sequential requests per latency figure, default 40); BENCH_CLIENTS
// (default 64), BENCH_REQUESTS (per throughput run, default 3000), BENCH_SECONDS (time bound
// per run, default 30); BENCH_ONLY=overrides runs only the check of what a reader gets through
// nginx after a HEAD by method override (demo site, a few seconds).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { DEV_PLUGINS_DIR, baseUrl, instanceDir } from '../bin/lib/paths.mjs';
import { findProgram, portFree, stopGroup, waitFor } from '../bin/lib/processes.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const number = (name, fallback, max) => Math.max(1, Math.min(max, Number(process.env[name]) || fallback));
const sitePort = number('BENCH_PORT', 8090, 65535);
const proxyPort = number('BENCH_PROXY_PORT', sitePort + 1, 65535);
const samples = number('BENCH_SAMPLES', 40, 1000);
const clients = number('BENCH_CLIENTS', 64, 256);
const loadRequests = number('BENCH_REQUESTS', 3000, 100000);
const loadSeconds = number('BENCH_SECONDS', 30, 600);
const siteBase = baseUrl(sitePort);
const proxyBase = baseUrl(proxyPort);
const began = performance.now();
const log = (message) => console.log(`[bench] ${((performance.now() - began) / 1000).toFixed(1).padStart(6)} s  ${message}`);

function siteCommand(command) {
  const result = spawnSync(process.execPath, [join(here, '..', 'bin', 'site.mjs'), command], {
    env: { ...process.env, SITE_PORT: String(sitePort), SITE_MODE: 'php' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`site ${command} failed:\n${result.stdout}${result.stderr}`);
}

/** The benchmark's own site gets the query counter beside the dev plugins (its folder only). */
function installQueryCounter() {
  const muPlugins = join(instanceDir(sitePort), 'wordpress', 'wp-content', 'mu-plugins');
  rmSync(muPlugins, { recursive: true, force: true });
  mkdirSync(muPlugins);
  for (const file of readdirSync(DEV_PLUGINS_DIR).filter((name) => name.endsWith('.php'))) symlinkSync(join(DEV_PLUGINS_DIR, file), join(muPlugins, file));
  symlinkSync(join(here, 'query-count.php'), join(muPlugins, 'kovaple-bench-query-count.php'));
}

async function get(url, headers = {}) {
  const start = performance.now();
  const response = await fetch(url, { headers, signal: AbortSignal.timeout(60_000) });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}: ${text.slice(0, 200)}`);
  return { ms: performance.now() - start, text, headers: response.headers };
}

const rest = (base) => `${base}/wp-json/wp/v2`;
async function lastTime() {
  return JSON.parse((await get(`${rest(siteBase)}/m_config?t=${Date.now()}`)).text).last_time;
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** p50/p95 of `samples` sequential requests after two warm-up requests. */
async function latency(url) {
  for (let i = 0; i < 2; i++) await get(url);
  const times = [];
  for (let i = 0; i < samples; i++) times.push((await get(url)).ms);
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

/** "all/route": SQL queries of the whole request and of the route's own work. */
async function queries(url) {
  return (await get(url, { 'X-Bench-Queries': '1' })).headers.get('x-bench-queries') ?? '?';
}

async function measureSite(label) {
  const t = await lastTime();
  const posts = (query) => `${rest(siteBase)}/m_posts?${query}&t=${t}`;
  const firstPost = JSON.parse((await get(posts('page=1'))).text)[0]?.id;
  const categories = JSON.parse((await get(`${rest(siteBase)}/m_categories?parent=0&t=${t}`)).text);
  const commented = JSON.parse((await get(posts('orderby=comment'))).text)[0]?.id ?? firstPost;
  const page500 = JSON.parse((await get(posts('page=500'))).text).length;
  log(`${label}: measuring (page 500 has ${page500} posts)`);
  return {
    label,
    latency: {
      'page 1': await latency(posts('page=1')),
      'page 500': await latency(posts('page=500')),
      'format=play page 1': await latency(posts('format=play&page=1')),
    },
    queries: {
      'm_posts page 1': await queries(posts('page=1')),
      'm_posts page 500': await queries(posts('page=500')),
      'm_posts format=play': await queries(posts('format=play&page=3')),
      'm_posts one category': await queries(posts(`categories=${categories[0]?.id ?? 1}&page=2`)),
      'm_posts search': await queries(posts('search=bench&page=1')),
      'm_comments top level': await queries(`${rest(siteBase)}/m_comments/${commented}?parent=0&page=1&t=${t}`),
      'posts/<id>': await queries(`${rest(siteBase)}/posts/${firstPost}?t=${t}`),
    },
  };
}

/**
 * `clients` concurrent readers, each repeating what an app start asks (the configuration with
 * "t" = now, the top categories and a first page of posts with the current "t"; every fourth
 * start also pages on), until `loadRequests` requests are done or the time bound is reached.
 */
async function throughput(base, t) {
  const starts = [
    () => `${rest(base)}/m_config?t=${Date.now()}`,
    () => `${rest(base)}/m_categories?parent=0&t=${t}`,
    () => `${rest(base)}/m_posts?t=${t}`,
  ];
  let next = 0;
  let failed = 0;
  let hits = 0;
  const times = [];
  const deadline = performance.now() + loadSeconds * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < loadRequests && performance.now() < deadline) {
        const n = next++;
        const step = n % 4;
        const url = step < 3 ? starts[step]() : `${rest(base)}/m_posts?page=${2 + (Math.floor(n / 4) % 4)}&t=${t}`;
        try {
          const reply = await get(url);
          times.push(reply.ms);
          if (reply.headers.get('x-cache-status') === 'HIT') hits++;
        } catch {
          failed++;
        }
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return { done: times.length, failed, perSecond: times.length / seconds, p50: quantile(times, 0.5), p95: quantile(times, 0.95), hits };
}

function nginxConfig(dir) {
  const asRoot = process.getuid?.() === 0 ? 'user root;' : '';
  return `${asRoot}
worker_processes 4;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  # The site's own Cache-Control decides what is kept and for how long.
  proxy_cache_path ${dir}/cache levels=1:2 keys_zone=companion:10m max_size=256m inactive=1d;
  # Signed-in readers (a WordPress login cookie, or credentials) pass the cache both ways.
  map $http_cookie $signed_in_cookie { default 0; ~wordpress_logged_in_ 1; }
  upstream site { server 127.0.0.1:${sitePort}; keepalive 16; }
  server {
    listen 127.0.0.1:${proxyPort};
    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host 127.0.0.1:${sitePort};
    proxy_cache companion;
    proxy_cache_lock on;
    proxy_cache_revalidate on;
    proxy_cache_use_stale updating error timeout;
    proxy_cache_bypass $signed_in_cookie $http_authorization;
    proxy_no_cache $signed_in_cookie $http_authorization;
    # A method override must not reach the site through a cache that keys by address alone.
    proxy_set_header X-HTTP-Method-Override "";
    add_header X-Cache-Status $upstream_cache_status always;
    # The configuration carries "t" = now at every start: keep one copy per address without it.
    location ~ /wp-json/wp/v2/m_config$ {
      proxy_cache_key $scheme$host$uri;
      proxy_pass http://site;
    }
    location / {
      proxy_pass http://site;
    }
  }
}
`;
}

async function startNginx(nginx) {
  const dir = mkdtempSync(join(tmpdir(), 'kovaple-bench-nginx-'));
  writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir));
  const child = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf')], { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  await waitFor(
    async () => {
      if (child.exitCode !== null) throw new Error(`nginx stopped: ${errors}`);
      return !(await portFree(proxyPort));
    },
    { timeoutMs: 15000, what: 'nginx' },
  );
  return { pid: child.pid, dir };
}

/**
 * What a reader gets through nginx after someone asked for the same address as a HEAD: with
 * "X-HTTP-Method-Override: HEAD" (nginx drops the header) and with "_method=HEAD", which the
 * configuration's m_config key (the path alone) files under the reader's address. A reply
 * the site marked cacheable without its body would empty the app's start for every reader.
 */
async function overrideCheck(base) {
  const t = await lastTime();
  const first = JSON.parse((await get(`${rest(siteBase)}/m_posts?t=${t}`)).text)[0]?.id;
  const rows = [];
  for (const [what, path] of [
    ['m_config', `m_config?t=${Date.now()}`],
    ['m_posts', `m_posts?t=${t}&page=3`],
    ['posts/<id>', `posts/${first}?t=${t}`],
  ]) {
    const url = `${rest(base)}/${path}`;
    // On a cold cache, so a reply filed under the reader's address is what the reader gets.
    const query = await fetch(`${url}&_method=HEAD`);
    const queryBody = await query.text();
    const header = await fetch(url, { headers: { 'X-HTTP-Method-Override': 'HEAD' } });
    const headerBody = await header.text();
    const reader = await get(url);
    const readerAgain = what === 'm_config' ? await get(`${rest(base)}/m_config?t=${Date.now() + 1}`) : reader;
    rows.push({
      what,
      header: `${headerBody.length} B, ${header.headers.get('cache-control')}`,
      query: `${queryBody.length} B, ${query.headers.get('cache-control')}`,
      reader: `${Math.min(reader.text.length, readerAgain.text.length)} B (${readerAgain.headers.get('x-cache-status') ?? '-'})`,
      ok: reader.text.length > 10 && readerAgain.text.length > 10,
    });
  }
  return rows;
}

function printOverrideCheck(rows) {
  console.log('');
  console.log('a reader after a HEAD by override, through nginx   override header reply             _method=HEAD reply                reader gets');
  for (const row of rows) {
    console.log(`  ${row.what.padEnd(48)}${row.header.padEnd(34)}${row.query.padEnd(34)}${row.reader}${row.ok ? '' : '   EMPTY'}`);
  }
}

const ms = (value) => value.toFixed(1).padStart(8);

async function main() {
  for (const [name, port] of [['BENCH_PORT', sitePort], ['BENCH_PROXY_PORT', proxyPort]]) {
    if (!(await portFree(port))) throw new Error(`${name} ${port} is taken; choose free ports`);
  }
  const nginx = process.env.BENCH_NGINX === 'none' ? null : process.env.BENCH_NGINX || findProgram('nginx') || (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null);
  const php = findProgram('php');
  log(`starting a benchmark site on ${siteBase}`);
  siteCommand('start');
  let proxy;
  try {
    installQueryCounter();
    if (process.env.BENCH_ONLY === 'overrides') {
      if (!nginx) throw new Error('BENCH_ONLY=overrides needs nginx (Debian: apt-get install nginx-light)');
      proxy = await startNginx(nginx);
      printOverrideCheck(await overrideCheck(proxyBase));
      return;
    }
    const small = await measureSite('demo site');

    log('growing the Hindi edition (bulk inserts)');
    const seeded = spawnSync(php, ['-d', 'memory_limit=1G', join(here, 'seed-large.php')], {
      env: {
        ...process.env,
        KOVAPLE_SEED_JOB: JSON.stringify({ mode: 'php', wp_dir: join(instanceDir(sitePort), 'wordpress'), base_url: siteBase }),
      },
      encoding: 'utf8',
    });
    if (seeded.status !== 0) throw new Error(`large seed failed:\n${seeded.stdout}${seeded.stderr}`);
    log(seeded.stdout.trim());
    const large = await measureSite('large site');

    const t = await lastTime();
    log(`${clients} clients straight to the site`);
    const direct = await throughput(siteBase, t);
    let cached = null;
    let overrides = null;
    if (nginx) {
      proxy = await startNginx(nginx);
      log(`${clients} clients through nginx (${proxyBase})`);
      overrides = await overrideCheck(proxyBase);
      await throughput(proxyBase, t); // fills the cache
      cached = await throughput(proxyBase, t);
    } else {
      log('nginx not found: its column is skipped (Debian: apt-get install nginx-light)');
    }

    console.log('');
    console.log(`m_posts latency, ${samples} sequential requests each (ms)       demo site p50   p95    large site p50   p95`);
    for (const what of Object.keys(small.latency)) {
      const [a, b] = [small.latency[what], large.latency[what]];
      console.log(`  ${what.padEnd(58)}${ms(a.p50)}${ms(a.p95)}      ${ms(b.p50)}${ms(b.p95)}`);
    }
    console.log('');
    console.log('SQL queries per request (whole request / the route itself)      demo site   large site');
    for (const what of Object.keys(small.queries)) {
      console.log(`  ${what.padEnd(62)}${small.queries[what].padStart(9)}${large.queries[what].padStart(13)}`);
    }
    console.log('');
    console.log(`throughput on the large site, ${clients} concurrent clients (app starts: m_config, m_categories, m_posts; and paging)`);
    console.log('                      requests   failed     req/s   p50 ms   p95 ms   cache hits');
    const row = (name, run) =>
      console.log(`  ${name.padEnd(18)}${String(run.done).padStart(10)}${String(run.failed).padStart(9)}${run.perSecond.toFixed(1).padStart(10)}${ms(run.p50).slice(-9)}${ms(run.p95).slice(-9)}${String(run.hits).padStart(13)}`);
    row('direct', direct);
    if (cached) {
      row('through nginx', cached);
      console.log(`  nginx / direct: ${(cached.perSecond / direct.perSecond).toFixed(1)}× the requests a second`);
    } else {
      console.log('  through nginx     skipped: nginx is not installed (Debian: apt-get install nginx-light)');
    }
    if (overrides) printOverrideCheck(overrides);
  } finally {
    if (proxy) {
      await stopGroup(proxy.pid);
      rmSync(proxy.dir, { recursive: true, force: true });
    }
    log('stopping the benchmark site');
    siteCommand('stop');
  }
}

main().catch((error) => {
  console.error(`[bench] failed: ${error.message}`);
  process.exitCode = 1;
});
