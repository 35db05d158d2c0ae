import createDOMPurify from 'dompurify';
import type { Config, DOMPurify, WindowLike } from 'dompurify';
import { bodyOf, detach, queryAll, textOf } from './dom-access';

/**
 * HTML sanitising with DOMPurify.
 *
 * Two profiles:
 * - `sanitizeStandard` for short outside texts (titles, category names, comment text, ad texts,
 *   notification texts): inline text markup only.
 * - the content profile for a post's content, in `content-purifier.ts` (loaded with the post
 *   screen), which makes its DOMPurify instance through `soundPurifier`.
 *
 * DOMPurify needs a window. It is taken lazily from `globalThis.window` on first use, so the module
 * loads anywhere (Node, the app's web view, a test DOM). Without a usable window, or on a DOM under
 * which DOMPurify is not sound (see `isSound`), both profiles fail closed and give nothing.
 */

const STANDARD_CONFIG: Config = {
  // Inline text markup only: a title or a name is part of a row or a button, so it never carries
  // a live link (its text stays).
  ALLOWED_TAGS: [
    'abbr', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'cite', 'code', 'del', 'dfn', 'em', 'i',
    'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'samp', 'small', 'span', 'strike',
    'strong', 'sub', 'sup', 'time', 'u', 'ul', 'var', 'wbr',
  ],
  ALLOWED_ATTR: ['title', 'lang', 'dir', 'datetime'],
  ADD_URI_SAFE_ATTR: ['lang', 'dir', 'datetime'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORCE_BODY: true,
};

/**
 * DOMPurify is only as sound as the DOM beneath it: it walks the tree with a NodeIterator while
 * removing nodes and reads node names through the prototype getters. Some DOM emulations (happy-dom
 * among them) get either wrong and then hand back unsanitised HTML. A known input must come out
 * exactly as a browser gives it, else no HTML is passed at all.
 */
// No event-handler attribute in the probe: a browser reports each one it parses as a violation of
// the page's Content-Security-Policy, in any document. An attribute outside the list stands for it.
const PROBE_IN = '<p>a<b>b</b></p><script>x</script><i title="x()">c</i><div><div><script>y</script></div></div><p>d</p>';
const PROBE_OUT = '<p>a<b>b</b></p><i>c</i><div><div></div></div><p>d</p>';

function isSound(purify: DOMPurify): boolean {
  try {
    return purify.sanitize(PROBE_IN, { ALLOWED_TAGS: ['p', 'b', 'i', 'div'], ALLOWED_ATTR: [] }) === PROBE_OUT;
  } catch {
    return false;
  }
}

/**
 * A DOMPurify instance for the window, when DOMPurify sanitises soundly there (see `isSound`);
 * nothing otherwise.
 */
export function soundPurifier(win: WindowLike): DOMPurify | undefined {
  const purify = createDOMPurify(win);
  return purify.isSupported && isSound(purify) ? purify : undefined;
}

/**
 * What `make` gives for the current window, made once per window; nothing without a window.
 * The window is read on each call, so a module loads anywhere and a test DOM may come later.
 */
export function perWindow<T>(make: (win: WindowLike) => T | undefined): () => T | undefined {
  let made: { window: unknown; value: T | undefined } | undefined;
  return () => {
    const win = (globalThis as { window?: unknown }).window;
    if (!win) return undefined;
    if (made?.window !== win) made = { window: win, value: make(win as WindowLike) };
    return made.value;
  };
}

/** The standard profile's DOMPurify for the current window; nothing when that window cannot sanitise. */
const standardPurifier = perWindow((win) => {
  const purify = soundPurifier(win);
  // Set once: a configuration passed with each call is parsed again on each call (rows of a list
  // sanitise their titles as they are drawn).
  purify?.setConfig(STANDARD_CONFIG);
  return purify;
});

/** Standard sanitising for HTML from outside (titles, names): inline text markup only, no links. */
export function sanitizeStandard(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return '';
  try {
    return standardPurifier()?.sanitize(html) ?? '';
  } catch {
    return '';
  }
}

/**
 * Parses HTML into a detached document: nothing in it runs, loads or reaches the live page. The
 * text goes after an explicit body start tag so that leading elements (style, meta, title) stay in
 * the body as they do when the content is shown. Nothing when no parser is available.
 */
export function parseDetached(html: string): Document | undefined {
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  if (!Parser) return undefined;
  try {
    return new Parser().parseFromString('<!DOCTYPE html><html><head></head><body>' + html, 'text/html');
  } catch {
    return undefined;
  }
}

/** The text of an HTML text: tags removed, character references decoded. */
export function htmlToText(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return '';
  const doc = parseDetached(html);
  const body = doc && bodyOf(doc);
  if (!body) return html.replace(/<[^>]*>/g, '');
  for (const el of queryAll(body, 'script, style, template')) detach(el);
  return textOf(body);
}

const REFERENCE = /&(?:#[0-9]+;?|#[xX][0-9a-fA-F]+;?|[A-Za-z][A-Za-z0-9]*;?)/g;

/**
 * Decodes the HTML character references of a text and leaves everything else as it is (tags stay
 * text, line breaks are not normalised). Each reference is decoded by the HTML parser, all of them
 * in one parse.
 */
export function decodeEntities(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const references = text.match(REFERENCE);
  if (!references) return text;
  // Each reference is only '&', '#', ';' and letters or digits, so it cannot form a tag.
  const doc = parseDetached(references.map((r) => `<i>${r}</i>`).join(''));
  const body = doc && bodyOf(doc);
  if (!body) return text;
  const decoded = queryAll(body, 'i').map(textOf);
  if (decoded.length !== references.length) return text;
  let i = 0;
  return text.replace(REFERENCE, (reference) => decoded[i++] ?? reference);
}

/** Percent-decodes a text as UTF-8; a text that is not valid percent-encoding comes back unchanged. */
export function percentDecode(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
