/**
 * Helpers for taps in a post's prepared content: what was tapped, what the tap means, resetting a
 * form, and the script for the reCAPTCHA page. No state, no requests; `ContentInteraction`
 * (`content-interaction.ts`) carries out what they read. The content's tree is read through the DOM's own accessors (`dom-access`): a field
 * named "parentElement" or "getAttribute" hides that member of its form.
 */
import { getAttr, hasClass, parentOf, queryAll, scrollIntoViewOf, tagOf } from './dom-access';

export type ContentTap =
  | { kind: 'link'; url: string }
  | { kind: 'image'; src: string; title?: string }
  | { kind: 'captcha'; key: string }
  | { kind: 'submit'; form: HTMLFormElement }
  | { kind: 'none' };

/**
 * Prefix of the address the captcha page navigates to once solved; the token follows it. The host
 * is a single word that no network resolves, so the address never loads: the in-app browser reports
 * a load error and is closed.
 */
export const CAPTCHA_RETURN_PREFIX = 'captcha://done/';

/** The reCAPTCHA API script. */
export const RECAPTCHA_API = 'https://www.google.com/recaptcha/api.js';

/** Message posted to embedded players (loaded with enablejsapi=1) to pause them. */
export const stopMediaMessage = '{"event":"command","func":"pauseVideo","args":""}';

/**
 * The element a tap is about: the outermost `a` among the tapped element and its ancestors up to
 * `boundary` (the content block), else the tapped element itself. A tap on bold text or an image
 * inside a link is a tap on the link.
 */
export function resolveTapTarget(target: Element, boundary?: Element): Element {
  let chosen = target;
  for (let el: Element | null = target; el; el = parentOf(el)) {
    if (tagOf(el) === 'a') chosen = el;
    if (el === boundary) break;
  }
  return chosen;
}

/**
 * What a tap on a (resolved) element asks for. Images and the captcha button only do something on
 * a device; a submit counts only for a Contact Form 7 submit input inside a form. Empty addresses,
 * sources and keys count as absent.
 */
export function classifyTap(el: Element, onDevice: boolean): ContentTap {
  switch (tagOf(el)) {
    case 'a':
    case 'area': {
      const url = getAttr(el, 'value');
      return url && url.trim() ? { kind: 'link', url } : { kind: 'none' };
    }
    case 'img': {
      const src = getAttr(el, 'src');
      if (!onDevice || !src) return { kind: 'none' };
      const title = getAttr(el, 'title');
      return title ? { kind: 'image', src, title } : { kind: 'image', src };
    }
    case 'open-captcha': {
      const key = getAttr(el, 'key');
      return onDevice && key ? { kind: 'captcha', key } : { kind: 'none' };
    }
    case 'input': {
      if ((getAttr(el, 'type') ?? '').toLowerCase() !== 'submit') return { kind: 'none' };
      if (!hasClass(el, 'wpcf7-submit')) return { kind: 'none' };
      const form = (el as HTMLInputElement).form ?? enclosingForm(el);
      return form ? { kind: 'submit', form } : { kind: 'none' };
    }
    default:
      return { kind: 'none' };
  }
}

