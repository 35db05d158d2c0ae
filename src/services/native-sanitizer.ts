import {
  attributeRule,
  CONTENT_ATTRIBUTES,
  CONTENT_TAGS,
  frameAddress,
  frameSandbox,
  isAppAddress,
  isSvg,
  SVG_ATTRIBUTES,
  SVG_NAMESPACE,
  SVG_TAGS,
} from './content-profile';
import { detach, queryAll } from './dom-access';

/**
 * The content profile applied by the browser's own HTML sanitizer (the Sanitizer API): the text is
 * parsed once, into a template's content (a document that runs and loads nothing), with the
 * profile's elements and attributes as the sanitizer's allow-lists; then one pass over the
 * elements that carry a value the allow-lists cannot judge (addresses, styles, frames, names)
 * applies the profile's rules.
 *
 * The sanitizer is given the allow-lists in full, on the parse that does not add the browser's own
 * baseline (which would drop every frame, and the profile keeps players). Nothing outside the lists
 * survives it: no script, no event handler, no style sheet, no template or shadow root.
 *
 * Used only where it honours the whole profile: a known input must come out exactly as the
 * profile gives it (a browser with the parse method but an older sanitizer, or none, fails that).
 */

const XLINK_NAMESPACE = 'http://www.w3.org/1999/xlink';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

/** SVG names as the HTML parser writes them (the profile's lists hold them in lower case). */
const SVG_CASE: Record<string, string> = {
  lineargradient: 'linearGradient',
  radialgradient: 'radialGradient',
  clippath: 'clipPath',
  viewbox: 'viewBox',
  preserveaspectratio: 'preserveAspectRatio',
  gradientunits: 'gradientUnits',
  gradienttransform: 'gradientTransform',
  patternunits: 'patternUnits',
  patterntransform: 'patternTransform',
  clippathunits: 'clipPathUnits',
  maskunits: 'maskUnits',
  refx: 'refX',
  refy: 'refY',
  markerwidth: 'markerWidth',
  markerheight: 'markerHeight',
};

/** The WAI-ARIA states and properties (the other sanitiser keeps every "aria-" attribute). */
const ARIA_ATTRIBUTES = [
  'activedescendant', 'atomic', 'autocomplete', 'braillelabel', 'brailleroledescription', 'busy',
  'checked', 'colcount', 'colindex', 'colindextext', 'colspan', 'controls', 'current',
  'describedby', 'description', 'details', 'disabled', 'dropeffect', 'errormessage', 'expanded',
  'flowto', 'grabbed', 'haspopup', 'hidden', 'invalid', 'keyshortcuts', 'label', 'labelledby',
  'level', 'live', 'modal', 'multiline', 'multiselectable', 'orientation', 'owns', 'placeholder',
  'posinset', 'pressed', 'readonly', 'relevant', 'required', 'roledescription', 'rowcount',
  'rowindex', 'rowindextext', 'rowspan', 'selected', 'setsize', 'sort', 'valuemax', 'valuemin',
  'valuenow', 'valuetext',
].map((name) => `aria-${name}`);

/**
 * Elements whose content goes with them when they are not kept (the rest give up their tags only,
 * their content stays, as with the other sanitiser).
 */
const DROPPED_WITH_CONTENT = new Set([
  'annotation-xml', 'audio', 'colgroup', 'desc', 'foreignobject', 'head', 'iframe', 'math', 'mi',
  'mn', 'mo', 'ms', 'mtext', 'noembed', 'noframes', 'noscript', 'plaintext', 'script',
  'selectedcontent', 'style', 'svg', 'template', 'thead', 'title', 'video', 'xmp',
]);

const HTML_TAGS = new Set(CONTENT_TAGS.filter((tag) => !SVG_TAGS.includes(tag) && tag !== 'open-captcha'));

interface ElementEntry {
  name: string;
  namespace?: string;
  attributes?: (string | { name: string; namespace: string })[];
}

type SanitizerConfig = {
  elements: (string | ElementEntry)[];
  replaceWithChildrenElements: string[];
  attributes: (string | { name: string; namespace: string })[];
  dataAttributes: boolean;
  comments: boolean;
};

/**
 * Attributes that mean something on a few elements only, allowed on those alone (the pass that
 * checks their values then finds them by element name rather than by attribute).
 */
const ELEMENT_ATTRIBUTES: Record<string, string[]> = {
  a: ['href'],
  area: ['href'],
  iframe: ['src', 'allow', 'sandbox'],
  img: ['src', 'srcset', 'usemap'],
  source: ['src', 'srcset'],
  track: ['src'],
  audio: ['src'],
  video: ['src', 'poster'],
  input: ['src'],
};
const OWN_ATTRIBUTES = new Set(Object.values(ELEMENT_ATTRIBUTES).flat());

function svgName(name: string): string {
  return SVG_CASE[name] ?? name;
}

