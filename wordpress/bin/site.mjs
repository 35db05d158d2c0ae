#!/usr/bin/env node
// The local WordPress site the app is developed against: two language editions with the
// companion extension and demo content, seeded fresh at every start.
//
//   node wordpress/bin/site.mjs start    stop any running copy, start, seed, wait, print addresses
//   node wordpress/bin/site.mjs stop     stop it and free the port
//   node wordpress/bin/site.mjs status   say whether it runs and answers
//
// Settings: SITE_PORT (default 8080); SITE_MODE=php|playground (default: php when php and
// mariadbd are installed, otherwise playground).
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ensureDemoImages } from './lib/images.mjs';
import { CACHE_DIR, EDITIONS, REPO_ROOT, baseUrl, devTokenPath, instanceDir, sitePort } from './lib/paths.mjs';
import { chooseMode as pickMode } from './lib/mode.mjs';
import { startPhpSite } from './lib/php-mode.mjs';
import { startPlaygroundSite } from './lib/playground-mode.mjs';
import { isAlive, portFree, probe, stopGroup, waitFor } from './lib/processes.mjs';

const port = sitePort();
const dir = instanceDir(port);
const statePath = join(dir, 'state.json');
const began = performance.now();
/**
 * Prefixes the seconds since launch, padded to five characters: 1234 ms shows as "  1.2 s".
 */
const log = (message) => console.log(`[site] ${((performance.now() - began) / 1000).toFixed(1).padStart(5)} s  ${message}`);

function readState() {
  try {
    return JSON.parse(readFileSync(statePath, 'utf8'));
  } catch {
    // A missing file and unparsable JSON both read as "no site recorded", which stop and status
    // report as not running.
    return null;
  }
}

function chooseMode() {
  const { mode, why } = pickMode();
  // The reason is logged only for an automatic fallback; with SITE_MODE set, the user already
  // knows it.
  if (mode === 'playground' && !process.env.SITE_MODE) log(`${why}; using WordPress Playground`);
  return mode;
}

/** Both editions answer the configuration request with their own REST root. */
async function editionsAnswer() {
  for (const { path } of Object.values(EDITIONS)) {
    const reply = await probe(`${baseUrl(port)}${path}wp-json/wp/v2/m_config`);
    if (!reply || reply.status !== 200) return false;
    try {
      if (JSON.parse(reply.text).root_endpoint !== `${baseUrl(port)}${path}wp-json`) return false;
    } catch {
      return false;
    }
  }
  return true;
}

async function stop({ quiet = false } = {}) {
  const state = readState();
  if (state) {
    // Works in recorded order, waiting for each group: the process facing the site's port goes
    // first, the database or Playground behind it last.
    for (const { name, pid } of state.processes) {
      if (!quiet) log(`stopping ${name} (process group ${pid})`);
      await stopGroup(pid);
    }
    rmSync(statePath, { force: true });
    rmSync(devTokenPath(port), { force: true });
    // stopGroup watches only the group's leader, so the port is checked separately before a
    // following start tries to bind it.
    await waitFor(() => portFree(port), { timeoutMs: 15000, what: `port ${port} to be released` });
    if (!quiet) log(`stopped; port ${port} is free`);
  } else if (!quiet) {
    log(`no site of ours runs on port ${port}`);
  }
}

async function start() {
  // Clears our own recorded copy first, so a port still taken after this belongs to something the
  // state file does not know.
  await stop({ quiet: true });
  if (!(await portFree(port))) {
    throw new Error(`port ${port} is taken by a program not started here; stop it or set SITE_PORT`);
  }
  const mode = chooseMode();
  log(`starting on port ${port} (${mode} path)`);
  // Log files are opened for appending, so without this the output of earlier runs would mix with
  // this one.
  rmSync(join(dir, 'logs'), { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const imagesDir = join(CACHE_DIR, 'images');
  // Must come before the launch, because the seed reads this folder. It lies in the cache shared
  // by all ports, so the pictures are drawn once.
  ensureDemoImages(imagesDir);
  const devToken = randomBytes(24).toString('hex');
  // Both launchers take the same options and resolve to the same {name, pid} list, so the rest of
  // start does not depend on the mode.
  const launch = mode === 'php' ? startPhpSite : startPlaygroundSite;
  const processes = await launch({ port, dir, devToken, imagesDir, log });
  // Written before the editions are known to answer, because the stop call in the catch below
  // finds the processes through this file.
  writeFileSync(statePath, JSON.stringify({ mode, port, processes, startedAt: new Date().toISOString() }, null, 1));
  // Readable by the owner only; the mode takes effect when the file is created, not when an
  // existing one is overwritten.
  writeFileSync(devTokenPath(port), devToken, { mode: 0o600 });
  try {
    await waitFor(editionsAnswer, { timeoutMs: mode === 'php' ? 60000 : 180000, intervalMs: 200, what: 'both editions to answer' });
  } catch (error) {
    // Leaves the logs folder in place, so the path named in the error still leads somewhere.
    await stop({ quiet: true });
    throw new Error(`${error.message}; logs are in ${relative(REPO_ROOT, join(dir, 'logs'))}`);
  }
  const seconds = ((performance.now() - began) / 1000).toFixed(1);
  const base = baseUrl(port);
  log(`ready in ${seconds} s (${mode} path)`);
  console.log(`  Hindi edition    ${base}/        REST root ${base}/wp-json`);
  console.log(`  English edition  ${base}/en/     REST root ${base}/en/wp-json`);
  console.log(`  wp-admin         ${base}/wp-admin/  (user admin, password from SITE_ADMIN_PASSWORD, "password" when unset)`);
  console.log(`  dev token        ${relative(REPO_ROOT, devTokenPath(port))}`);
  console.log(`  logs             ${relative(REPO_ROOT, join(dir, 'logs'))}`);
}

async function status() {
  const state = readState();
  if (!state) {
    log(`not running on port ${port}`);
    return false;
  }
  const alive = state.processes.every(({ pid }) => isAlive(pid));
  // The HTTP probes are skipped when any recorded process is gone, so another program answering on
  // the port is not taken for this site.
  const answering = alive && (await editionsAnswer());
  log(`${state.mode} path on port ${port}, started ${state.startedAt}: ${answering ? 'answering' : alive ? 'running, not answering' : 'processes gone'}`);
  return answering;
}

const commands = { start, stop, status };
/**
 * Without an argument the site is started. An unknown command exits with 2, apart from the 1 used
 * for failures.
 */
const command = process.argv[2] ?? 'start';
if (!commands[command]) {
  console.error(`usage: node wordpress/bin/site.mjs start|stop|status`);
  process.exit(2);
}
try {
  const result = await commands[command]();
  // status exits with 1 unless both editions answer, so scripts can test for a usable site.
  // Setting exitCode rather than calling exit lets pending output finish.
  process.exitCode = command === 'status' && !result ? 1 : 0;
} catch (error) {
  console.error(`[site] ${command} failed: ${error.message}`);
  process.exitCode = 1;
}
