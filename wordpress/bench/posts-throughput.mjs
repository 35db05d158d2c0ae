#!/usr/bin/env node
// Throughput of the app's post list ("m_posts") beside the site's own post route
// ("wp/v2/posts", same page size 10) on the running local site, sequential and concurrent.
//
//   node wordpress/bench/posts-throughput.mjs
//   BENCH_REQUESTS=400 BENCH_CONCURRENCY=16 node wordpress/bench/posts-throughput.mjs
//
// Settings: SITE_URL, else SITE_PORT (default http://127.0.0.1:8080/; loopback addresses only),
// BENCH_EDITION (root|en), BENCH_REQUESTS (concurrent requests per route, default 200; a quarter of that
// runs sequentially), BENCH_CONCURRENCY (default 8), BENCH_SECONDS (time bound per run, default 60).
import { performance } from 'node:perf_hooks';
import { restRoot } from '../bin/control.mjs';

const edition = process.env.BENCH_EDITION === 'en' ? 'en' : 'root';
const requests = Math.max(4, Math.min(5000, Number(process.env.BENCH_REQUESTS) || 200));
const concurrency = Math.max(1, Math.min(64, Number(process.env.BENCH_CONCURRENCY) || 8));
const seconds = Math.max(5, Math.min(600, Number(process.env.BENCH_SECONDS) || 60));

const root = restRoot(edition);
const host = new URL(root).hostname;
if (!/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(host)) {
  console.error(`refusing to load ${host}: this benchmark only targets loopback addresses`);
  process.exit(2);
}

const routes = {
  m_posts: (page) => `${root}/wp/v2/m_posts?page=${page}`,
  'wp/v2/posts': (page) => `${root}/wp/v2/posts?per_page=10&page=${page}`,
};

async function fetchOnce(url) {
  const began = performance.now();
  const response = await fetch(url, { signal: AbortSignal.timeout(30_000) });
  const body = await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return { ms: performance.now() - began, bytes: body.byteLength };
}

/** Runs `count` requests with `workers` in parallel, stopping early at the time bound. */
async function run(route, count, workers) {
  const latencies = [];
  let bytes = 0;
  let next = 0;
  const deadline = performance.now() + seconds * 1000;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < count && performance.now() < deadline) {
        const page = (next++ % 5) + 1;
        const result = await fetchOnce(routes[route](page));
        latencies.push(result.ms);
        bytes += result.bytes;
      }
    }),
  );
  const elapsed = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { done: latencies.length, perSecond: latencies.length / elapsed, p50: at(0.5), p95: at(0.95), kb: bytes / latencies.length / 1024 };
}

const rows = [];
for (const route of Object.keys(routes)) await run(route, 5, 1); // warm caches and workers
for (const [mode, count, workers] of [
  ['sequential', Math.ceil(requests / 4), 1],
  [`concurrent ×${concurrency}`, requests, concurrency],
]) {
  for (const route of Object.keys(routes)) rows.push({ route, mode, ...(await run(route, count, workers)) });
}

console.log(`posts throughput on ${root} (page size 10, pages 1–5 in turn)`);
console.log('route         mode              requests    req/s   p50 ms   p95 ms   KiB/reply');
for (const row of rows) {
  console.log(
    `${row.route.padEnd(14)}${row.mode.padEnd(18)}${String(row.done).padStart(8)}${row.perSecond.toFixed(1).padStart(9)}` +
      `${row.p50.toFixed(1).padStart(9)}${row.p95.toFixed(1).padStart(9)}${row.kb.toFixed(1).padStart(12)}`,
  );
}
for (const mode of [...new Set(rows.map((row) => row.mode))]) {
  const [ours, core] = ['m_posts', 'wp/v2/posts'].map((route) => rows.find((row) => row.route === route && row.mode === mode));
  console.log(`ratio m_posts / wp/v2/posts, ${mode}: ${(ours.perSecond / core.perSecond).toFixed(2)}×`);
}
