import { tagOf } from './dom-access';

/**
 * The content profile: what of a post's HTML may reach the screen, and the rules for the
 * attributes whose values need more than an allow-list (addresses, styles, frames, names). Both
 * content sanitisers hold to it: the browser's own HTML sanitizer where it can, DOMPurify elsewhere
 * (`sanitize.ts`, `native-sanitizer.ts`).
 */

/**
 * Schemes that carry or reach script or local content. A link in the content keeps its address in
 * "value" (never an "href"), and the link router decides later what may leave the app, so only
 * these are dropped; store, messaging and map links (market:, whatsapp:, geo:, …) stay.
 */
const SCRIPT_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'filesystem']);

/** Characters a browser ignores inside an address (the set DOMPurify compacts away as well). */
const URL_IGNORED = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
const HAS_URL_IGNORED = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The address as the browser reads it: without the characters it ignores. */
function compact(address: string): string {
  return HAS_URL_IGNORED.test(address) ? address.replace(URL_IGNORED, '') : address;
}

export function schemeOf(address: string): string | undefined {
  // Most addresses are written plainly; those need no compacting and no pattern.
  if (address.startsWith('https://')) return 'https';
  if (address.startsWith('http://')) return 'http';
  return SCHEME.exec(compact(address))?.[1]?.toLowerCase();
}

/**
 * An http(s) address for a frame, or nothing. A protocol-relative address ("//host/…") is written
 * as https: inside the app it would otherwise resolve against the app's own scheme.
 */
export function frameAddress(value: string): string | undefined {
  const address = value.trim();
  if (compact(address).startsWith('//')) return 'https:' + address;
  const scheme = schemeOf(address);
  return scheme === 'http' || scheme === 'https' ? address : undefined;
}

/** A media address (img, video, audio, source, track, poster): http(s), relative, or a data: image. */
export function mediaAddress(value: string, element: string): string | undefined {
  const address = value.trim();
  if (compact(address).startsWith('//')) return 'https:' + address;
  const scheme = schemeOf(address);
  if (scheme === undefined || scheme === 'http' || scheme === 'https') return address;
  if (scheme === 'data' && element !== 'input' && /^data:image\//i.test(compact(address))) {
    return address;
  }
  return undefined;
}