/** Where a link of a post leads: a place in the post itself, or an address to look up. */
export type LinkDestination = { kind: 'anchor'; fragment: string } | { kind: 'address'; url: string };

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * A link's destination. An address written with a scheme is taken as it stands; a relative one
 * ("/about/", "../x", "//host/y", "?p=2") is resolved against the post's own address. A fragment
 * of the post itself ("#part2", or the post's address followed by "#part2") is an anchor.
 */
export function linkDestination(value: string, postLink?: string): LinkDestination {
  const written = value.trim();
  if (written.startsWith('#')) return { kind: 'anchor', fragment: fragmentText(written.slice(1)) };
  if (HAS_SCHEME.test(written) && !/^https?:/i.test(written)) return { kind: 'address', url: written };
  let base: URL | undefined;
  try {
    base = postLink ? new URL(postLink) : undefined;
  } catch {
    base = undefined;
  }
  if (!base) return { kind: 'address', url: written };
  let resolved: URL;
  try {
    resolved = new URL(written, base);
  } catch {
    return { kind: 'address', url: written };
  }
  const withoutHash = (u: URL) => u.href.slice(0, u.href.length - u.hash.length);
  if (resolved.hash.length > 1 && withoutHash(resolved) === withoutHash(base)) {
    return { kind: 'anchor', fragment: fragmentText(resolved.hash.slice(1)) };
  }
  return { kind: 'address', url: HAS_SCHEME.test(written) ? written : resolved.href };
}

function fragmentText(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}

/**
 * Scrolls the content block to the anchor's target: the element whose id is the fragment, else
 * the link target (`a` with that name). Nothing happens when the post has no such place.
 */
export function scrollToAnchor(content: Element, fragment: string): boolean {
  if (fragment === '') return false;
  const target =
    queryAll(content, '[id]').find((el) => getAttr(el, 'id') === fragment) ??
    queryAll(content, 'a[name]').find((el) => getAttr(el, 'name') === fragment);
  if (!target) return false;
  // Blocks drawn only once near the screen hold estimated heights: all are drawn before the jump.
  (content as { classList?: DOMTokenList }).classList?.add('content-whole');
  scrollIntoViewOf(target);
  return true;
}

function enclosingForm(el: Element): HTMLFormElement | null {
  for (let p = parentOf(el); p; p = parentOf(p)) if (tagOf(p) === 'form') return p as HTMLFormElement;
  return null;
}

/** Puts every field of the form back to its initial value. */
export function resetForm(form: HTMLFormElement): void {
  try {
    builtIn<() => void>(form, 'reset')?.call(form);
  } catch {
    // A form that cannot be reset keeps its input; nothing else depends on it.
  }
}

/**
 * A form member as the DOM defines it. A form's controls appear as members under their names, so
 * a field named "elements" or "reset" would hide the real ones; the prototype chain still has them.
 */
function builtIn<T>(form: HTMLFormElement, member: string): T | undefined {
  for (let proto: object | null = Object.getPrototypeOf(form) as object | null; proto; proto = Object.getPrototypeOf(proto) as object | null) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, member);
    if (descriptor) return (descriptor.get ? descriptor.get.call(form) : descriptor.value) as T;
  }
  return undefined;
}

/** The token at the end of a captcha return address, or nothing for any other address. */
export function tokenFromAddress(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string' || !address.startsWith(CAPTCHA_RETURN_PREFIX)) return undefined;
  return address.slice(CAPTCHA_RETURN_PREFIX.length) || undefined;
}

/**
 * A JavaScript string literal for any text, safe inside a script element as well: "<", ">", "&"
 * and the line separators are escaped, so no value can end the literal or the script.
 */
export function literal(value: string): string {
  return JSON.stringify(String(value)).replace(
    /[<>&\u2028\u2029]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/**
 * The script run in the captcha page once it has loaded: the body becomes a single reCAPTCHA
 * block for `key`; a head script defines the global `onCallback`, which sends the page to
 * `returnPrefix` followed by the token; a second head script loads `apiUrl`. Written in ES5 for
 * old web views.
 */
export function captchaScript(key: string, returnPrefix: string, apiUrl: string): string {
  const callback =
    'window.onCallback = function () {' +
    " var field = document.getElementById('g-recaptcha-response');" +
    ` window.location.href = ${literal(returnPrefix)} + (field ? field.value : '');` +
    ' };';
  return [
    '(function () {',
    '  var d = document;',
    "  var box = d.createElement('div');",
    `  box.setAttribute('data-sitekey', ${literal(key)});`,
    "  box.setAttribute('data-callback', 'onCallback');",
    "  box.className = 'g-recaptcha';",
    "  var body = d.createElement('body');",
    '  body.appendChild(box);',
    '  if (d.body) d.documentElement.replaceChild(body, d.body); else d.documentElement.appendChild(body);',
    "  var head = d.head || d.getElementsByTagName('head')[0] || d.documentElement;",
    "  var define = d.createElement('script');",
    `  define.text = ${literal(callback)};`,
    '  head.appendChild(define);',
    "  var api = d.createElement('script');",
    `  api.src = ${literal(apiUrl)};`,
    '  api.async = true;',
    '  api.defer = true;',
    '  head.appendChild(api);',
    '})();',
  ].join('\n');
}
