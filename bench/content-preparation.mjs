// Benchmark: making a large post ready to read in headless Chromium.
//
// Builds a ~1 MB post (paragraphs, links, images, embedded players, lists, tables, a Contact Form 7
// form and a native-ad slot), bundles the content services for the page, and times in the page:
//   floor    DOMParser parse + serialise of the same HTML (the least any rewrite has to do)
//   ready    preparePostContent: one parse, sanitised (the browser's own sanitizer, and DOMPurify,
//            each timed) and prepared, the native-ad slot found on the way
//   insert   the nodes put into the page (PostContent.showIn, as the post screen's view does)
//   whole    ready + insert: the whole path the reader waits for
// and, for comparison, the path of text in and text out: ContentPreparer.get, sanitizeContent on
// its text, and innerHTML of the result. Prints medians of several runs, the ratio to the floor,
// and whether both sanitisers give the same content. Asserts nothing.
//
//   node bench/content-preparation.mjs            (CHROMIUM=/path/to/chromium to choose the browser)
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { build } from 'vite';
import { failAfter } from './common.mjs';

const RUNS = 11;
const TARGET_BYTES = 1_000_000;
const root = dirname(dirname(fileURLToPath(import.meta.url)));

// Never hang: a stuck browser ends the run.
const deadline = failAfter(180_000);


/** A post the way the site's editors write them, repeated up to the target size. */
function makePost() {
  const parts = [];
  let size = 0;
  const push = (html) => {
    parts.push(html);
    size += html.length;
  };
  push('<div id="facebook-native" data="1234567890_0987654321"><p>Advertisement</p></div>');
  for (let i = 0; size < TARGET_BYTES; i++) {
    push(`<h2 id="section-${i}" class="wp-block-heading">Section ${i}: what happened next</h2>`);
    push(
      `<p>Lorem ipsum dolor sit amet, <a href="https://site.example/${2020 + (i % 5)}/0${1 + (i % 9)}/story-${i}/">consectetur adipiscing</a> ` +
        `elit, sed do <strong>eiusmod tempor</strong> incididunt ut labore et <em>dolore magna</em> aliqua. Ut enim ad minim veniam, ` +
        `quis nostrud <a href="https://other.example/page?id=${i}&amp;ref=site" rel="noopener" target="_blank">exercitation ullamco</a> laboris ` +
        `nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore.</p>`,
    );
    push(
      `<figure class="wp-block-image size-large"><a href="https://site.example/wp-content/uploads/img-${i}.jpg">` +
        `<img loading="lazy" width="1024" height="576" src="https://site.example/wp-content/uploads/img-${i}-1024x576.jpg" ` +
        `srcset="https://site.example/wp-content/uploads/img-${i}-1024x576.jpg 1024w, https://site.example/wp-content/uploads/img-${i}-300x169.jpg 300w" ` +
        `sizes="(max-width: 1024px) 100vw, 1024px" alt="Picture ${i}" title="Picture ${i}" class="wp-image-${i}" style="max-width: 100%"></a>` +
        `<figcaption>Caption of picture ${i}</figcaption></figure>`,
    );
    push(
      `<ul><li>First point with <a href="/tag/t${i}/">a tag</a></li><li>Second point</li><li>Third <code>point</code></li></ul>` +
        `<blockquote class="wp-block-quote"><p>A quote number ${i}, said by someone.</p><cite>Someone</cite></blockquote>`,
    );
    if (i % 10 === 0) {
      push(
        `<figure class="wp-block-embed is-type-video"><div class="wp-block-embed__wrapper">` +
          `<iframe title="Video ${i}" width="560" height="315" src="https://www.youtube.com/embed/abc${i}${i % 20 === 0 ? '?feature=oembed' : ''}" ` +
          `frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture" allowfullscreen></iframe></div></figure>`,
      );
    }
    if (i % 25 === 0) {
      push(
        `<table class="wp-block-table"><thead><tr><th>Item</th><th>Value</th></tr></thead><tbody>` +
          `<tr><td>A</td><td>${i}</td></tr><tr><td colspan="2">Total</td></tr></tbody></table>`,
      );
    }
    if (i === 40) {
      push(
        '<div class="wpcf7" id="wpcf7-f12-p34-o1"><form action="/contact/#wpcf7-f12-p34-o1" method="post" class="wpcf7-form init" novalidate>' +
          '<div style="display: none;"><input type="hidden" name="_wpcf7" value="12"><input type="hidden" name="_wpcf7_version" value="5.9"></div>' +
          '<p><label>Your name<br><span class="wpcf7-form-control-wrap"><input type="text" name="your-name" value="" size="40" class="wpcf7-form-control wpcf7-text"></span></label></p>' +
          '<p><label>Your message<br><textarea name="your-message" cols="40" rows="10" class="wpcf7-form-control wpcf7-textarea"></textarea></label></p>' +
          '<p><span class="wpcf7-form-control wpcf7-acceptance"><span class="wpcf7-list-item"><input type="checkbox" name="acceptance-1" value="1" class="wpcf7-acceptance"></span></span></p>' +
          '<p><span class="wpcf7-form-control wpcf7-acceptance"><span class="wpcf7-list-item"><input type="checkbox" name="acceptance-2" value="1" class="wpcf7-acceptance"></span></span></p>' +
          '<div class="wpcf7-form-control-wrap"><div data-sitekey="6Lc-site-key" class="wpcf7-form-control g-recaptcha wpcf7-recaptcha"></div></div>' +
          '<p><input type="submit" value="Send" class="wpcf7-form-control wpcf7-submit"></p></form></div>',
      );
    }
  }
  return parts.join('\n');
}