/** Rewrites every candidate of a srcset, or gives nothing when one of them is not acceptable. */
export function mediaSrcset(value: string, element: string): string | undefined {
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
export function linkAddress(value: string): boolean {
  const scheme = schemeOf(value);
  return scheme === undefined || !SCRIPT_SCHEMES.has(scheme);
}

/**
 * The sandbox every frame gets: its scripts run in its own origin and it may play full screen and
 * open windows, but it may not navigate the app's window.
 */
export const FRAME_SANDBOX = ['allow-scripts', 'allow-same-origin', 'allow-presentation', 'allow-popups'];

/** The sandbox of a frame: the author's own, narrowed to what every frame may have, else ours. */
export function frameSandbox(authored: string | null): string {
  if (authored === null) return FRAME_SANDBOX.join(' ');
  const tokens = authored.toLowerCase().split(/\s+/).filter((t) => FRAME_SANDBOX.includes(t));
  return Array.from(new Set(tokens)).join(' ');
}

/** Features a frame may ask for: playing media. Camera, microphone, location, payment and the like go. */
const FRAME_FEATURES = new Set(['autoplay', 'encrypted-media', 'fullscreen', 'picture-in-picture']);

/** The frame's "allow" list with the media features only; each directive as written. */
export function frameAllow(value: string): string {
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

export function isAppAddress(address: string): boolean {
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
export function filterStyle(style: string): string {
  // Editors repeat the same few styles on every picture and block.
  let kept = filtered.get(style);
  if (kept === undefined) {
    kept = filterDeclarations(style);
    if (filtered.size >= 512) filtered.clear();
    filtered.set(style, kept);
  }
  return kept;
}

/** Styles filtered lately, with what was kept of each. */
const filtered = new Map<string, string>();

function filterDeclarations(style: string): string {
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

export const SVG_TAGS = [
  'svg', 'g', 'defs', 'symbol', 'use', 'path', 'circle', 'ellipse', 'line', 'polyline', 'polygon',
  'rect', 'text', 'tspan', 'lineargradient', 'radialgradient', 'stop', 'clippath', 'mask', 'pattern',
  'marker', 'image',
];

export const SVG_ATTRIBUTES = [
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

export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/** Elements of the content profile (HTML names; the SVG ones are in `SVG_TAGS`). */
export const CONTENT_TAGS = [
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
];

/** Attributes of the content profile, on any element; ARIA and data-* attributes are kept as well. */
export const CONTENT_ATTRIBUTES = [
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
];

/** Attributes whose values are never taken for addresses. */
export const CONTENT_URI_SAFE = ['data', 'allow', 'datetime', 'lang', 'dir', 'type', 'sizes', 'media'];

/**
 * Globals the app and its platform layer probe for. They are absent in a plain browser, so an
 * element with such an id or name would appear under window and fake a native platform.
 */
export const PLATFORM_GLOBALS = new Set([
  'cordova', 'Capacitor', 'CapacitorCustomPlatform', 'Ionic', 'PhoneGap', 'phonegap', 'plugins',
  'webkit', 'androidBridge', 'admob', 'AdMob',
]);

/** Form controls whose "name" is the field name sent with the form. */
export const FORM_CONTROLS = new Set(['input', 'select', 'textarea', 'button', 'fieldset', 'output']);

/** Elements a form lists as its members under their names and ids. */
export const FORM_MEMBERS = new Set([...FORM_CONTROLS, 'object', 'img']);

/** Elements a document lists as its members under their names (some by id too). */
export const DOCUMENT_MEMBERS = new Set(['form', 'iframe', 'img', 'embed', 'object']);

/** Elements whose "name" is only a target for links or image maps; it reaches no document or form. */
export const NAMED_TARGETS = new Set(['a', 'map']);

/** Whether the element is drawn in the SVG namespace (inline pictures). */
export function isSvg(node: Element): boolean {
  return node.namespaceURI === SVG_NAMESPACE;
}

/**
 * What the profile says of one attribute: drop it, keep it whatever the sanitiser's own checks say
 * (`force`, with a new value when given), keep it with a new value subject to those checks (`set`),
 * or nothing (the sanitiser's own rule holds).
 */
export type AttributeVerdict =
  | { readonly drop: true }
  | { readonly drop?: false; readonly force?: boolean; readonly value?: string }
  | undefined;

const DROP: AttributeVerdict = { drop: true };
const FORCE: AttributeVerdict = { force: true };

/**
 * The profile's rule for one attribute of an element. `shadowsForm` tells whether a name or id
 * would hide a member of a form (a form lists its controls under their names and ids, ahead of its
 * own properties: "parentElement", "setAttribute", "submit", "title", …). `element` is the
 * node's local name, when the caller has it.
 */
export function attributeRule(
  node: Element,
  attribute: string,
  value: string,
  shadowsForm: (name: string) => boolean,
  element: string = tagOf(node),
): AttributeVerdict {
  switch (attribute) {
    case 'id':
    case 'name': {
      const name = value.trim();
      if (!name || PLATFORM_GLOBALS.has(name) || (FORM_MEMBERS.has(element) && shadowsForm(name))) return DROP;
      // Sanitisers drop every id and name that matches a document or form member ("title",
      // "rel", "action", …). Only the elements a document lists under their names can hide its
      // members; other ids, a control's name (the field name sent with the form, checked above
      // against its form), and the name of a link target or image map are kept.
      if (!DOCUMENT_MEMBERS.has(element) && (attribute === 'id' || FORM_CONTROLS.has(element) || NAMED_TARGETS.has(element))) {
        return FORCE;
      }
      return undefined;
    }
    case 'key':
      return element === 'open-captcha' ? FORCE : undefined;
    case 'value':
      // On a link, "value" holds the address the server resolves later.
      return (element === 'a' || element === 'area') && !linkAddress(value) ? DROP : undefined;
    case 'usemap':
      return value.trim().startsWith('#') ? undefined : DROP;
    case 'href':
    case 'xlink:href':
      // A link's address (moved to "value" by the preparation), or inside a picture a shape
      // reused from the same picture or an image.
      if ((element === 'a' || element === 'area') && !isSvg(node) && attribute === 'href') {
        return linkAddress(value) ? FORCE : DROP;
      }
      if (isSvg(node) && element === 'use' && value.trim().startsWith('#')) return FORCE;
      if (isSvg(node) && element === 'image' && frameAddress(value) !== undefined) return FORCE;
      return DROP;
    case 'allow':
      return element === 'iframe' ? { value: frameAllow(value) } : DROP;
    case 'src': {
      const safe = element === 'iframe' ? frameAddress(value) : mediaAddress(value, element);
      return safe === undefined ? DROP : { value: safe };
    }
    case 'poster': {
      const safe = mediaAddress(value, element);
      return safe === undefined ? DROP : { value: safe };
    }
    case 'srcset': {
      const safe = mediaSrcset(value, element);
      return safe === undefined ? DROP : { value: safe };
    }
    case 'style': {
      const safe = filterStyle(value);
      return safe ? { value: safe } : DROP;
    }
    default:
      return undefined;
  }
}
