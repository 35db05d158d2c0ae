// Runs the app on the local demo site: installs what is missing, brings up the WordPress site
// (on SITE_PORT, default 8080), and serves the app's development build on APP_PORT (default 8100).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { appPort, siteBaseUrl } from '../wordpress/bin/lib/addresses.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies (npm ci) ...');
  const { status } = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

const site = spawnSync(process.execPath, ['wordpress/bin/site.mjs', 'start'], { stdio: 'inherit' });
if (site.status !== 0) {
  console.error('The local WordPress site did not start; see the messages above.');
  process.exit(site.status ?? 1);
}

const siteUrl = siteBaseUrl();
const port = appPort();
console.log(`\nDemo site: ${siteUrl} (English edition ${siteUrl}en/, admin ${siteUrl}en/wp-admin/)`);
console.log(`App:       http://127.0.0.1:${port}/  (add ?device=android or ?device=ios for the simulated phone)\n`);
console.log('Stop the app with Ctrl+C, the site with "npm run site:stop".\n');

// The development server takes its port from APP_PORT (vite.config.ts).
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js'], {
  stdio: 'inherit',
  env: { ...process.env, SITE_URL: siteUrl, APP_PORT: String(port) },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vite.kill(signal));
vite.on('exit', (code) => process.exit(code ?? 0));
