import {
  appendTo,
  bodyOf,
  createIn,
  getAttr,
  innerHtmlOf,
  parentOf,
  query,
  queryAll,
  removeAttr,
  replaceChildrenOf,
  setAttr,
} from './dom-access';
import { parseDetached } from './sanitize';

/**
 * Rewrites a post's HTML so that nothing in it navigates or submits by itself: every link, image
 * tap and form submission is left to the post screen's tap handler, which reads the marks written
 * here. The HTML is parsed into a detached document, so nothing in it runs or loads meanwhile.
 * The tree is read and changed through the DOM's own accessors (`dom-access`), since the content's
 * own field names and ids can hide the members of its forms and of the document.
 *
 * Marks left in the HTML:
 * - `a[value]` and `area[value]`: the link's address (its "href" is removed);
 * - forms carry no "onsubmit": the post screen's view and the window guard stop every native
 *   submission with a listener of their own, and an inline handler would only be blocked (and
 *   reported) by the page's Content-Security-Policy;
 * - `open-captcha[key]`: the captcha button, appended next to a form's reCAPTCHA block;
 * - `.wpcf7-acceptance-custom` on the parent of each acceptance check box, followed by one
 *   `span.wpcf7-acceptance-checked` per box (the drawn check box);
 * - "enablejsapi=1" at the end of every frame address, so players take the pause command;
 * - the native-ad skeleton inside `#facebook-native`.
 */
export const ContentPreparer = {
  /** The prepared HTML text; nothing for an empty input (or where no HTML parser exists). */
  get(html: string | null | undefined): string | undefined {
    if (typeof html !== 'string' || html === '') return undefined;
    const doc = parseDetached(html);
    const body = doc && bodyOf(doc);
    if (!doc || !body) return undefined;
    prepareTree(body);
    return innerHtmlOf(body);
  },
};

/** What the preparation found on its way. */
export interface PreparedTree {
  /** The native-ad placement id: the "data" of the element with id "facebook-native", if any. */
  readonly nativeSlot: string | undefined;
}

/**
 * Marks a parsed content tree in place (the marks listed above), and reads the native-ad slot's
 * placement id before the slot is filled. `root` is the content's container: an element or a
 * fragment of a detached document.
 */
export function prepareTree(root: Element | DocumentFragment): PreparedTree {
  const doc = root.ownerDocument;
  markLinks(root);
  markForms(root, doc);
  markFrames(root);
  return { nativeSlot: fillNativeSlot(root, doc) };
}

function markLinks(doc: ParentNode): void {
  // Image-map areas are links as well.
  for (const link of queryAll(doc, 'a[href], area[href]')) {
    setAttr(link, 'value', getAttr(link, 'href') ?? '');
    removeAttr(link, 'href');
  }
}

function markForms(root: ParentNode, doc: Document): void {
  for (const form of queryAll(root, 'form')) {
    removeAttr(form, 'onsubmit');

    const recaptcha = query(form, 'div.g-recaptcha[data-sitekey]');
    const holder = recaptcha && parentOf(recaptcha);
    if (recaptcha && holder) {
      const button = createIn(doc, 'open-captcha');
      setAttr(button, 'key', getAttr(recaptcha, 'data-sitekey') ?? '');
      appendTo(holder, button);
    }

    for (const box of queryAll(form, 'input.wpcf7-acceptance')) {
      const parent = parentOf(box);
      if (!parent || (getAttr(box, 'type') ?? '').toLowerCase() !== 'checkbox') continue;
      setAttr(parent, 'class', (getAttr(parent, 'class') ?? '') + ' wpcf7-acceptance-custom');
      const drawn = createIn(doc, 'span');
      setAttr(drawn, 'class', 'wpcf7-acceptance-checked');
      appendTo(parent, drawn);
    }
  }
}

function markFrames(doc: ParentNode): void {
  for (const frame of queryAll(doc, 'iframe[src]')) {
    const src = getAttr(frame, 'src') ?? '';
    if (src.trim() === '') continue;
    setAttr(frame, 'src', src + (src.includes('?') ? '&' : '?') + 'enablejsapi=1');
  }
}

/** The native-ad skeleton, filled in once the ad has loaded; gives the slot's placement id. */
function fillNativeSlot(root: ParentNode, doc: Document): string | undefined {
  const slot = query(root, '[id="facebook-native"]');
  if (!slot) return undefined;
  const id = getAttr(slot, 'data') || undefined;
  const el = (tag: string, className: string, ...children: Element[]): Element => {
    const e = createIn(doc, tag);
    setAttr(e, 'class', className);
    for (const child of children) appendTo(e, child);
    return e;
  };
  replaceChildrenOf(
    slot,
    el(
      'div',
      'native-header',
      el('img', 'native-icon'),
      el('div', 'native-title'),
      el('div', 'native-label'),
      el('img', 'native-choices'),
    ),
    el('img', 'native-cover'),
    el('div', 'native-footer', el('div', 'native-social'), el('div', 'native-body'), el('button', 'native-button')),
  );
  return id;
}

/**
 * A link percent-encoded as a URI component: every character other than A-Z a-z 0-9 - _ . ! ~ * ' ( )
 * becomes the %XX escapes of its UTF-8 bytes. A lone surrogate (not encodable) is taken as U+FFFD.
 */
export function encodeLink(link: string): string {
  if (typeof link !== 'string') return '';
  try {
    return encodeURIComponent(link);
  } catch {
    return encodeURIComponent(
      link.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
    );
  }
}
