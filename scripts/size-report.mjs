// Prints the gzipped size of everything the first screen transfers before its first feed row:
// the entry script and every chunk it imports, the shell's chunk (which holds the screens that make
// up the first screen: home, its first tab, the feed of that tab) with its own, the modules they
// load at start (below), Ionic's own start-up modules, and every style sheet of those chunks.
// Beside it, the lazy chunks that are left.
// The chunk graph comes from the build manifest, so nothing imported or styled is missed.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const manifest = JSON.parse(await readFile(join(dir, '.vite/manifest.json'), 'utf8'));

/** The shell's module: its chunk holds the first screen's screens too. */
const SHELL = 'src/app/bootstrap.ts';
/** Source modules loaded (dynamically) before the first row shows: the shell, with the first screen's screens. */
export const FIRST_SCREEN = [SHELL];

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

/**
 * Ionic's own modules that its elements import as soon as they are on the page: the app element's
 * tap and focus handling, keyboard and back button (the status-bar tap and the input shims on the
 * platforms that use them), the side menu's gesture. They arrive before the first row, so every
 * internal Ionic module the first screen's chunks import at run time is counted (the overlays,
 * shown on demand, are not: they are Ionic elements, not internal modules).
 */
const IONIC_INTERNAL = /^(node_modules\/@ionic\/core\/components\/p-[^/]+\.js|_p-[^/]+\.js)$/;
for (let pending = [...seen]; pending.length > 0; ) {
  const key = pending.pop();
  for (const dynamic of manifest[key]?.dynamicImports ?? []) {
    if (!IONIC_INTERNAL.test(dynamic) || seen.has(dynamic)) continue;
    const before = new Set(seen);
    visit(dynamic);
    pending.push(...[...seen].filter((k) => !before.has(k)));
  }
}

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

// Every chunk opens with the compile hint (see vite.config.ts): a build whose own additions came
// before it would silently lose it, since the browser reads it on the first line only.
const HINT = '//# allFunctionsCalledOnLoad\n';
const unhinted = [];
for (const f of (await readdir(join(dir, 'assets'))).filter((f) => f.endsWith('.js'))) {
  if (!(await readFile(join(dir, 'assets', f), 'utf8')).startsWith(HINT)) unhinted.push(f);
}
if (unhinted.length > 0) {
  console.error(`Chunks without the compile hint on their first line: ${unhinted.join(', ')}`);
  process.exitCode = 1;
}

// The start page fetches the shell's chunk beside the first module (see vite.config.ts).
const shellChunk = manifest[SHELL]?.file;
const startPage = await readFile(join(dir, 'index.html'), 'utf8').catch(() => '');
const preloads = [...startPage.matchAll(/<link\b[^>]*>/g)].filter(([tag]) => /\brel="modulepreload"/.test(tag)).map(([tag]) => /\bhref="(?:\.\/)?([^"]+)"/.exec(tag)?.[1]);
if (shellChunk && !preloads.includes(shellChunk)) {
  console.error(`The start page does not preload the shell's chunk ${shellChunk}`);
  process.exitCode = 1;
}

const lazy = (await readdir(join(dir, 'assets'))).filter((f) => /\.(js|css)$/.test(f) && !files.has(`assets/${f}`));
let lazyTotal = 0;
for (const f of lazy) lazyTotal += gzipSync(await readFile(join(dir, 'assets', f)), { level: 9 }).length;
console.log(`Lazy chunks and style sheets: ${lazy.length} files, ${kb(lazyTotal)} gzipped in all`);
