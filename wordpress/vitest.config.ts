// Contract tests of the local WordPress site (node environment, against the running site).
//   npx vitest run --config wordpress/vitest.config.ts                        the site must run
//   SITE_SMOKE_PLAYGROUND=1 npx vitest run --config wordpress/vitest.config.ts the Playground smoke test alone
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const smoke = process.env.SITE_SMOKE_PLAYGROUND === '1';
const smokeTest = 'wordpress/tests/playground.smoke.test.ts';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: smoke ? [smokeTest] : ['wordpress/tests/**/*.test.ts'],
    exclude: smoke ? [] : [smokeTest],
    globalSetup: smoke ? [] : ['wordpress/tests/support/global-setup.ts'],
    // The files share one site and some change its settings: one file at a time.
    fileParallelism: false,
    testTimeout: smoke ? 300_000 : 30_000,
    hookTimeout: smoke ? 300_000 : 30_000,
  },
});