/** The allow-lists of the profile, in the sanitizer's terms. */
function baseConfig(): Omit<SanitizerConfig, 'replaceWithChildrenElements'> {
  const html: ElementEntry[] = [...HTML_TAGS].map((name) => {
    const own = ELEMENT_ATTRIBUTES[name];
    return own ? { name, attributes: own } : { name };
  });
  const svg: ElementEntry[] = [...SVG_TAGS, 'a'].map((tag) => {
    const name = svgName(tag);
    const entry: ElementEntry = { name, namespace: SVG_NAMESPACE };
    if (name === 'use' || name === 'image') entry.attributes = ['href', { name: 'href', namespace: XLINK_NAMESPACE }];
    return entry;
  });
  const htmlAttributes = CONTENT_ATTRIBUTES.filter((name) => !SVG_ATTRIBUTES.includes(name) && !OWN_ATTRIBUTES.has(name));
  const svgAttributes = SVG_ATTRIBUTES.filter((name) => name !== 'xmlns').map(svgName);
  return {
    elements: [...html, ...svg],
    attributes: [
      ...new Set([...htmlAttributes, ...svgAttributes, ...ARIA_ATTRIBUTES]),
      { name: 'xmlns', namespace: XMLNS_NAMESPACE },
    ],
    dataAttributes: true,
    comments: false,
  };
}

let base: Omit<SanitizerConfig, 'replaceWithChildrenElements'> | undefined;

/**
 * Start tags other than those of kept elements and those dropped with their content (as the HTML
 * tokenizer reads a tag name: from an ASCII letter up to white space, "/" or ">").
 */
const OTHER_START_TAG = new RegExp(
  `<(?!(?:${[...HTML_TAGS, ...DROPPED_WITH_CONTENT].join('|')})[\\t\\n\\f\\r />])([a-z][^\\t\\n\\f\\r />]*)`,
  'gi',
);

/**
 * The element names of the text that are neither kept nor dropped with their content: every other
 * start tag's name, in the parser's lower case. The sanitizer drops an element it is not told of
 * together with its content; these give up their tags only. A name seen where the parser sees none
 * (inside a comment or an attribute) only lengthens the list.
 */
function unwrapped(html: string): string[] {
  const names = new Set<string>();
  for (const match of html.matchAll(OTHER_START_TAG)) names.add(match[1]!.replace(/[A-Z]+/g, (upper) => upper.toLowerCase()));
  return [...names];
}

interface SanitizingHost {
  setHTMLUnsafe(html: string, options: { sanitizer: object }): void;
}

type SanitizerClass = new (config: SanitizerConfig) => object;

/** The browser's sanitizers made lately, by the names they unwrap (most posts need none). */
const made = new Map<string, object>();

function sanitizerFor(Sanitizer: SanitizerClass, unwrap: string[]): object {
  const key = unwrap.join(' ');
  let sanitizer = made.get(key);
  if (!sanitizer) {
    base ??= baseConfig();
    sanitizer = new Sanitizer({ ...base, replaceWithChildrenElements: unwrap });
    if (made.size >= 16) made.clear();
    made.set(key, sanitizer);
  }
  return sanitizer;
}

/** Parses and sanitises the text into a detached body; nothing where the browser refuses. */
function parseSanitized(html: string, Sanitizer: SanitizerClass): DocumentFragment {
  const template = document.createElement('template');
  (template as unknown as SanitizingHost).setHTMLUnsafe(html, { sanitizer: sanitizerFor(Sanitizer, unwrapped(html)) });
  return template.content;
}

/** The attributes the profile has rules for. */
const RULED = new Set(['id', 'name', 'value', 'usemap', 'href', 'xlink:href', 'allow', 'src', 'poster', 'srcset', 'style']);
/**
 * The elements that may carry one of them: those allowed an attribute of their own, the two SVG
 * elements with addresses, and any with a name, an id or a style.
 */
const RULED_SELECTOR = [...Object.keys(ELEMENT_ATTRIBUTES), 'use', 'image', '[id]', '[name]', '[style]'].join(',');

/**
 * The element methods the pass calls, taken from the interface itself: the content's own field
 * names and ids can hide the members of a form, never those of its prototype.
 */
interface ElementMethods {
  localName: (this: Element) => string;
  getAttributeNames: (this: Element) => string[];
  getAttribute: (this: Element, name: string) => string | null;
  setAttribute: (this: Element, name: string, value: string) => void;
  removeAttribute: (this: Element, name: string) => void;
}

/**
 * The profile's rules over the sanitised tree: each ruled attribute is dropped, rewritten or kept;
 * frames without an acceptable address go, the others get their sandbox; and a link's address
 * moves to "value" as the preparation would move it.
 */
