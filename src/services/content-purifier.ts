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
import { detach, getAttr, queryAll, removeAttr, setAttr, tagOf } from './dom-access';
import { perWindow, soundPurifier } from './sanitize';

/**
 * The content profile (`content-profile.ts`) applied with DOMPurify: the sanitiser of a post's
 * content where the browser's own cannot be used (`post-content.ts`). Fails closed as the standard
 * profile does: nothing where DOMPurify is not sound.
 */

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

function makeContentPurifier(win: WindowLike): DOMPurify | undefined {
  const content = soundPurifier(win);
  if (!content) return undefined;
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
  return content;
}

const contentPurifier = perWindow(makeContentPurifier);

/**
 * Sanitising for a post's content. Keeps what the post screen needs (forms and fields, frames with
 * http(s) addresses, media, inline SVG pictures, image maps, links with a safe address or "value",
 * the captcha button, classes, ids, data-* attributes, the native-ad slot) and removes scripts,
 * event handlers, script addresses, form actions, srcdoc, object/embed, base, meta, style sheets
 * and MathML, every event handler included. Every frame is
 * sandboxed (no navigation of the app's window) and may ask for media features only. A link's
 * "href" stays only for the preparation, which moves it to "value" (`post-content.ts`).
 */
export function sanitizeContent(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return '';
  const purify = contentPurifier();
  if (!purify) return '';
  try {
    return purify.sanitize(html, CONTENT_CONFIG);
  } catch {
    return '';
  }
}

/**
 * The content profile applied with DOMPurify, handing back the sanitised nodes (in a detached
 * document) so that they can go into the page without being written out and parsed again.
 * Nothing for an empty input, or where DOMPurify cannot sanitise soundly.
 */
export function sanitizeContentTree(html: string): DocumentFragment | undefined {
  if (html === '') return undefined;
  const purify = contentPurifier();
  if (!purify) return undefined;
  try {
    return purify.sanitize(html, CONTENT_TREE_CONFIG) ?? undefined;
  } catch {
    return undefined;
  }
}