/** The two services as one script for the page, built with the project's own bundler. */
async function bundle() {
  const dir = await mkdtemp(join(tmpdir(), 'content-bench-'));
  try {
    const entry = join(dir, 'entry.js');
    const services = join(root, 'src', 'services');
    await writeFile(
      entry,
      `import { ContentPreparer } from ${JSON.stringify(join(services, 'content-preparer.ts'))};\n` +
        `import { sanitizeContent } from ${JSON.stringify(join(services, 'content-purifier.ts'))};\n` +
        `import { contentEngines, preparePostContent } from ${JSON.stringify(join(services, 'post-content.ts'))};\n` +
        'window.contentBench = { ContentPreparer, sanitizeContent, contentEngines, preparePostContent };\n',
    );
    const result = await build({
      configFile: false,
      root,
      logLevel: 'warn',
      build: {
        write: false,
        minify: true,
        lib: { entry, formats: ['iife'], name: 'contentBench', fileName: () => 'bench.js' },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
    const chunk = outputs.find((o) => o.type === 'chunk');
    if (!chunk) throw new Error('bundling produced no script');
    return chunk.code;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const html = makePost();
const code = await bundle();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  // A collection before each timed step, so that no step pays for the garbage of the one before.
  args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
});
try {
  const page = await browser.newPage();
  // No network: the post's addresses must not be fetched while it is parsed.
  await page.route('**/*', (route) => route.abort());
  await page.setContent('<!DOCTYPE html><html><head></head><body></body></html>');
  await page.addScriptTag({ content: code });
  const figures = await page.evaluate(
    ({ html, runs }) => {
      const { ContentPreparer, sanitizeContent, contentEngines, preparePostContent } = window.contentBench;
      const median = (values) => {
        const sorted = [...values].sort((a, b) => a - b);
        return sorted[Math.floor(sorted.length / 2)];
      };
      const timed = (fn) => {
        window.gc?.();
        const start = performance.now();
        const value = fn();
        return [performance.now() - start, value];
      };
      const host = document.createElement('div');
      document.body.append(host);
      const engines = contentEngines();
      const series = { floor: [], textPrepare: [], textSanitize: [], textInsert: [] };
      for (const engine of engines) {
        series[`${engine}Ready`] = [];
        series[`${engine}Insert`] = [];
      }
      const shown = {};
      // The first round warms up the parser and the JIT and is not counted.
      for (let i = 0; i <= runs; i++) {
        const round = {};
        [round.floor] = timed(() => new DOMParser().parseFromString(html, 'text/html').body.innerHTML);
        const [p, preparedHtml] = timed(() => ContentPreparer.get(html));
        const [s, cleanHtml] = timed(() => sanitizeContent(preparedHtml));
        round.textPrepare = p;
        round.textSanitize = s;
        [round.textInsert] = timed(() => {
          host.innerHTML = cleanHtml;
          return host.childNodes.length;
        });
        host.textContent = '';
        for (const engine of engines) {
          const [r, content] = timed(() => preparePostContent(html, engine));
          round[`${engine}Ready`] = r;
          [round[`${engine}Insert`]] = timed(() => {
            content.showIn(host);
            return host.childNodes.length;
          });
          if (i === runs) {
            const doc = new DOMParser().parseFromString(host.innerHTML, 'text/html');
            shown[engine] = {
              html: host.innerHTML,
              slot: content.nativeSlot,
              links: doc.querySelectorAll('a[value]').length,
              frames: doc.querySelectorAll('iframe[src*="enablejsapi=1"][sandbox]').length,
              images: doc.querySelectorAll('img[src]').length,
              forms: doc.querySelectorAll('form[onsubmit="return false"] open-captcha').length,
            };
          }
          host.textContent = '';
        }
        if (i > 0) for (const [name, value] of Object.entries(round)) series[name].push(value);
      }
      const m = Object.fromEntries(Object.entries(series).map(([name, values]) => [name, median(values)]));
      const text = series.textPrepare.map((p, i) => p + series.textSanitize[i]);
      m.textTotal = median(text);
      m.textWhole = median(text.map((t, i) => t + series.textInsert[i]));
      // Ratios are taken within each round (the floor measured next to the step) and then their
      // median, which a busy machine disturbs less than a ratio of medians.
      const ratios = {};
      const within = (values) => median(values.map((v, i) => v / series.floor[i]));
      for (const engine of engines) {
        const whole = series[`${engine}Ready`].map((r, i) => r + series[`${engine}Insert`][i]);
        m[`${engine}Whole`] = median(whole);
        ratios[`${engine}Ready`] = within(series[`${engine}Ready`]);
        ratios[`${engine}Insert`] = within(series[`${engine}Insert`]);
        ratios[`${engine}Whole`] = within(whole);
      }
      ratios.textPrepare = within(series.textPrepare);
      ratios.textSanitize = within(series.textSanitize);
      ratios.textInsert = within(series.textInsert);
      ratios.textWhole = within(text.map((t, i) => t + series.textInsert[i]));
      m.ratios = ratios;
      const same = engines.length < 2 || shown[engines[0]].html === shown[engines[1]].html;
      for (const engine of engines) delete shown[engine].html;
      return { m, engines, shown, same };
    },
    { html, runs: RUNS },
  );
  const { m, engines, shown, same } = figures;
  const ms = (v) => `${v.toFixed(1)} ms`.padStart(10);
  const ratio = (name) => `(${m.ratios[name].toFixed(2)}x floor)`;
  console.log(`post: ${(html.length / 1e6).toFixed(2)} MB; median of ${RUNS} runs (ratios: median of the ratios within each run) in ${await browser.version()}`);
  console.log(`  floor (parse + serialise)          ${ms(m.floor)}`);
  for (const engine of engines) {
    const name = engine === 'native' ? "browser's own sanitizer" : 'DOMPurify';
    const kept = shown[engine];
    console.log(`  ready to show, ${name}:`);
    console.log(`    parse + sanitise + prepare       ${ms(m[`${engine}Ready`])}  ${ratio(`${engine}Ready`)}`);
    console.log(`    into the page (the nodes)        ${ms(m[`${engine}Insert`])}  ${ratio(`${engine}Insert`)}`);
    console.log(`    whole path the reader waits for  ${ms(m[`${engine}Whole`])}  ${ratio(`${engine}Whole`)}`);
    console.log(`    kept: ${kept.links} links, ${kept.frames} players, ${kept.images} images, ${kept.forms} captcha button(s); ad slot ${kept.slot ?? 'none'}`);
  }
  if (engines.length > 1) console.log(`  both sanitisers give the same content: ${same ? 'yes' : 'NO'}`);
  console.log('  for comparison, text in and text out:');
  console.log(`    ContentPreparer.get              ${ms(m.textPrepare)}  ${ratio('textPrepare')}`);
  console.log(`    sanitizeContent                  ${ms(m.textSanitize)}  ${ratio('textSanitize')}`);
  console.log(`    into the page (innerHTML)        ${ms(m.textInsert)}  ${ratio('textInsert')}`);
  console.log(`    whole                            ${ms(m.textWhole)}  ${ratio('textWhole')}`);
} finally {
  await browser.close();
  clearTimeout(deadline);
}
