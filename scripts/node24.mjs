#!/usr/bin/env node
// Runs a command on a current Node. Capacitor's command-line tool needs Node 22 or newer: on such a
// Node the command runs as it is; on an older one it runs under Node 24 from the npm registry's
// "node" package (fetched once by npx, then cached).
//   node scripts/node24.mjs cap sync
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const args = process.argv.slice(2);
if (args.length === 0) {
  console.error('usage: node scripts/node24.mjs <command> [args...]');
  process.exit(2);
}
// The project's own copy of the tool, so that nothing else is fetched.
const tool = join(process.cwd(), 'node_modules', '.bin', args[0]);
const major = Number(process.versions.node.split('.')[0]);
const [command, ...rest] = major >= 22 ? [tool, ...args.slice(1)] : ['npx', '-y', '-p', 'node@24', '--', tool, ...args.slice(1)];
const result = spawnSync(command, rest, { stdio: 'inherit' });
process.exit(result.status ?? 1);
