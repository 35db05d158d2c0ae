// The whole test suite: type check, lint, unit and model tests, then the local WordPress site for
// the contract and end-to-end tests. Starts the site when it is not running and stops it again.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chooseMode, recordedMode } from '../wordpress/bin/lib/mode.mjs';
import { siteBaseUrl, sitePort } from '../wordpress/bin/lib/addresses.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const results = [];

// Each Vitest run also writes its counts as JSON, so the summary can add up the tests.
const resultsDir = join('test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });
const counted = [];

function vitest(name, args, env = {}) {
  const file = join(resultsDir, `${counted.length}.json`);
  counted.push(file);
  return run(name, npx, ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], env);
}

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const { status } = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = status === 0;
  results.push({ name, ok, seconds: (Date.now() - started) / 1000 });
  return ok;
}

// The site every step talks to (SITE_URL, else the local site on SITE_PORT); every step, the
// builds included, is given it as SITE_URL.
const siteUrl = siteBaseUrl();
process.env.SITE_URL = siteUrl;

async function siteAnswers() {
  try {
    const answer = await fetch(`${siteUrl}wp-json/wp/v2/m_config`);
    return answer.ok;
  } catch {
    return false;
  }
}

// Rough length of the whole run on each path, as measured on a 15-core machine busy with other
// builds: PHP 5.7 to 9.5 minutes, most of it the end-to-end tests; Playground 26.7, of which the
// contract tests 10.8 and the end-to-end tests 14.9.
const MINUTES = { php: '6 to 10 minutes', playground: 'about 27 minutes' };

/** Which path the site of this run takes, and why; says so before anything else runs. */
function announcePath(running) {
  let mode;
  let why;
  if (running) {
    mode = recordedMode(sitePort());
    why = 'the site was already running';
  } else {
    try {
      ({ mode, why } = chooseMode());
    } catch (error) {
      console.log(`Site: cannot start the local WordPress site: ${error.message}`);
      return undefined;
    }
  }
  const path = mode === 'php' ? 'PHP and MariaDB' : mode === 'playground' ? 'WordPress Playground' : 'a site not started by this tool';
  const length = mode ? `; the whole run takes ${MINUTES[mode]}` : '';
  console.log(`Site: ${siteUrl} on ${path} (${why})${length}.`);
  return mode;
}

const wasRunning = await siteAnswers();
const mode = announcePath(wasRunning);

run('type check', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', npx, ['eslint', '--max-warnings=0', '.']);
// The companion's PHP style (phpcs.xml.dist), with Debian's php-codesniffer.
if (spawnSync('phpcs', ['--version'], { stdio: 'ignore' }).status === 0) {
  run('PHP style (phpcs)', 'phpcs', ['-q', '--no-colors']);
} else {
  console.log('\n=== PHP style (phpcs) ===\nskipped: phpcs is not installed (Debian: apt-get install php-codesniffer)');
}
// The companion's translation template holds its current strings (GNU xgettext reads them).
if (spawnSync('xgettext', ['--version'], { stdio: 'ignore' }).status === 0) {
  run('translation template up to date', process.execPath, ['wordpress/bin/make-pot.mjs', '--check']);
} else {
  console.log('\n=== translation template up to date ===\nskipped: xgettext is not installed (Debian: apt-get install gettext)');
}
vitest('unit and model tests', []);
// What the first screen transfers before its first row, printed from the production build (a
// figure, not a check).
if (run('production build', npx, ['vite', 'build', '--logLevel', 'warn'])) {
  run('first-screen weight', process.execPath, ['scripts/size-report.mjs']);
  // The phone projects' copy of that build, which the end-to-end device tests open.
  run('phone web assets', process.execPath, ['scripts/node24.mjs', 'cap', 'copy']);
}
// The branding command on a copy of the repository: another brand, a build and a Capacitor sync.
run('branding on a copy', process.execPath, ['scripts/brand-check.mjs']);

const siteUp = wasRunning || run('start the local WordPress site', process.execPath, ['wordpress/bin/site.mjs', 'start']);
if (siteUp) {
  vitest('server contract tests', ['-c', 'wordpress/vitest.config.ts']);
  // On the PHP path, a short start of the Playground path proves it still works; when this run's
  // site is on Playground, the whole suite has just proved that.
  if (mode !== 'playground') {
    vitest('Playground site smoke test', ['-c', 'wordpress/vitest.config.ts', 'wordpress/tests/playground.smoke.test.ts'], {
      SITE_SMOKE_PLAYGROUND: '1',
    });
  }
  if (run('end-to-end build', npx, ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'])) {
    vitest('end-to-end tests', ['-c', 'tests/e2e/vitest.config.ts']);
  }
  if (!wasRunning) run('stop the local WordPress site', process.execPath, ['wordpress/bin/site.mjs', 'stop']);
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'}  ${r.name} (${r.seconds.toFixed(1)} s)`);
const failed = results.filter((r) => !r.ok).length;
let passedTests = 0;
let failedTests = 0;
for (const file of counted) {
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passedTests += report.numPassedTests ?? 0;
  failedTests += report.numFailedTests ?? 0;
}
console.log(`steps: ${results.length - failed} of ${results.length} ok`);
console.log(`tests: ${passedTests} passed, ${failedTests} failed`);
process.exit(failed === 0 ? 0 : 1);
