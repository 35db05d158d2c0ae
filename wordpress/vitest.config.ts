// Contract tests of the local WordPress site (node environment, against the running site).
//   npx vitest run --config wordpress/vitest.config.ts                        the site must run
//   SITE_SMOKE_PLAYGROUND=1 npx vitest run --config wordpress/vitest.config.ts the Playground smoke test alone
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { siteUrl } from './bin/control.mjs';
import { measureRequestMs, waitsFor } from './bin/lib/site-speed.mjs';

const smoke = process.env.SITE_SMOKE_PLAYGROUND === '1';
const smokeTest = 'wordpress/tests/playground.smoke.test.ts';

export default defineConfig(async () => {
  // A test's time limit follows the site's speed (WordPress Playground answers about 20 times slower).
  const waits = smoke ? undefined : waitsFor(await measureRequestMs(siteUrl('root')), { wait: 0, test: 30_000, hook: 30_000 });
  return {
    root: fileURLToPath(new URL('..', import.meta.url)),
    test: {
      environment: 'node',
      include: smoke ? [smokeTest] : ['wordpress/tests/**/*.test.ts'],
      exclude: smoke ? [] : [smokeTest],
      globalSetup: smoke ? [] : ['wordpress/tests/support/global-setup.ts'],
      // The files share one site and some change its settings: one file at a time. Within a file
      // that only reads, tests run side by side, as many as the site serves at once.
      fileParallelism: false,
      maxConcurrency: 6,
      testTimeout: smoke ? 300_000 : waits!.test,
      hookTimeout: smoke ? 300_000 : waits!.hook,
    },
  };
});
