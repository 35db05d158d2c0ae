// What the benchmarks share: a time limit on the whole run, the CPU slow-down rates asked for, and
// the end-to-end bundle the browser benchmarks serve.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

/** Ends the run after `ms` with "benchmark: timed out", so a stuck browser never hangs it. */
export function failAfter(ms) {
  const timer = setTimeout(() => {
    console.error('benchmark: timed out');
    process.exit(1);
  }, ms);
  timer.unref();
  return timer;
}

/** The CPU slow-down rates of BENCH_THROTTLE (one run each; default 1 and 4). */
export function throttleRates() {
  return (process.env.BENCH_THROTTLE ?? '1,4')
    .split(',')
    .map(Number)
    .filter((rate) => Number.isFinite(rate) && rate >= 1);
}

/** Builds the end-to-end bundle into `outDir` when asked (--build) or when there is none yet. */
export async function ensureE2eBuild(root, outDir) {
  if (!process.argv.includes('--build') && existsSync(join(outDir, 'index.html'))) return;
  console.log('building the end-to-end bundle ...');
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
