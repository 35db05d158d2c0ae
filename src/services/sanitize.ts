import createDOMPurify from 'dompurify';
import type { Config, DOMPurify, UponSanitizeAttributeHookEvent, WindowLike } from 'dompurify';
import { bodyOf, detach, getAttr, queryAll, removeAttr, setAttr, tagOf, textOf } from './dom-access';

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

/**
 * Schemes that carry or reach script or local content. A link in the content keeps its address in
 * "value" (never an "href"), and the link router decides later what may leave the app, so only
 * these are dropped; store, messaging and map links (market:, intent:, whatsapp:, geo:, …) stay.
 */
const SCRIPT_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'filesystem']);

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

/** The link address kept in an `a` or `area` element's "value": anything but a script scheme. */
function linkAddress(value: string): boolean {
  const scheme = schemeOf(value);
  return scheme === undefined || !SCRIPT_SCHEMES.has(scheme);
}

/**
 * The sandbox every frame gets: its scripts run in its own origin and it may play full screen and
 * open windows, but it may not navigate the app's window.
 */
const FRAME_SANDBOX = ['allow-scripts', 'allow-same-origin', 'allow-presentation', 'allow-popups'];

/** The sandbox of a frame: the author's own, narrowed to what every frame may have, else ours. */
function frameSandbox(authored: string | null): string {
  if (authored === null) return FRAME_SANDBOX.join(' ');
  const tokens = authored.toLowerCase().split(/\s+/).filter((t) => FRAME_SANDBOX.includes(t));
  return Array.from(new Set(tokens)).join(' ');
}

/** Features a frame may ask for: playing media. Camera, microphone, location, payment and the like go. */
const FRAME_FEATURES = new Set(['autoplay', 'encrypted-media', 'fullscreen', 'picture-in-picture']);

/** The frame's "allow" list with the media features only; each directive as written. */
function frameAllow(value: string): string {
  return value
    .split(';')
    .map((d) => d.trim())
    .filter((d) => FRAME_FEATURES.has(d.split(/\s+/)[0]!.toLowerCase()))
    .join('; ');
}

/**
 * Where the app itself is served (the web page's origin, or the phone's local web view). A frame
 * from there would run with the app's own rights, sandbox or not.
 */
function appOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : undefined;
}

