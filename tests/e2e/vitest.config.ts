import { defineConfig } from 'vitest/config';
import { siteUrl } from '../../wordpress/bin/control.mjs';
import { measureRequestMs, waitsFor } from '../../wordpress/bin/lib/site-speed.mjs';

// End-to-end tests: one file at a time, since they share the one local WordPress site. Every wait
// follows the site's speed (measured once here): the tests read it as E2E_WAIT_MS.
export default defineConfig(async () => {
  const waits = waitsFor(await measureRequestMs(siteUrl('root')));
  if (waits.requestMs !== undefined) {
    console.log(`site answers a page of posts in ${Math.round(waits.requestMs)} ms: waits up to ${waits.wait / 1000} s per state, ${waits.test / 1000} s per test`);
  }
  return {
    test: {
      include: ['tests/e2e/**/*.e2e.ts'],
      environment: 'node',
      globalSetup: ['tests/e2e/global-setup.ts'],
      fileParallelism: false,
      testTimeout: waits.test,
      hookTimeout: waits.hook,
      expect: { poll: { timeout: waits.wait } },
      env: { E2E_WAIT_MS: String(waits.wait) },
    },
  };
});
