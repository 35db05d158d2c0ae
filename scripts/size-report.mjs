// Prints the gzipped size of what the first screen needs (the entry script, the chunks it loads
// eagerly, and the style sheets), beside the lazy screen chunks.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const html = await readFile(join(dir, 'index.html'), 'utf8');
const first = new Set();
for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) first.add(m[1]);

// The home screen is its own chunk, loaded as soon as the configuration has arrived: it belongs
// to the first screen too.
for (const f of await readdir(join(dir, 'assets'))) if (/^home-[\w-]+\.js$/.test(f)) first.add(`assets/${f}`);

// Follow the static imports of these: they load before the first screen shows.
const queue = [...first].filter((f) => f.endsWith('.js'));
while (queue.length) {
  const file = queue.shift();
  const code = await readFile(join(dir, file), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    const dep = `assets/${m[1]}`;
    if (!first.has(dep)) {
      first.add(dep);
      queue.push(dep);
    }
  }
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
let total = 0;
const rows = [];
for (const file of first) {
  const data = await readFile(join(dir, file));
  const gz = gzipSync(data, { level: 9 }).length;
  total += gz;
  rows.push([file, data.length, gz]);
}
rows.sort((a, b) => b[2] - a[2]);
console.log('First screen (shell and home), gzipped:');
for (const [file, raw, gz] of rows) console.log(`  ${file.padEnd(48)} ${kb(raw).padStart(10)} ${kb(gz).padStart(10)}`);
console.log(`  ${'total'.padEnd(48)} ${''.padStart(10)} ${kb(total).padStart(10)}  (target 150 KB)`);

const lazy = (await readdir(join(dir, 'assets'))).filter((f) => f.endsWith('.js') && !first.has(`assets/${f}`));
let lazyTotal = 0;
for (const f of lazy) lazyTotal += gzipSync(await readFile(join(dir, 'assets', f)), { level: 9 }).length;
console.log(`Lazy chunks: ${lazy.length} files, ${kb(lazyTotal)} gzipped in all`);
