// @vitest-environment happy-dom
import nodeConsole from 'node:console';
import { describe, expect, it, vi } from 'vitest';
import {
  CAPTCHA_RETURN_PREFIX,
  captchaScript,
  classifyTap,
  linkDestination,
  RECAPTCHA_API,
  resetForm,
  resolveTapTarget,
  scrollToAnchor,
  tokenFromAddress,
} from './content-taps';

// happy-dom tries to load frames and scripts even in detached documents, and reports on the process
// console that it may not; keep those reports out of the test output.
const logError = nodeConsole.error.bind(nodeConsole);
// The real method is bound before this spy replaces it; calling nodeConsole.error inside the mock
// would re-enter the mock without end. Only the first argument is inspected, and any report
// lacking that phrase is still printed.
vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).includes('loading is disabled')) logError(...args);
});

/**
 * Parses the markup into a div that is never attached to the page. The div itself serves as the
 * content block, so selectors run on it find only the parsed elements.
 */
function block(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}

describe('resolveTapTarget', () => {
  it.each([
    ['bold text inside a link → the link', '<a id="want" value="u"><b id="tap">x</b></a>'],
    ['an image inside a link → the link', '<a id="want" value="u"><img id="tap" src="i.png"></a>'],
    ['no link → the tapped element', '<p><img id="tap" src="i.png"></p>'],
  ])('%s', (_name, html) => {
    const root = block(html);
    const tap = root.querySelector('#tap')!;
    // The third row has no #want element, so the expectation falls back to the tapped element
    // itself.
    expect(resolveTapTarget(tap, root)).toBe(root.querySelector('#want') ?? tap);
  });

  it('nested links → the outermost', () => {
    // The HTML parser never nests links, so build them by hand.
    const outer = document.createElement('a');
    const inner = document.createElement('a');
    const tap = document.createElement('i');
    inner.append(tap);
    outer.append(inner);
    const root = document.createElement('div');
    root.append(outer);
    // The walk does not stop at the first link: it passes inner, then outer, and the last `a` met
    // on the way up wins.
    expect(resolveTapTarget(tap, root)).toBe(outer);
  });

  it('stops at the content block', () => {
    const outside = document.createElement('a');
    const root = block('<b id="tap">x</b>');
    // The link sits above the boundary. The walk ends once it has looked at root, so this link is
    // never reached; without the boundary argument it would be chosen.
    outside.append(root);
    const tap = root.querySelector('#tap')!;
    expect(resolveTapTarget(tap, root)).toBe(tap);
  });
});

/**
 * A browser lists a form's controls as members of the form under their names, ahead of its own
 * properties; the test DOM does not, so the members are put on the form as a browser has them.
 */
function shadowed(html: string): { root: HTMLElement; form: HTMLFormElement } {
  const root = block(html);
  const form = root.querySelector('form')!;
  for (const control of Array.from(form.querySelectorAll('[name]'))) {
    // Defining an own property puts the control in front of the inherited accessor. Plain
    // assignment would go to that accessor instead, and parentElement has no setter.
    Object.defineProperty(form, control.getAttribute('name')!, { value: control, configurable: true });
  }
  return { root, form };
}

describe('taps on a form whose fields hide its members', () => {
  const html =
    '<form><input name="parentElement"><input name="getAttribute"><input name="localName"><input name="classList">' +
    '<input type="hidden" name="_wpcf7" value="5"><input type="submit" class="wpcf7-submit" name="nodeType"></form>';

  it('a tap on the form itself ends at the content block', () => {
    const { root, form } = shadowed(html);
    // Confirms that the shadowing took effect; otherwise the checks below would pass without
    // testing anything about hidden members.
    expect(form.parentElement).not.toBe(root);
    expect(resolveTapTarget(form, root)).toBe(form);
    // The tag must still read as "form", which falls to the default case. Read directly, localName
    // would be an input element here.
    expect(classifyTap(form, true)).toEqual({ kind: 'none' });
  });

  it('a tap on its submit button is a submission of that form', () => {
    const { root, form } = shadowed(html);
    const submit = form.querySelector('.wpcf7-submit')!;
    expect(classifyTap(resolveTapTarget(submit, root), true)).toEqual({ kind: 'submit', form });
  });
});

