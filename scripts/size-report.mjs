// Prints the gzipped size of everything the first screen transfers before its first feed row:
// the entry script and every chunk it imports, the chunks of the screens that make up the first
// screen (home, its first tab, the feed of that tab) with theirs, the modules they load at start
// (below), and every style sheet of those chunks. Beside it, the lazy chunks that are left.
// The chunk graph comes from the build manifest, so nothing imported or styled is missed.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const manifest = JSON.parse(await readFile(join(dir, '.vite/manifest.json'), 'utf8'));

/** Source modules loaded (dynamically) before the first row shows: the first screen's screens. */
export const FIRST_SCREEN = [
  'src/app/bootstrap.ts',
  'src/pages/home/index.ts',
  'src/pages/news-detail/index.ts',
  'src/pages/news/index.ts',
  ];

const files = new Set();
const seen = new Set();
const visit = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) visit(dep);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
for (const key of FIRST_SCREEN) visit(key);

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
let total = 0;
const rows = [];
for (const file of files) {
  const data = await readFile(join(dir, file));
  const gz = gzipSync(data, { level: 9 }).length;
  total += gz;
  rows.push([file, data.length, gz]);
}
rows.sort((a, b) => b[2] - a[2]);
console.log('First screen (shell, home, first tab and its feed: scripts and styles), gzipped:');
for (const [file, raw, gz] of rows) console.log(`  ${file.padEnd(48)} ${kb(raw).padStart(10)} ${kb(gz).padStart(10)}`);
console.log(`  ${'total'.padEnd(48)} ${''.padStart(10)} ${kb(total).padStart(10)}  (target 150 KB)`);

const lazy = (await readdir(join(dir, 'assets'))).filter((f) => /\.(js|css)$/.test(f) && !files.has(`assets/${f}`));
let lazyTotal = 0;
for (const f of lazy) lazyTotal += gzipSync(await readFile(join(dir, 'assets', f)), { level: 9 }).length;
console.log(`Lazy chunks and style sheets: ${lazy.length} files, ${kb(lazyTotal)} gzipped in all`);
