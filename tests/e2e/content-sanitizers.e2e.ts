/**
 * A post's content through each sanitiser the browser offers (its own HTML sanitizer, DOMPurify),
 * in the browser the app runs in: the same hostile content loses its hazards, the same ordinary
 * content keeps what the reader needs, and both give the same content.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as Cases from '../fixtures/content-cases';
import type { ContentEngine, contentEngines, preparePostContent } from '../../src/services/post-content';
import { launchBrowser } from './harness';

/**
 * What the bundled entry script leaves on the page's window. The modules are named here by type
 * only, so none of their code runs in the test's Node process; the page gets the code through
 * bundle().
 */
interface Bench {
  preparePostContent: typeof preparePostContent;
  contentEngines: typeof contentEngines;
  cases: typeof Cases;
}
declare global {
  interface Window {
    contentCheck: Bench;
  }
}

/**
 * Three steps up from the file itself: tests/e2e, then tests, then the project's root.
 */
const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
/** A page of the app's own origin, served by the test. */
const APP_ORIGIN = 'http://app.test';

/** The content services and the cases as one script for the page. */
async function bundle(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'content-check-'));
  try {
    // The entry lies outside the project, so it imports by absolute path; JSON.stringify quotes
    // each path and escapes backslashes in it.
    const entry = join(dir, 'entry.ts');
    await writeFile(
      entry,
      `import { contentEngines, preparePostContent } from ${JSON.stringify(join(root, 'src/services/post-content.ts'))};\n` +
        `import * as cases from ${JSON.stringify(join(root, 'tests/fixtures/content-cases.ts'))};\n` +
        'window.contentCheck = { contentEngines, preparePostContent, cases };\n',
    );
    // Built without the project's own Vite configuration and kept in memory. The iife format
    // matters: a plain script tag runs it at once, so window.contentCheck is set as soon as the
    // tag has been added.
    const result = await build({
      configFile: false,
      root,
      logLevel: 'warn',
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'contentCheck', fileName: () => 'check.js' } },
    });
    // Vite may return one result, a list of them or a watcher, which has no output; all three are
    // brought to one flat list.
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
    const chunk = outputs.find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('bundling produced no script');
    return chunk.code;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

let browser: Browser;
let page: Page;
let engines: ContentEngine[];

beforeAll(async () => {
  const code = await bundle();
  browser = await launchBrowser();
  page = await browser.newPage();
  // Nothing the content names is fetched; the page itself stands for the app's own origin.
  await page.route('**/*', (route) =>
    route.request().url() === `${APP_ORIGIN}/`
      ? route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html><head></head><body></body></html>' })
      : route.abort(),
  );
  // The route above has to be in place first, as it is what answers this address. The script
  // follows the navigation, which would otherwise discard window.contentCheck.
  await page.goto(`${APP_ORIGIN}/`);
  await page.addScriptTag({ content: code });
  engines = await page.evaluate(() => window.contentCheck.contentEngines());
});

afterAll(async () => {
  // The browser is still unset when bundling failed in beforeAll.
  await browser?.close();
});

/** The content as each sanitiser makes it ready to show, as text. */
function shownBy(engine: ContentEngine, htmls: string[]): Promise<string[]> {
  // The function is serialised into the page and sees nothing of this scope, so the engine and the
  // contents travel as its argument. Content that yields no result counts as an empty string.
  return page.evaluate(
    ({ engine, htmls }) => htmls.map((html) => window.contentCheck.preparePostContent(html, engine)?.html ?? ''),
    { engine, htmls },
  );
}

describe('post content in the browser', () => {
  it("offers the browser's own sanitizer, which honours the whole profile, with DOMPurify beside it", () => {
    expect(engines).toEqual(['native', 'dompurify']);
  });

  it.each(['native', 'dompurify'] as const)('%s: hostile content loses every hazard', async (engine) => {
    const found = await page.evaluate((engine) => {
      const { cases, preparePostContent } = window.contentCheck;
      // The raw content is measured too: a case in which hazards() finds nothing beforehand would
      // pass without proving anything. The first expectation below catches such cases, the second
      // the hazards that survived.
      return cases.HOSTILE.map(([name, html]) => {
        const before = cases.hazards(html);
        const after = cases.hazards(preparePostContent(html, engine)?.html ?? '');
        return { name, before: before.length > 0, after };
      });
    }, engine);
    expect(found.filter((c) => !c.before)).toEqual([]);
    expect(found.filter((c) => c.after.length > 0)).toEqual([]);
  });

  it.each(['native', 'dompurify'] as const)('%s: ordinary content keeps what the reader and the post screen need', async (engine) => {
    // Faults are gathered as text because expect does not exist in the page; one run then names
    // all of them.
    const faults = await page.evaluate((engine) => {
      const { cases, preparePostContent } = window.contentCheck;
      const faults: string[] = [];
      const doc = (html: string) => new DOMParser().parseFromString(preparePostContent(html, engine)?.html ?? '', 'text/html');
      const ordinary = doc(cases.ORDINARY);
      // The count must match exactly, so an element that was doubled is a fault just as a lost one
      // is.
      for (const [selector, count] of cases.ORDINARY_KEEPS) {
        const found = ordinary.querySelectorAll(selector).length;
        if (found !== count) faults.push(`${selector}: ${found}, not ${count}`);
      }
      // Runs of white space become one space, so line breaks in the markup cannot hide a phrase.
      const text = (ordinary.body.textContent ?? '').replace(/\s+/g, ' ');
      for (const part of cases.ORDINARY_TEXT) if (!text.includes(part)) faults.push(`text "${part}" lost`);
      if (preparePostContent(cases.ORDINARY, engine)?.nativeSlot !== '111_222') faults.push('ad slot not found');
      for (const [name, html, selector, count] of cases.KEPT) {
        const found = doc(html).querySelectorAll(selector).length;
        if (found !== count) faults.push(`${name}: ${found}, not ${count}`);
      }
      for (const name of cases.FORM_MEMBER_NAMES) {
        for (const fault of cases.formMemberFaults(doc(cases.formWithMemberName(name)), name)) faults.push(`field "${name}": ${fault}`);
      }
      const own = location.origin;
      const frames = doc(`<iframe src="${own}/index.html"></iframe><iframe src="${own.toUpperCase()}/x"></iframe><iframe src="https://v.example/e"></iframe>`);
      const kept = Array.from(frames.querySelectorAll('iframe'), (f) => f.getAttribute('src'));
      if (kept.join() !== 'https://v.example/e?enablejsapi=1') faults.push(`frames of the app's own origin: ${kept.join()}`);
      return faults;
    }, engine);
    expect(faults).toEqual([]);
  });

  it('both sanitisers give the same content', async () => {
    const contents = await page.evaluate(() => {
      const { cases } = window.contentCheck;
      return [
        cases.ORDINARY,
        ...cases.KEPT.map(([, html]) => html),
        ...cases.FORM_MEMBER_NAMES.map(cases.formWithMemberName),
        ...cases.HOSTILE.map(([, html]) => html),
      ];
    });
    // Both lists keep the order of the contents, so index i is the same content in each. The
    // comparison is of whole strings: even another order of attributes counts as a difference.
    const [native, dompurify] = await Promise.all([shownBy('native', contents), shownBy('dompurify', contents)]);
    const differing = contents.flatMap((html, i) => (native[i] === dompurify[i] ? [] : [{ html, native: native[i], dompurify: dompurify[i] }]));
    expect(differing).toEqual([]);
  });
});
