// The server contract tests on the Playground path (no PHP, no database server): starts a
// Playground site of its own on SITE_SMOKE_PORT (default 8089), beside a site that may run on the
// usual port, runs the contract tests against it, and stops it again. Continuous integration runs
// it after `npm test` (which takes the PHP path there), so the path of a machine without PHP stays
// tested.
import { spawnSync } from 'node:child_process';
import { siteBaseUrl } from '../wordpress/bin/lib/addresses.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const port = String(process.env.SITE_SMOKE_PORT || 8089);
const env = { ...process.env, SITE_MODE: 'playground', SITE_PORT: port, SITE_URL: siteBaseUrl({ SITE_PORT: port }) };
const began = Date.now();
const seconds = () => ((Date.now() - began) / 1000).toFixed(1);

const run = (command, args) => spawnSync(command, args, { stdio: 'inherit', env }).status === 0;
const site = (command) => run(process.execPath, ['wordpress/bin/site.mjs', command]);

let ok = site('start');
if (ok) {
  ok = run(npx, ['vitest', 'run', '-c', 'wordpress/vitest.config.ts']);
  ok = site('stop') && ok;
}
console.log(`server contract tests on Playground (${env.SITE_URL}): ${ok ? 'passed' : 'FAILED'} in ${seconds()} s`);
process.exit(ok ? 0 : 1);
