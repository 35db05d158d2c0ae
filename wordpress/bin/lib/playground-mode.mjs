// The Playground path: WordPress Playground's command-line server (PHP compiled to
// WebAssembly, SQLite for the database), fully offline because it boots from the local
// WordPress files rather than downloading a release. The seed runs as blueprint steps.
import { createRequire } from 'node:module';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPANION_DIR, DEV_PLUGINS_DIR, SEED_DIR, adminPassword, baseUrl } from './paths.mjs';
import { freePort, isAlive, spawnDetached, stopGroup, waitFor } from './processes.mjs';
import { prepareWordPress, writeWpConfig } from './wordpress-files.mjs';

const require = createRequire(import.meta.url);

function cliEntry() {
  return join(dirname(require.resolve('@wp-playground/cli/package.json')), 'wp-playground.js');
}

/** Why the Playground path cannot run here, or null when it can. */
export function playgroundPathMissing() {
  try {
    return existsSync(cliEntry()) ? null : '@wp-playground/cli is not installed';
  } catch {
    return '@wp-playground/cli is not installed (npm install)';
  }
}

const VFS = { wordpress: '/wordpress', seed: '/kovaple-seed', images: '/kovaple-images' };

function phpLiteral(text) {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

export async function startPlaygroundSite({ port, dir, devToken, imagesDir, log }) {
  const wpDir = join(dir, 'wordpress');
  const logs = join(dir, 'logs');
  mkdirSync(logs, { recursive: true });
  prepareWordPress(wpDir, { links: false });
  writeWpConfig(wpDir, {
    // The SQLite integration that Playground loads ignores these.
    db: { name: 'wordpress', user: 'root', host: 'localhost' },
    devToken,
    debugLog: `${VFS.wordpress}/wp-content/debug.log`,
  });

  const job = { mode: 'playground', wp_dir: VFS.wordpress, base_url: baseUrl(port), admin_password: adminPassword(), images_dir: VFS.images };
  const step = (script, edition) => ({
    step: 'runPHP',
    code: `<?php define( 'KOVAPLE_SEED_JOB', ${phpLiteral(JSON.stringify({ ...job, edition }))} ); require ${phpLiteral(`${VFS.seed}/${script}`)};`,
  });
  const blueprint = join(dir, 'blueprint.json');
  writeFileSync(
    blueprint,
    JSON.stringify({ steps: [step('network.php'), step('seed.php', 'root'), step('seed.php', 'en')] }, null, 1),
  );

  // Playground listens on an inner port; a small proxy on the site's port merges doubled slashes.
  const innerPort = await freePort();
  const serverLog = join(logs, 'playground.log');
  writeFileSync(serverLog, '');
  const pid = spawnDetached(
    process.execPath,
    [
      cliEntry(),
      'server',
      `--port=${innerPort}`,
      `--site-url=${baseUrl(port)}`,
      '--php=8.2',
      '--wordpress-install-mode=install-from-existing-files',
      `--mount-before-install=${wpDir}:${VFS.wordpress}`,
      `--mount-before-install=${COMPANION_DIR}:${VFS.wordpress}/wp-content/plugins/kovaple-companion`,
      `--mount-before-install=${DEV_PLUGINS_DIR}:${VFS.wordpress}/wp-content/mu-plugins`,
      `--mount-before-install=${SEED_DIR}:${VFS.seed}`,
      `--mount-before-install=${imagesDir}:${VFS.images}`,
      `--blueprint=${blueprint}`,
      '--blueprint-may-read-adjacent-files',
    ],
    { log: serverLog },
  );
  const proxy = spawnDetached(process.execPath, [join(dirname(fileURLToPath(import.meta.url)), 'slash-proxy.mjs'), String(port), String(innerPort)], {
    log: join(logs, 'proxy.log'),
  });
  log('waiting for Playground to boot and run the seed');
  try {
    // The server answers before the blueprint has run; "Ready!" comes after it.
    await waitFor(
      () => {
        const text = readFileSync(serverLog, 'utf8');
        if (/Ready!/.test(text)) return true;
        if (!isAlive(pid) || /\b(Error|error):/.test(text)) {
          throw new Error(`Playground failed to start:\n${text.trim().split('\n').slice(-20).join('\n')}`);
        }
        return false;
      },
      { timeoutMs: 240000, intervalMs: 250, what: 'Playground' },
    );
  } catch (error) {
    await stopGroup(proxy);
    await stopGroup(pid);
    throw error;
  }
  return [
    { name: 'proxy', pid: proxy },
    { name: 'playground', pid },
  ];
}