function isAppAddress(address: string): boolean {
  const own = appOrigin();
  if (!own) return false;
  try {
    return new URL(address).origin === own;
  } catch {
    return false;
  }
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

const SVG_TAGS = [
  'svg', 'g', 'defs', 'symbol', 'use', 'path', 'circle', 'ellipse', 'line', 'polyline', 'polygon',
  'rect', 'text', 'tspan', 'lineargradient', 'radialgradient', 'stop', 'clippath', 'mask', 'pattern',
  'marker', 'image',
];

const SVG_ATTRIBUTES = [
  'viewbox', 'preserveaspectratio', 'xmlns', 'version', 'focusable', 'd', 'cx', 'cy', 'r', 'rx',
  'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'dx', 'dy', 'points', 'transform', 'fill', 'fill-opacity',
  'fill-rule', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-dasharray',
  'stroke-dashoffset', 'stroke-miterlimit', 'stroke-opacity', 'opacity', 'offset', 'stop-color',
  'stop-opacity', 'gradientunits', 'gradienttransform', 'patternunits', 'patterntransform',
  'clip-path', 'clip-rule', 'clippathunits', 'mask', 'maskunits', 'font-size', 'font-family',
  'font-weight', 'font-style', 'text-anchor', 'dominant-baseline', 'letter-spacing', 'vector-effect',
  'visibility', 'display', 'color', 'refx', 'refy', 'markerwidth', 'markerheight', 'orient',
  'marker-start', 'marker-mid', 'marker-end',
];

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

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
    // image maps
    'map', 'area',
    // inline SVG pictures: shapes, text and paint; no scripts, animation, foreign content or filters
    ...SVG_TAGS,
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
    // image maps
    'usemap', 'shape', 'coords',
    ...SVG_ATTRIBUTES,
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

/** Elements a form lists as its members under their names and ids. */
const FORM_MEMBERS = new Set([...FORM_CONTROLS, 'object', 'img']);

/** Elements a document lists as its members under their names (some by id too). */
const DOCUMENT_MEMBERS = new Set(['form', 'iframe', 'img', 'embed', 'object']);

/** Elements whose "name" is only a target for links or image maps; it reaches no document or form. */
const NAMED_TARGETS = new Set(['a', 'map']);

function nameOf(node: Node): string {
  return tagOf(node);
}

function isSvg(node: Element): boolean {
  return node.namespaceURI === SVG_NAMESPACE;
}

/**
 * The content profile's attribute rules. `shadowsForm` tells whether a name or id would hide a
 * member of a form (a form lists its controls under their names and ids, ahead of its own
 * properties: "parentElement", "setAttribute", "submit", "title", …).
 */
function contentAttributeHook(shadowsForm: (name: string) => boolean) {
  return (node: Element, event: UponSanitizeAttributeHookEvent): void => {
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
      case 'name': {
        const name = value.trim();
        if (!name || PLATFORM_GLOBALS.has(name) || (FORM_MEMBERS.has(element) && shadowsForm(name))) {
          drop();
          return;
        }
        // DOMPurify drops every id and name that matches a document or form member ("title",
        // "rel", "action", …). Only the elements a document lists under their names can hide its
        // members; other ids, a control's name (the field name sent with the form, checked above
        // against its form), and the name of a link target or image map are kept.
        if (!DOCUMENT_MEMBERS.has(element) && (event.attrName === 'id' || FORM_CONTROLS.has(element) || NAMED_TARGETS.has(element))) {
          event.forceKeepAttr = true;
        }
        return;
      }
      case 'key':
        if (element === 'open-captcha') event.forceKeepAttr = true;
        return;
      case 'value':
        // On a link, "value" holds the address the server resolves later.
        if ((element === 'a' || element === 'area') && !linkAddress(value)) drop();
        return;
      case 'usemap':
        if (!value.trim().startsWith('#')) drop();
        return;
      case 'href':
      case 'xlink:href':
        // Only inside a picture: a shape reused from the same picture, or an image.
        if (isSvg(node) && element === 'use' && value.trim().startsWith('#')) event.forceKeepAttr = true;
        else if (isSvg(node) && element === 'image' && frameAddress(value) !== undefined) event.forceKeepAttr = true;
        else drop();
        return;
      case 'allow':
        if (element !== 'iframe') drop();
        else event.attrValue = frameAllow(value);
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
  };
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
  const formMembers = (win as unknown as { HTMLFormElement?: typeof HTMLFormElement }).HTMLFormElement?.prototype;
  const shadowsForm = (name: string): boolean => !formMembers || name in formMembers;
  /** The sandbox the author gave each frame (null for none), read before DOMPurify drops it. */
  const authoredSandbox = new WeakMap<Node, string | null>();

  content.addHook('beforeSanitizeElements', (node) => {
    // DOMPurify removes a whole form whose members are hidden by its controls. Such names and ids
    // go first, so the form stays with the rest of its fields.
    if (nameOf(node) !== 'form') return;
    for (const member of queryAll(node as Element, '[name], [id]')) {
      if (!FORM_MEMBERS.has(nameOf(member))) continue;
      for (const attribute of ['name', 'id']) {
        const name = getAttr(member, attribute);
        if (name !== null && shadowsForm(name.trim())) removeAttr(member, attribute);
      }
    }
  });
  content.addHook('uponSanitizeAttribute', contentAttributeHook(shadowsForm));
  content.addHook('uponSanitizeElement', (node) => {
    if (nameOf(node) !== 'iframe') return;
    // A frame stays only with an http(s) address that is not the app's own: without one it would
    // be same-origin with the app, and with the app's own it would run with the app's rights.
    const src = getAttr(node as Element, 'src');
    const address = src === null ? undefined : frameAddress(src);
    if (address === undefined || isAppAddress(address)) {
      detach(node);
      return;
    }
    authoredSandbox.set(node, getAttr(node as Element, 'sandbox'));
  });
  content.addHook('afterSanitizeAttributes', (node) => {
    if (nameOf(node) === 'iframe') setAttr(node, 'sandbox', frameSandbox(authoredSandbox.get(node) ?? null));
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

/** Standard sanitising for HTML from outside (titles, names): inline text markup only, no links. */
export function sanitizeStandard(html: string | null | undefined): string {
  return run(html, (p) => p.standard, STANDARD_CONFIG);
}

/**
 * Sanitising for a post's prepared content. Keeps what the post screen needs (forms and fields,
 * frames with http(s) addresses, media, inline SVG pictures, image maps, links with their "value",
 * the captcha button, classes, ids, data-* attributes, the native-ad slot) and removes scripts,
 * event handlers, script addresses, form actions, srcdoc, object/embed, base, meta, style sheets
 * and MathML. The only handler kept is the form's exact onsubmit="return false". Every frame is
 * sandboxed (no navigation of the app's window) and may ask for media features only.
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
