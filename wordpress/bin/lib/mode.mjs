// Which way the local site runs: PHP and MariaDB when both are installed, otherwise WordPress
// Playground; SITE_MODE=php|playground forces one. Also read by the test runner, which says at
// its start which path the run takes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { instanceDir } from './paths.mjs';
import { phpPathMissing } from './php-mode.mjs';
import { playgroundPathMissing } from './playground-mode.mjs';

/**
 * The path a start would take, with why when it is not the one asked for; throws when the path
 * asked for (or any path) cannot run here.
 */
export function chooseMode(env = process.env) {
  const wanted = (env.SITE_MODE || '').toLowerCase();
  if (wanted && wanted !== 'php' && wanted !== 'playground') throw new Error(`SITE_MODE must be "php" or "playground", not "${wanted}"`);
  const phpMissing = phpPathMissing();
  if (wanted === 'php') {
    if (phpMissing) throw new Error(`SITE_MODE=php but the PHP path cannot run: ${phpMissing}`);
    return { mode: 'php', why: 'SITE_MODE=php' };
  }
  if (wanted !== 'playground' && !phpMissing) return { mode: 'php', why: 'PHP and MariaDB are installed' };
  const playgroundMissing = playgroundPathMissing();
  if (playgroundMissing) throw new Error(`the Playground path cannot run: ${playgroundMissing}`);
  return { mode: 'playground', why: wanted ? 'SITE_MODE=playground' : `PHP path unavailable (${phpMissing})` };
}

/** The path of the site this tool started on `port`, when one is recorded there. */
export function recordedMode(port) {
  try {
    const state = JSON.parse(readFileSync(join(instanceDir(port), 'state.json'), 'utf8'));
    return state.mode === 'php' || state.mode === 'playground' ? state.mode : undefined;
  } catch {
    return undefined;
  }
}
