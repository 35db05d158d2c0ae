// @vitest-environment happy-dom
import nodeConsole from 'node:console';
import { describe, expect, it, vi } from 'vitest';
import { ContentPreparer, encodeLink, prepareTree } from './content-preparer';

// happy-dom tries to load frames and scripts even in detached documents, and reports on the process
// console that it may not; keep those reports out of the test output.
const logError = nodeConsole.error.bind(nodeConsole);
// The real method was bound to logError before this spy takes its place, so the messages passed on
// below reach the console instead of calling the mock again.
vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).includes('loading is disabled')) logError(...args);
});

/**
 * Must match, character for character, what fillNativeSlot builds: same element order, one class
 * each, and img without a closing tag, as the HTML serialiser writes it.
 */
const SKELETON =
  '<div class="native-header"><img class="native-icon"><div class="native-title"></div>' +
  '<div class="native-label"></div><img class="native-choices"></div>' +
  '<img class="native-cover">' +
  '<div class="native-footer"><div class="native-social"></div><div class="native-body"></div>' +
  '<button class="native-button"></button></div>';

describe('ContentPreparer.get', () => {
  it.each([
    [
      'link with an address keeps it in "value"',
      '<p><a href="https://site.example/a?b=1&amp;c=2" class="x"><b>go</b></a></p>',
      '<p><a class="x" value="https://site.example/a?b=1&amp;c=2"><b>go</b></a></p>',
    ],
    ['link without an address is left alone', '<a name="top">top</a>', '<a name="top">top</a>'],
    [
      'frame address without a query',
      '<iframe src="https://video.example/embed/1"></iframe>',
      '<iframe src="https://video.example/embed/1?enablejsapi=1"></iframe>',
    ],
    [
      'frame address with a query',
      '<iframe src="https://video.example/embed/1?rel=0"></iframe>',
      '<iframe src="https://video.example/embed/1?rel=0&amp;enablejsapi=1"></iframe>',
    ],
    ['frame without an address', '<iframe title="t"></iframe>', '<iframe title="t"></iframe>'],
    [
      'native-ad slot gets the skeleton in place of its children',
      '<div id="facebook-native" data="123_456"><p>old</p></div>',
      `<div id="facebook-native" data="123_456">${SKELETON}</div>`,
    ],
    ['leading style and meta stay in the body', '<style>p{}</style><p>x</p>', '<style>p{}</style><p>x</p>'],
  ])('%s', (_name, input, output) => {
    // Compares the exact text, so attribute order counts: in the first row "value" is set after
    // "class" was parsed and lands behind it. The ampersand is decoded on parsing and written as
    // &amp; again, also for the one that joins enablejsapi to an existing query.
    expect(ContentPreparer.get(input)).toBe(output);
  });

  it('marks a Contact Form 7 form: no self-submission, captcha button, two custom check boxes', () => {
    const html =
      '<form action="/contact/" onsubmit="steal()">' +
      '<div class="wrap"><div class="g-recaptcha" data-sitekey="site-key-1"></div></div>' +
      '<span class="acc a1"><input type="checkbox" name="acc1" value="1" class="wpcf7-acceptance"></span>' +
      '<span><input type="checkbox" name="acc2" value="1" class="wpcf7-acceptance"></span>' +
      '<span class="plain"><input type="checkbox" name="news" value="1"></span>' +
      '</form>';
    // The result is text, so it is parsed again to check its structure instead of its exact
    // spelling.
    const out = ContentPreparer.get(html)!;
    const doc = new DOMParser().parseFromString(out, 'text/html');
    const form = doc.querySelector('form')!;
    // No inline handler is written, and the content's own goes.
    expect(form.hasAttribute('onsubmit')).toBe(false);
    // The child combinator matters: the button goes into the parent of the reCAPTCHA block, not
    // into the block itself.
    const button = doc.querySelector('.wrap > open-captcha');
    expect(button?.getAttribute('key')).toBe('site-key-1');
    expect(doc.querySelector('.wrap')!.lastElementChild).toBe(button);
    const parents = Array.from(doc.querySelectorAll('.wpcf7-acceptance-custom'));
    // The second parent had no class, so the mark is added to an empty string and keeps its
    // leading space.
    expect(parents.map((p) => p.getAttribute('class'))).toEqual([
      'acc a1 wpcf7-acceptance-custom',
      ' wpcf7-acceptance-custom',
    ]);
    for (const parent of parents) {
      expect(parent.lastElementChild?.outerHTML).toBe('<span class="wpcf7-acceptance-checked"></span>');
    }
    expect(doc.querySelector('.plain')!.getAttribute('class')).toBe('plain');
    // Three check boxes, two drawn ones: "news" lacks the wpcf7-acceptance class, so the selector
    // passes it over.
    expect(doc.querySelectorAll('.wpcf7-acceptance-checked')).toHaveLength(2);
  });

  it('gives nothing for empty or missing input and never runs what it parses', () => {
    // Empty and non-string inputs return before anything is parsed.
    expect(ContentPreparer.get('')).toBeUndefined();
    expect(ContentPreparer.get(null)).toBeUndefined();
    expect(ContentPreparer.get(undefined)).toBeUndefined();
    const flag = globalThis as { prepared?: number };
    ContentPreparer.get('<script>globalThis.prepared=1</script><img src="x" onerror="globalThis.prepared=2">');
    expect(flag.prepared).toBeUndefined();
    // The page's own document gains nothing: the tree is built and serialised apart from it.
    expect(document.body.innerHTML).toBe('');
  });
});

describe('encodeLink', () => {
  // The ü becomes its two UTF-8 bytes, C3 BC. In the last row the lone surrogate makes
  // encodeURIComponent throw; the fallback puts U+FFFD in its place, giving %EF%BF%BD, and the x
  // stays.
  it.each([
    ['https://site.example/a b?x=1&y=ü', 'https%3A%2F%2Fsite.example%2Fa%20b%3Fx%3D1%26y%3D%C3%BC'],
    ["-_.!~*'()AZaz09", "-_.!~*'()AZaz09"],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%s', (input, output) => {
    expect(encodeLink(input)).toBe(output);
  });
});

describe('the native-ad slot, found while preparing', () => {
  // In the last row the slot exists but has no "data", so it is still filled while the id comes
  // back undefined.
  it.each([
    ['<p>a</p><div id="facebook-native" data="111_222"></div>', '111_222'],
    ['<p>no slot</p>', undefined],
    ['<div id="facebook-native"></div>', undefined],
  ])('%s', (html, slot) => {
    const body = new DOMParser().parseFromString(`<body>${html}`, 'text/html').body;
    expect(prepareTree(body).nativeSlot).toBe(slot);
  });
});