describe('linkDestination', () => {
  // The path and the query both matter: "../other/" climbs from /2024/story/ to /2024/other/,
  // "?p=8" replaces only the query, and a full address counts as an anchor only if it matches up
  // to the "#", "?p=7" included.
  const post = 'https://site.example/2024/story/?p=7';
  it.each([
    ['#part2', { kind: 'anchor', fragment: 'part2' }],
    ['  #caf%C3%A9 ', { kind: 'anchor', fragment: 'café' }],
    ['https://site.example/2024/story/?p=7#notes', { kind: 'anchor', fragment: 'notes' }],
    ['/about/', { kind: 'address', url: 'https://site.example/about/' }],
    ['../other/', { kind: 'address', url: 'https://site.example/2024/other/' }],
    ['?p=8', { kind: 'address', url: 'https://site.example/2024/story/?p=8' }],
    ['//cdn.example/x', { kind: 'address', url: 'https://cdn.example/x' }],
    ['https://site.example/2024/story/', { kind: 'address', url: 'https://site.example/2024/story/' }],
    ['https://elsewhere.example/a#b', { kind: 'address', url: 'https://elsewhere.example/a#b' }],
    ['market://details?id=x', { kind: 'address', url: 'market://details?id=x' }],
    ['mailto:a@site.example', { kind: 'address', url: 'mailto:a@site.example' }],
  ])('%j', (value, destination) => {
    expect(linkDestination(value, post)).toEqual(destination);
  });

  it('without a usable post address, a relative link is looked up as written', () => {
    expect(linkDestination('/about/', undefined)).toEqual({ kind: 'address', url: '/about/' });
    // This text makes the URL constructor throw; the error is caught and treated like a missing
    // post address, so the link comes back unresolved.
    expect(linkDestination('/about/', 'not an address')).toEqual({ kind: 'address', url: '/about/' });
  });
});

describe('scrollToAnchor', () => {
  it.each([
    ['an element with that id', '<p>a</p><h2 id="part2">Part 2</h2>', 'H2'],
    ['a link target with that name', '<p>a</p><a name="part2"></a>', 'A'],
  ])('scrolls to %s', (_name, html, tag) => {
    const root = block(html);
    const scrolled: Element[] = [];
    // The spy sits on the prototype because scrollIntoViewOf looks the method up there and skips
    // the element's own members. Lookups are cached per kind of element, so a later row reusing h2
    // or a would still get the earlier row's spy. A function expression is needed for `this` to be
    // the scrolled element.
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
    expect(scrollToAnchor(root, 'part2')).toBe(true);
    expect(scrolled.map((el) => el.tagName)).toEqual([tag]);
    spy.mockRestore();
  });

  it('does nothing when the post has no such place', () => {
    expect(scrollToAnchor(block('<p id="other">x</p>'), 'part2')).toBe(false);
    // An element with an empty id does exist here, yet the empty fragment is turned down before
    // any search.
    expect(scrollToAnchor(block('<p id="">x</p>'), '')).toBe(false);
  });
});

describe('classifyTap', () => {
  // Despite its name this is the wrapping div, not the form: two of the inputs lie inside the form
  // and #loose lies beside it.
  const form = block(
    '<form><input id="send" type="submit" class="wpcf7-submit" value="Send">' +
      '<input id="plain" type="submit" value="Send"></form><input id="loose" type="submit" class="wpcf7-submit">',
  );
  // The rows below call this while the tests are being collected, so it must be defined before the
  // table.
  const el = (html: string): Element => block(html).firstElementChild!;

  it.each([
    ['link', el('<a value="https://s.example/p">x</a>'), true, { kind: 'link', url: 'https://s.example/p' }],
    ['link without value', el('<a>x</a>'), true, { kind: 'none' }],
    ['image on device', el('<img src="i.png" title="Cap">'), true, { kind: 'image', src: 'i.png', title: 'Cap' }],
    ['image without title', el('<img src="i.png">'), true, { kind: 'image', src: 'i.png' }],
    ['image off device', el('<img src="i.png">'), false, { kind: 'none' }],
    ['captcha on device', el('<open-captcha key="k"></open-captcha>'), true, { kind: 'captcha', key: 'k' }],
    ['captcha off device', el('<open-captcha key="k"></open-captcha>'), false, { kind: 'none' }],
    ['captcha without key', el('<open-captcha></open-captcha>'), true, { kind: 'none' }],
    ['submit without wpcf7-submit', form.querySelector('#plain')!, true, { kind: 'none' }],
    ['submit outside a form', form.querySelector('#loose')!, true, { kind: 'none' }],
    ['anything else', el('<p>x</p>'), true, { kind: 'none' }],
  ])('%s', (_name, target, onDevice, tap) => {
    expect(classifyTap(target, onDevice)).toEqual(tap);
  });

  it('a Contact Form 7 submit in a form gives that form', () => {
    // The submit is recognised with onDevice false, unlike images and the captcha button.
    expect(classifyTap(form.querySelector('#send')!, false)).toEqual({ kind: 'submit', form: form.querySelector('form') });
  });
});

