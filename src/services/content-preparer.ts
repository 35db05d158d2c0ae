import { parseDetached } from './sanitize';

/**
 * Rewrites a post's HTML so that nothing in it navigates or submits by itself: every link, image
 * tap and form submission is left to the post screen's tap handler, which reads the marks written
 * here. The HTML is parsed into a detached document, so nothing in it runs or loads meanwhile.
 *
 * Marks left in the HTML:
 * - `a[value]`: the link's address (its "href" is removed);
 * - `form[onsubmit="return false"]`;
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
    if (!doc) return undefined;
    markLinks(doc);
    markForms(doc);
    markFrames(doc);
    fillNativeSlot(doc);
    return doc.body.innerHTML;
  },
};

function markLinks(doc: Document): void {
  for (const link of Array.from(doc.querySelectorAll('a[href]'))) {
    link.setAttribute('value', link.getAttribute('href') ?? '');
    link.removeAttribute('href');
  }
}

function markForms(doc: Document): void {
  for (const form of Array.from(doc.querySelectorAll('form'))) {
    form.setAttribute('onsubmit', 'return false');

    const recaptcha = form.querySelector('div.g-recaptcha[data-sitekey]');
    if (recaptcha?.parentElement) {
      const button = doc.createElement('open-captcha');
      button.setAttribute('key', recaptcha.getAttribute('data-sitekey') ?? '');
      recaptcha.parentElement.appendChild(button);
    }

    for (const box of Array.from(form.querySelectorAll('input.wpcf7-acceptance'))) {
      const parent = box.parentElement;
      if (!parent || (box.getAttribute('type') ?? '').toLowerCase() !== 'checkbox') continue;
      parent.setAttribute('class', (parent.getAttribute('class') ?? '') + ' wpcf7-acceptance-custom');
      const drawn = doc.createElement('span');
      drawn.className = 'wpcf7-acceptance-checked';
      parent.appendChild(drawn);
    }
  }
}

function markFrames(doc: Document): void {
  for (const frame of Array.from(doc.querySelectorAll('iframe[src]'))) {
    const src = frame.getAttribute('src') ?? '';
    if (src.trim() === '') continue;
    frame.setAttribute('src', src + (src.includes('?') ? '&' : '?') + 'enablejsapi=1');
  }
}

/** The native-ad skeleton, filled in once the ad has loaded. */
function fillNativeSlot(doc: Document): void {
  const slot = doc.getElementById('facebook-native');
  if (!slot) return;
  const el = (tag: string, className: string, ...children: Element[]): Element => {
    const e = doc.createElement(tag);
    e.className = className;
    e.append(...children);
    return e;
  };
  slot.replaceChildren(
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

/**
 * The native-ad slot of a post's unprepared content: the placement id in the "data" attribute of
 * the element with id "facebook-native". Nothing when there is no slot or it carries no id.
 */
export function findNativeSlot(rawHtml: string | null | undefined): { id: string } | undefined {
  if (typeof rawHtml !== 'string' || rawHtml === '') return undefined;
  const id = parseDetached(rawHtml)?.getElementById('facebook-native')?.getAttribute('data');
  return id ? { id } : undefined;
}
