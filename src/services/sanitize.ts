import createDOMPurify from 'dompurify';
import type { Config, DOMPurify, UponSanitizeAttributeHookEvent, WindowLike } from 'dompurify';

/**
 * HTML sanitising for everything the app shows as HTML.
 *
 * Two profiles:
 * - `sanitizeStandard` for short outside texts (titles, category names, comment text, ad texts,
 *   notification texts): inline text markup only.
 * - `sanitizeContent` for a post's content after `ContentPreparer.get`: keeps forms, frames,
 *   media and the marks the post screen relies on, and removes everything that could run code in
 *   the app or leave it.
 *
 * DOMPurify needs a window. It is taken lazily from `globalThis.window` on first use, so the module
 * loads anywhere (Node, the app's web view, a test DOM). Without a usable window, or on a DOM under
 * which DOMPurify is not sound (see `isSound`), both profiles fail closed and return an empty text.
 */

/** Schemes a link address may carry; anything else (javascript:, data:, intent:, …) is dropped. */
const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms']);

/** Characters a browser ignores inside an address (the set DOMPurify compacts away as well). */
const URL_IGNORED = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

function schemeOf(address: string): string | undefined {
  return SCHEME.exec(address.replace(URL_IGNORED, ''))?.[1]?.toLowerCase();
}

/**
 * An http(s) address for a frame, or nothing. A protocol-relative address ("//host/…") is written
 * as https: inside the app it would otherwise resolve against the app's own scheme.
 */
function frameAddress(value: string): string | undefined {
  const address = value.trim();
  if (address.replace(URL_IGNORED, '').startsWith('//')) return 'https:' + address;
  const scheme = schemeOf(address);
  return scheme === 'http' || scheme === 'https' ? address : undefined;
}

/** A media address (img, video, audio, source, track, poster): http(s), relative, or a data: image. */
function mediaAddress(value: string, element: string): string | undefined {
  const address = value.trim();
  if (address.replace(URL_IGNORED, '').startsWith('//')) return 'https:' + address;
  const scheme = schemeOf(address);
  if (scheme === undefined || scheme === 'http' || scheme === 'https') return address;
  if (scheme === 'data' && element !== 'input' && /^data:image\//i.test(address.replace(URL_IGNORED, ''))) {
    return address;
  }
  return undefined;
}

/** Rewrites every candidate of a srcset, or gives nothing when one of them is not acceptable. */
function mediaSrcset(value: string, element: string): string | undefined {
  const out: string[] = [];
  let rest = value;
  for (;;) {
    rest = rest.replace(/^[\s,]+/, '');
    if (!rest) break;
    const url = /^\S+/.exec(rest)![0];
    let candidate: string;
    let descriptors = '';
    if (url.endsWith(',')) {
      candidate = url.replace(/,+$/, '');
      rest = rest.slice(url.length);
    } else {
      candidate = url;
      rest = rest.slice(url.length);
      const end = rest.indexOf(',');
      descriptors = (end < 0 ? rest : rest.slice(0, end)).trim();
      rest = end < 0 ? '' : rest.slice(end + 1);
    }
    const safe = mediaAddress(candidate, element);
    if (safe === undefined) return undefined;
    out.push(descriptors ? `${safe} ${descriptors}` : safe);
  }
  return out.join(', ');
}

/** The link address kept in an `a` element's "value": http(s), mailto, tel, sms or relative. */
function linkAddress(value: string): boolean {
  const scheme = schemeOf(value);
  return scheme === undefined || LINK_SCHEMES.has(scheme);
}

/**
 * Filters an inline style: drops declarations that can escape the content area (position: fixed),
 * bind behaviour (expression(), -moz-binding, behavior), import style sheets, fetch from a scheme
 * other than http(s), or hide any of that behind CSS escapes or comments.
 */