describe('resetForm', () => {
  it('resets edited fields to their initial values, even with fields named like form members', () => {
    const form = block(
      '<form><input name="who" value=""><textarea name="msg">hello</textarea>' +
        '<input name="reset" value="r"><input name="elements" value="e"></form>',
    ).querySelector('form')!;
    const who = form.querySelector<HTMLInputElement>('[name="who"]')!;
    const msg = form.querySelector<HTMLTextAreaElement>('[name="msg"]')!;
    // Setting value changes only the current input. The value attribute and the textarea's text
    // stay as the defaults, which is why a reset yields '' and 'hello'.
    who.value = 'Ann';
    msg.value = 'changed';
    resetForm(form);
    expect([who.value, msg.value]).toEqual(['', 'hello']);
  });
});

describe('captcha page', () => {
  it('has a return prefix of scheme, one-word host and slash, and reads the token after it', () => {
    expect(CAPTCHA_RETURN_PREFIX).toMatch(/^[a-z][a-z0-9+.-]*:\/\/[a-z]+\/$/);
    // "captcha" is 7 characters, "://" 3, "done" 4 and the last slash 1, so the token starts at
    // index 15.
    expect(CAPTCHA_RETURN_PREFIX).toHaveLength(15);
    expect(tokenFromAddress(`${CAPTCHA_RETURN_PREFIX}03AGdBq2-_x`)).toBe('03AGdBq2-_x');
    expect(tokenFromAddress('https://site.example/kovaple')).toBeUndefined();
    // The bare prefix leaves an empty remainder, which is reported as no token.
    expect(tokenFromAddress(CAPTCHA_RETURN_PREFIX)).toBeUndefined();
  });

  it('builds the page and returns the token through onCallback, for any key', () => {
    // Mixes the characters that could end a string literal or a script element: both quotes,
    // closing script tags, a line separator and a backslash.
    const key = `k"');</script><script>alert(1)</script>\u2028\\`;
    const script = captchaScript(key, CAPTCHA_RETURN_PREFIX, RECAPTCHA_API);
    expect(script).not.toMatch(/<\/script|[\u2028\u2029]/i);

    const doc = document.implementation.createHTMLDocument('captcha');
    doc.body.innerHTML = '<p>site page</p>';
    // A plain object stands in for the window: the generated code only sets onCallback and
    // location.href on it, so a navigation is just a recorded string.
    const page = { document: doc, location: { href: '' } } as { document: Document; location: { href: string }; onCallback?: () => void };
    // The parameter names shadow the globals, so the script rebuilds this separate document's body
    // and not the test page's.
    new Function('window', 'document', script)(page, doc);

    const box = doc.body.firstElementChild!;
    expect(doc.body.children).toHaveLength(1);
    expect(box.className).toBe('g-recaptcha');
    // The escapes must decode back to exactly the original key.
    expect(box.getAttribute('data-sitekey')).toBe(key);
    expect(box.getAttribute('data-callback')).toBe('onCallback');
    // The order follows the appends: first the script defining onCallback, then the one loading
    // the API.
    const [define, api] = Array.from(doc.head.querySelectorAll('script'));
    expect(api?.getAttribute('src')).toBe(RECAPTCHA_API);

    const field = doc.createElement('textarea');
    field.id = 'g-recaptcha-response';
    field.value = 'TOKEN-1';
    // The callback finds this field by id when it runs; without it the token part would be empty.
    doc.body.append(field);
    new Function('window', 'document', define?.textContent ?? '')(page, doc);
    page.onCallback!();
    expect(tokenFromAddress(page.location.href)).toBe('TOKEN-1');
  });
});
