// Benchmark: preparing and sanitising a large post in headless Chromium.
//
// Builds a ~1 MB post (paragraphs, links, images, embedded players, lists, tables, a Contact Form 7
// form and a native-ad slot), bundles the content preparer and the content sanitiser for the page,
// and times in the page:
//   floor    DOMParser parse + serialise of the same HTML (the least any rewrite has to do)
//   prepare  ContentPreparer.get
//   sanitize sanitizeContent on the prepared HTML
//   total    prepare + sanitize
//   insert   the sanitised HTML put into the page (innerHTML, as the post screen's view does)
//   whole    prepare + sanitize + insert: the whole path the reader waits for
// Prints the median of several runs and the ratio to the floor. Asserts nothing.
//
//   node bench/content-preparation.mjs            (CHROMIUM=/path/to/chromium to choose the browser)
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { build } from 'vite';

const RUNS = 7;
const TARGET_BYTES = 1_000_000;
const root = dirname(dirname(fileURLToPath(import.meta.url)));

// Never hang: a stuck browser ends the run.
const deadline = setTimeout(() => {
  console.error('benchmark: timed out');
  process.exit(1);
}, 180_000);
deadline.unref();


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
        `import { sanitizeContent } from ${JSON.stringify(join(services, 'sanitize.ts'))};\n` +
        'window.contentBench = { ContentPreparer, sanitizeContent };\n',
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
  args: CHROMIUM_ARGS,
});
try {
  const page = await browser.newPage();
  // No network: the post's addresses must not be fetched while it is parsed.
  await page.route('**/*', (route) => route.abort());
  await page.setContent('<!DOCTYPE html><html><head></head><body></body></html>');
  await page.addScriptTag({ content: code });
  const figures = await page.evaluate(
    ({ html, runs }) => {
      const { ContentPreparer, sanitizeContent } = window.contentBench;
      const median = (values) => {
        const sorted = [...values].sort((a, b) => a - b);
        return sorted[Math.floor(sorted.length / 2)];
      };
      const timed = (fn) => {
        const start = performance.now();
        const value = fn();
        return [performance.now() - start, value];
      };
      const floor = [];
      const prepare = [];
      const sanitize = [];
      const insert = [];
      const host = document.createElement('div');
      document.body.append(host);
      let prepared = '';
      let clean = '';
      // The first round warms up the parser and the JIT and is not counted.
      for (let i = 0; i <= runs; i++) {
        const [f] = timed(() => new DOMParser().parseFromString(html, 'text/html').body.innerHTML);
        const [p, preparedHtml] = timed(() => ContentPreparer.get(html));
        const [s, cleanHtml] = timed(() => sanitizeContent(preparedHtml));
        // What the post screen's view does next: the sanitised text parsed once more into the page.
        const [v] = timed(() => {
          host.innerHTML = cleanHtml;
          return host.childNodes.length;
        });
        host.textContent = '';
        prepared = preparedHtml;
        clean = cleanHtml;
        if (i > 0) {
          floor.push(f);
          prepare.push(p);
          sanitize.push(s);
          insert.push(v);
        }
      }
      const total = prepare.map((p, i) => p + sanitize[i]);
      const whole = prepare.map((p, i) => p + sanitize[i] + insert[i]);
      const doc = new DOMParser().parseFromString(clean, 'text/html');
      return {
        floor: median(floor),
        prepare: median(prepare),
        sanitize: median(sanitize),
        total: median(total),
        insert: median(insert),
        whole: median(whole),
        preparedBytes: prepared.length,
        cleanBytes: clean.length,
        links: doc.querySelectorAll('a[value]').length,
        frames: doc.querySelectorAll('iframe[src*="enablejsapi=1"]').length,
        images: doc.querySelectorAll('img[src]').length,
      };
    },
    { html, runs: RUNS },
  );
  const ms = (v) => `${v.toFixed(1)} ms`.padStart(10);
  console.log(`post: ${(html.length / 1e6).toFixed(2)} MB; prepared ${(figures.preparedBytes / 1e6).toFixed(2)} MB; sanitised ${(figures.cleanBytes / 1e6).toFixed(2)} MB`);
  console.log(`kept after sanitising: ${figures.links} links, ${figures.frames} players, ${figures.images} images`);
  console.log(`median of ${RUNS} runs in ${await browser.version()}:`);
  console.log(`  floor (parse + serialise) ${ms(figures.floor)}`);
  console.log(`  ContentPreparer.get       ${ms(figures.prepare)}  (${(figures.prepare / figures.floor).toFixed(2)}x floor)`);
  console.log(`  sanitizeContent           ${ms(figures.sanitize)}  (${(figures.sanitize / figures.floor).toFixed(2)}x floor)`);
  console.log(`  prepare + sanitise        ${ms(figures.total)}  (${(figures.total / figures.floor).toFixed(2)}x floor)`);
  console.log(`  into the page (innerHTML) ${ms(figures.insert)}  (${(figures.insert / figures.floor).toFixed(2)}x floor)`);
  console.log(`  whole path the reader waits for ${ms(figures.whole)}  (${(figures.whole / figures.floor).toFixed(2)}x floor)`);
} finally {
  await browser.close();
  clearTimeout(deadline);
}