function applyRules(
  root: ParentNode,
  dom: ElementMethods,
  shadowsForm: (name: string) => boolean,
  shadowsDocument: (name: string) => boolean,
): void {
  const { localName, getAttributeNames, getAttribute, setAttribute, removeAttribute } = dom;
  for (const element of queryAll(root, RULED_SELECTOR)) {
    const tag = localName.call(element);
    if (tag === 'iframe') {
      const src = getAttribute.call(element, 'src');
      const address = src === null ? undefined : frameAddress(src);
      if (address === undefined || isAppAddress(address)) {
        detach(element);
        continue;
      }
      setAttribute.call(element, 'sandbox', frameSandbox(getAttribute.call(element, 'sandbox')));
    }
    const link = (tag === 'a' || tag === 'area') && !isSvg(element);
    for (const attribute of getAttributeNames.call(element)) {
      if (!RULED.has(attribute)) continue;
      const value = getAttribute.call(element, attribute);
      if (value === null) continue;
      const verdict = attributeRule(element, attribute, value, shadowsForm, tag);
      if (verdict?.drop) {
        removeAttribute.call(element, attribute);
      } else if (link && attribute === 'href') {
        setAttribute.call(element, 'value', value);
        removeAttribute.call(element, 'href');
      } else if (verdict === undefined && (attribute === 'id' || attribute === 'name') && shadowsDocument(value)) {
        // A name or id that would hide a member of the document or of a form goes, unless the
        // profile keeps it for this element.
        removeAttribute.call(element, attribute);
      } else if (verdict?.value !== undefined && verdict.value !== value) {
        setAttribute.call(element, attribute, verdict.value);
      }
    }
  }
}

/**
 * A known input and what the profile makes of it, to check the browser before trusting it. It holds
 * no event-handler attribute: a browser checks such an attribute against the page's
 * Content-Security-Policy as soon as it is parsed, in any document, and reports every one as a
 * violation. Attributes outside the allow-lists stand for them (the lists drop handlers the same way).
 */
const PROBE_IN =
  '<p class="k" data-x="1" aria-label="l" unlisted="x()">a<font>b</font><my-el>c</my-el><script>s()</script></p>' +
  '<a href="javascript:x()">j</a><a href="https://e.example/">h</a><img src="x.png" unlisted="x()" style="position: fixed; color: red">' +
  '<iframe src="https://v.example/e" srcdoc="x"></iframe><iframe src="javascript:x()"></iframe><style>p{}</style>' +
  '<svg viewBox="0 0 1 1"><use href="#u"></use><script>s()</script><foreignObject><p>f</p></foreignObject></svg>' +
  '<div><template shadowrootmode="open"><b>t</b></template></div><!-- c --><object data="o"></object>';
const PROBE_OUT =
  '<p class="k" data-x="1" aria-label="l">abc</p><a>j</a><a value="https://e.example/">h</a><img src="x.png" style="color: red">' +
  '<iframe src="https://v.example/e" sandbox="allow-scripts allow-same-origin allow-presentation allow-popups"></iframe>' +
  '<svg viewBox="0 0 1 1"><use href="#u"></use></svg><div></div>';

export type ContentSanitizer = (html: string) => DocumentFragment | undefined;

let checked: { sanitizer: ContentSanitizer | undefined } | undefined;

/** The browser's own sanitizer with the content profile, or nothing where it cannot honour it. */
export function nativeContentSanitizer(): ContentSanitizer | undefined {
  checked ??= { sanitizer: makeSanitizer() };
  return checked.sanitizer;
}

function makeSanitizer(): ContentSanitizer | undefined {
  const win = globalThis as { document?: Document; Sanitizer?: unknown; HTMLFormElement?: typeof HTMLFormElement; Element?: typeof Element };
  if (typeof win.Sanitizer !== 'function' || !win.document || !win.Element || !win.HTMLFormElement) return undefined;
  if (typeof (win.Element.prototype as Partial<SanitizingHost>).setHTMLUnsafe !== 'function') return undefined;
  const formMembers = win.HTMLFormElement.prototype;
  const liveDocument = win.document;
  const shadowsForm = (name: string): boolean => name in formMembers;
  const shadowsDocument = (name: string): boolean => name in liveDocument || name in formMembers;

  const Sanitizer = win.Sanitizer as SanitizerClass;
  const proto = win.Element.prototype;
  const dom: ElementMethods = {
    localName: Object.getOwnPropertyDescriptor(proto, 'localName')!.get as (this: Element) => string,
    getAttributeNames: proto.getAttributeNames,
    getAttribute: proto.getAttribute,
    setAttribute: proto.setAttribute,
    removeAttribute: proto.removeAttribute,
  };

  const sanitize: ContentSanitizer = (html) => {
    if (html === '') return undefined;
    try {
      const content = parseSanitized(html, Sanitizer);
      applyRules(content, dom, shadowsForm, shadowsDocument);
      return content;
    } catch {
      return undefined;
    }
  };

  try {
    const probe = sanitize(PROBE_IN);
    if (!probe) return undefined;
    const holder = probe.ownerDocument.createElement('div');
    holder.append(probe);
    return holder.innerHTML === PROBE_OUT ? sanitize : undefined;
  } catch {
    return undefined;
  }
}
