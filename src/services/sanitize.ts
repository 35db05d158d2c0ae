import createDOMPurify from 'dompurify';
import type { Config, DOMPurify, UponSanitizeAttributeHookEvent, WindowLike } from 'dompurify';
import {
  attributeRule,
  CONTENT_ATTRIBUTES,
  CONTENT_TAGS,
  CONTENT_URI_SAFE,
  FORM_MEMBERS,
  frameAddress,
  frameSandbox,
  isAppAddress,
} from './content-profile';
import { bodyOf, detach, getAttr, queryAll, removeAttr, setAttr, tagOf, textOf } from './dom-access';

/**
 * HTML sanitising with DOMPurify.
 *
 * Two profiles:
 * - `sanitizeStandard` for short outside texts (titles, category names, comment text, ad texts,
 *   notification texts): inline text markup only.
 * - the content profile (`content-profile.ts`) for a post's content: `sanitizeContentTree` hands
 *   back the sanitised nodes for `preparePostContent` where the browser's own sanitizer cannot be
 *   used; `sanitizeContent` gives the same as text.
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

const CONTENT_CONFIG: Config = {
  ALLOWED_TAGS: CONTENT_TAGS,
  ALLOWED_ATTR: CONTENT_ATTRIBUTES,
  ADD_URI_SAFE_ATTR: CONTENT_URI_SAFE,
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  FORCE_BODY: true,
};

/** The content profile handing back the sanitised nodes rather than their text. */
const CONTENT_TREE_CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = { ...CONTENT_CONFIG, RETURN_DOM_FRAGMENT: true };

function nameOf(node: Node): string {
  return tagOf(node);
}

/** The content profile's attribute rules, as DOMPurify hooks. */
function contentAttributeHook(shadowsForm: (name: string) => boolean) {
  return (node: Element, event: UponSanitizeAttributeHookEvent): void => {
    const verdict = attributeRule(node, event.attrName, event.attrValue, shadowsForm);
    if (!verdict) return;
    if (verdict.drop) {
      event.keepAttr = false;
      return;
    }
    if (verdict.value !== undefined) event.attrValue = verdict.value;
    if (verdict.force) event.forceKeepAttr = true;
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
 * Sanitising for a post's content. Keeps what the post screen needs (forms and fields, frames with
 * http(s) addresses, media, inline SVG pictures, image maps, links with a safe address or "value",
 * the captcha button, classes, ids, data-* attributes, the native-ad slot) and removes scripts,
 * event handlers, script addresses, form actions, srcdoc, object/embed, base, meta, style sheets
 * and MathML. The only handler kept is the form's exact onsubmit="return false". Every frame is
 * sandboxed (no navigation of the app's window) and may ask for media features only. A link's
 * "href" stays only for the preparation, which moves it to "value" (`post-content.ts`).
 */
export function sanitizeContent(html: string | null | undefined): string {
  return run(html, (p) => p.content, CONTENT_CONFIG);
}

/**
 * The content profile applied with DOMPurify, handing back the sanitised nodes (in a detached
 * document) so that they can go into the page without being written out and parsed again.
 * Nothing for an empty input, or where DOMPurify cannot sanitise soundly.
 */
export function sanitizeContentTree(html: string): DocumentFragment | undefined {
  if (html === '') return undefined;
  const p = getProfiles();
  if (!p) return undefined;
  try {
    return p.content.sanitize(html, CONTENT_TREE_CONFIG) ?? undefined;
  } catch {
    return undefined;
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
