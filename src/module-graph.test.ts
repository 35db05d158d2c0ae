/*
 * Reads the sources under `src` as text, links each file to the files its relative imports resolve
 * to, and checks two rules on the result: no circle of run-time imports, and no import from the
 * lower layers into `pages`. The graph is built once, as this module loads, and both tests walk
 * its keys. The second test reads the sources again, because the graph leaves type-only imports
 * out. `src` is resolved from the working directory.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's own modules and what each imports at run time (static imports, re-exports and
// dynamic imports; type-only imports vanish from the build and are left out).
const ROOT = resolve('src');
const IMPORT =
  /(?:^|\n)\s*import\s+(?!type\b)(?:[^'"]*?\sfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]|\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|(?:^|\n)\s*export\s+(?!type\b)[^'";]*?\sfrom\s*['"](\.{1,2}\/[^'"]+)['"]/g;

function modules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : modules(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * The path as written comes first, for specifiers that carry their extension. The `isFile` check
 * keeps a folder from matching before its `index.ts` is tried.
 */
function resolveImport(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec);
  return [base, `${base}.ts`, join(base, 'index.ts')].find((c) => existsSync(c) && statSync(c).isFile());
}

const graph = new Map(
  modules(ROOT).map((file) => {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(IMPORT)].map((m) => resolveImport(file, (m[1] ?? m[2] ?? m[3])!)).filter((t) => t !== undefined);
    return [file, targets];
  }),
);
const name = (file: string) => relative(ROOT, file);

describe('the module graph', () => {
  it('has no import circles', () => {
    // "open" files are on the current path, "done" ones are fully walked. Meeting an open file
    // closes a circle: with path a, b, c and c importing b, the entry reads "b -> c -> b".
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const circles: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const next of graph.get(file) ?? []) {
        if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next].map(name).join(' -> '));
        else if (!state.has(next)) visit(next);
      }
      path.pop();
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });

  it('points down: components, services and platform adapters import no screen, not even a type', () => {
    const upward: string[] = [];
    for (const file of graph.keys()) {
      const layer = name(file).split('/')[0];
      if (layer !== 'components' && layer !== 'services' && layer !== 'platform') continue;
      for (const m of readFileSync(file, 'utf8').matchAll(/from\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
        const target = resolve(dirname(file), m[1]!);
        if (name(target).startsWith('pages/')) upward.push(`${name(file)} -> ${name(target)}`);
      }
    }
    expect(upward).toEqual([]);
  });
});