function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of splitDeclarations(style.replace(/\/\*[\s\S]*?(\*\/|$)/g, ''))) {
    const colon = declaration.indexOf(':');
    if (colon <= 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!/^-?[a-z][a-z0-9-]*$/.test(property) || !value) continue;
    if (/[\\<>]|@import|expression\s*\(|javascript:|vbscript:|-moz-binding|behavior/i.test(value)) continue;
    if (property === 'behavior' || property === '-moz-binding') continue;
    if (property === 'position' && !/^(static|relative|absolute)\b/i.test(value)) continue;
    if (!urlsAreSafe(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

function splitDeclarations(style: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      parts.push(style.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(style.slice(start));
  return parts;
}

function urlsAreSafe(value: string): boolean {
  const urls = /url\s*\(\s*(['"]?)([^'")]*)\1\s*\)?/gi;
  for (let m = urls.exec(value); m; m = urls.exec(value)) {
    const scheme = schemeOf(m[2] ?? '');
    if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return false;
  }
  return true;
}

const STANDARD_CONFIG: Config = {
  ALLOWED_TAGS: [
    'a', 'abbr', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'cite', 'code', 'del', 'dfn', 'em', 'i',
    'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'samp', 'small', 'span', 'strike',
    'strong', 'sub', 'sup', 'time', 'u', 'ul', 'var', 'wbr',
  ],
  ALLOWED_ATTR: ['href', 'title', 'lang', 'dir', 'datetime', 'rel'],
  ADD_URI_SAFE_ATTR: ['lang', 'dir', 'datetime', 'rel'],
  ALLOWED_URI_REGEXP: /^(?:https?|mailto|tel):/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORCE_BODY: true,
};

const CONTENT_CONFIG: Config = {
  ALLOWED_TAGS: [
    // text and structure
    'a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'caption',
    'center', 'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt',
    'em', 'figcaption', 'figure', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i',
    'ins', 'kbd', 'li', 'main', 'mark', 'nav', 'ol', 'p', 'pre', 'q', 'rp', 'rt', 'ruby', 's',
    'samp', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'summary', 'sup', 'table',
    'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'u', 'ul', 'var', 'wbr',
    // media and frames
    'audio', 'iframe', 'img', 'picture', 'source', 'track', 'video',
    // forms
    'button', 'fieldset', 'form', 'input', 'label', 'legend', 'optgroup', 'option', 'output',
    'select', 'textarea',
    // the captcha button left by the preparation
    'open-captcha',
  ],
  ALLOWED_ATTR: [
    'class', 'id', 'title', 'lang', 'dir', 'role', 'hidden', 'style', 'align', 'valign', 'width',
    'height', 'data', 'name', 'value', 'type',
    // tables and lists
    'colspan', 'rowspan', 'scope', 'headers', 'span', 'start', 'reversed', 'border', 'cellpadding',
    'cellspacing', 'datetime',
    // media and frames
    'src', 'srcset', 'sizes', 'alt', 'loading', 'decoding', 'poster', 'controls', 'autoplay', 'loop',
    'muted', 'playsinline', 'preload', 'kind', 'srclang', 'label', 'default', 'media', 'allow',
    'allowfullscreen', 'frameborder', 'scrolling', 'referrerpolicy',
    // form fields
    'for', 'placeholder', 'checked', 'selected', 'disabled', 'readonly', 'required', 'multiple',
    'size', 'maxlength', 'minlength', 'min', 'max', 'step', 'pattern', 'accept', 'autocomplete',
    'inputmode', 'rows', 'cols', 'wrap', 'novalidate', 'open',
  ],
  ADD_URI_SAFE_ATTR: ['data', 'allow', 'datetime', 'lang', 'dir', 'type', 'sizes', 'media'],
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  FORCE_BODY: true,
};

/**
 * Globals the app and its platform layer probe for. They are absent in a plain browser, so an
 * element with such an id or name would appear under window and fake a native platform.
 */
const PLATFORM_GLOBALS = new Set([
  'cordova', 'Capacitor', 'CapacitorCustomPlatform', 'Ionic', 'PhoneGap', 'phonegap', 'plugins',
  'webkit', 'androidBridge', 'admob', 'AdMob',
]);

/** Form controls whose "name" is the field name sent with the form. */
const FORM_CONTROLS = new Set(['input', 'select', 'textarea', 'button', 'fieldset', 'output']);

function nameOf(node: Node): string {
  return node.nodeName.toLowerCase();
}

function contentAttributeHook(node: Element, event: UponSanitizeAttributeHookEvent): void {
  const element = nameOf(node);
  const value = event.attrValue;
  const drop = (): void => {
    event.keepAttr = false;
  };
  switch (event.attrName) {
    case 'onsubmit':
      // The one handler the preparation writes; a form never submits by itself.
      if (element === 'form' && value.trim() === 'return false') {
        event.attrValue = 'return false';
        event.forceKeepAttr = true;
      }
      return;
    case 'id':
    case 'name':
      if (PLATFORM_GLOBALS.has(value.trim())) {
        drop();
        return;
      }
      // DOMPurify drops a name that matches a document or form member ("title", "name", "action",
      // …). A control's name never reaches the document, and on its own form it only shadows a
      // member, which the form helpers read through the prototype instead; dropping it would lose
      // a field of the submission.
      if (event.attrName === 'name' && FORM_CONTROLS.has(element) && value) {
        event.forceKeepAttr = true;
      }
      return;
    case 'key':
      if (element === 'open-captcha') event.forceKeepAttr = true;
      return;
    case 'value':
      // On a link, "value" holds the address the server resolves later.
      if (element === 'a' && !linkAddress(value)) drop();
      return;
    case 'src': {
      const safe = element === 'iframe' ? frameAddress(value) : mediaAddress(value, element);
      if (safe === undefined) drop();
      else event.attrValue = safe;
      return;
    }
    case 'poster': {
      const safe = mediaAddress(value, element);
      if (safe === undefined) drop();
      else event.attrValue = safe;
      return;
    }
    case 'srcset': {
      const safe = mediaSrcset(value, element);
      if (safe === undefined) drop();
      else event.attrValue = safe;
      return;
    }
    case 'style': {
      const safe = filterStyle(value);
      if (!safe) drop();
      else event.attrValue = safe;
      return;
    }
  }
}

/**
 * DOMPurify is only as sound as the DOM beneath it: it walks the tree with a NodeIterator while
 * removing nodes and reads node names through the prototype getters. Some DOM emulations (happy-dom
 * among them) get either wrong and then hand back unsanitised HTML. A known input must come out
 * exactly as a browser gives it, else no HTML is passed at all.
 */
const PROBE_IN = '<p>a<b>b</b></p><script>x</script><i onclick="x()">c</i><div><div><script>y</script></div></div><p>d</p>';
const PROBE_OUT = '<p>a<b>b</b></p><i>c</i><div><div></div></div><p>d</p>';

function isSound(purify: DOMPurify): boolean {
  try {
    return purify.sanitize(PROBE_IN, { ALLOWED_TAGS: ['p', 'b', 'i', 'div'], ALLOWED_ATTR: [] }) === PROBE_OUT;
  } catch {
    return false;
  }
}

interface Profiles {
  readonly standard: DOMPurify;
  readonly content: DOMPurify;
}

/** The profiles for the window they were made for; nothing when that window cannot sanitise. */
let made: { window: unknown; profiles: Profiles | undefined } | undefined;

function getProfiles(): Profiles | undefined {
  const win = (globalThis as { window?: unknown }).window;
  if (!win) return undefined;
  if (made?.window !== win) made = { window: win, profiles: makeProfiles(win as WindowLike) };
  return made.profiles;
}

function makeProfiles(win: WindowLike): Profiles | undefined {
  const standard = createDOMPurify(win);
  const content = createDOMPurify(win);
  if (!standard.isSupported || !content.isSupported || !isSound(content)) return undefined;
  content.addHook('uponSanitizeAttribute', contentAttributeHook);
  content.addHook('uponSanitizeElement', (node) => {
    // A frame stays only with an http(s) address: without one it would be same-origin with the app.
    if (nameOf(node) === 'iframe') {
      const src = (node as Element).getAttribute('src');
      if (src === null || frameAddress(src) === undefined) node.parentNode?.removeChild(node);
    }
  });
  return { standard, content };
}

function run(html: string | null | undefined, pick: (p: Profiles) => DOMPurify, config: Config): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = getProfiles();
  if (!p) return '';
  try {
    return pick(p).sanitize(html, config);
  } catch {
    return '';
  }
}

/** Standard sanitising for HTML from outside: inline text markup and http(s)/mailto/tel links only. */
export function sanitizeStandard(html: string | null | undefined): string {
  return run(html, (p) => p.standard, STANDARD_CONFIG);
}

/**
 * Sanitising for a post's prepared content. Keeps what the post screen needs (forms and fields,
 * frames with http(s) addresses, media, links with their "value", the captcha button, classes,
 * ids, data-* attributes, the native-ad slot) and removes scripts, event handlers, script and
 * other non-web addresses, form actions, srcdoc, object/embed, base, meta, style sheets, SVG and
 * MathML. The only handler kept is the form's exact onsubmit="return false".
 */
export function sanitizeContent(preparedHtml: string | null | undefined): string {
  return run(preparedHtml, (p) => p.content, CONTENT_CONFIG);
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
  if (!doc) return html.replace(/<[^>]*>/g, '');
  for (const el of Array.from(doc.body.querySelectorAll('script, style, template'))) el.remove();
  return doc.body.textContent ?? '';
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
  if (!doc) return text;
  const decoded = Array.from(doc.body.children, (el) => el.textContent ?? '');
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
