// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FORM_MEMBER_NAMES,
  formMemberFaults,
  formWithMemberName,
  hazards,
  HOSTILE,
  KEPT,
  ORDINARY,
  ORDINARY_KEEPS,
  ORDINARY_TEXT,
} from '../../tests/fixtures/content-cases';
import { FIRST_BLOCKS, LONG_CONTENT_BLOCKS, preparePostContent } from './post-content';
import { decodeEntities, htmlToText, percentDecode, sanitizeStandard } from './sanitize';

// The content cases are shared with the browser test, which runs them through each sanitiser the
// browser offers; here they run through DOMPurify on a test DOM.

/** The content as the post screen shows it. */
function shown(html: string): string {
  // Names DOMPurify as the sanitiser rather than leaving the choice to the default. Content that
  // is refused outright becomes an empty string, which has no hazards, so the tests on kept
  // elements are needed beside the hostile ones.
  return preparePostContent(html, 'dompurify')?.html ?? '';
}

function shownDoc(html: string): Document {
  return new DOMParser().parseFromString(shown(html), 'text/html');
}

describe('post content on hostile input', () => {
  it.each(HOSTILE)('%s', (_name, hostile) => {
    // Checks the case itself first: if the raw input showed no hazard, the expectation on the
    // sanitised text would hold without proving anything.
    expect(hazards(hostile)).not.toEqual([]);
    expect(hazards(shown(hostile))).toEqual([]);
  });
});

describe('post content keeps what the reader and the post screen need', () => {
  // Built once, while the tests are being collected, and shared by the tests that follow, which
  // only read it.
  const doc = shownDoc(ORDINARY);

  it.each(ORDINARY_KEEPS)('%s', (selector, count) => {
    // The count is exact, so a duplicated element fails as surely as a lost one.
    expect(doc.querySelectorAll(selector)).toHaveLength(count);
  });

  it('keeps the text of elements it does not keep', () => {
    // Line breaks and indents of the markup become single spaces, so a phrase is found even where
    // the source wraps it.
    const text = (doc.body.textContent ?? '').replace(/\s+/g, ' ');
    for (const part of ORDINARY_TEXT) expect(text).toContain(part);
  });

  it.each(KEPT)('%s', (_name, html, selector, count) => {
    expect(shownDoc(html).querySelectorAll(selector)).toHaveLength(count);
  });

  it.each(FORM_MEMBER_NAMES)('a field named %j: the post is shown, the form stays with its other fields, the name goes', (name) => {
    // A field's name becomes a property of its form and hides the DOM member of the same name, so
    // code that reads that member from the form would get the field instead.
    expect(formMemberFaults(shownDoc(formWithMemberName(name)), name)).toEqual([]);
  });

  it("drops a frame served from the app's own origin, keeps one from elsewhere", () => {
    const own = window.location.origin;
    // The upper-case address has the same origin, since scheme and host ignore case; comparing the
    // raw texts would let that frame through.
    const doc = shownDoc(`<iframe src="${own}/index.html"></iframe><iframe src="${own.toUpperCase()}/x"></iframe><iframe src="https://v.example/e"></iframe>`);
    expect(Array.from(doc.querySelectorAll('iframe'), (f) => f.getAttribute('src'))).toEqual(['https://v.example/e?enablejsapi=1']);
  });

  it('finds the native-ad slot on the way, and gives nothing for empty content', () => {
    expect(preparePostContent(ORDINARY)?.nativeSlot).toBe('111_222');
    expect(preparePostContent('<p>no slot</p>')?.nativeSlot).toBeUndefined();
    expect(preparePostContent('')).toBeUndefined();
    expect(preparePostContent(undefined)).toBeUndefined();
  });

  it('moves its nodes into the page, and again into a block drawn anew', () => {
    const content = preparePostContent('<p>one</p><p>two <a href="/x">x</a></p>')!;
    const first = document.createElement('div');
    content.showIn(first);
    // The link's address is expected under `value`, with no `href` left for the browser to follow.
    expect(first.innerHTML).toBe('<p>one</p><p>two <a value="/x">x</a></p>');
    const second = document.createElement('div');
    content.showIn(second);
    // The nodes are moved, not copied: filling the second block empties the first.
    expect([first.innerHTML, second.innerHTML]).toEqual(['', '<p>one</p><p>two <a value="/x">x</a></p>']);
    expect(content.html).toBe(second.innerHTML);
  });

  describe('a long content', () => {
    // Two blocks above the limit, so the content counts as long whether or not the limit itself
    // does. The newlines add text nodes between the paragraphs, which `children` skips.
    const long = Array.from({ length: LONG_CONTENT_BLOCKS + 2 }, (_, i) => `<p id="p${i}">${i}</p>`).join('\n');
    const ids = (block: Element) => Array.from(block.children, (el) => el.id);
    const all = Array.from({ length: LONG_CONTENT_BLOCKS + 2 }, (_, i) => `p${i}`);
    afterEach(() => vi.useRealTimers());

    it('shows its first blocks at once and the rest after, in order, each step marked by `added`', () => {
      // The fake clock must be in place before `showIn`, or the later step would be set on the
      // real one and advancing would not run it.
      vi.useFakeTimers();
      const content = preparePostContent(long)!;
      const block = document.createElement('div');
      const added = vi.fn();
      content.showIn(block, added);
      expect(ids(block)).toEqual(all.slice(0, FIRST_BLOCKS));
      expect(added).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1000);
      expect(ids(block)).toEqual(all);
      // One call for the first blocks and one for all the rest, so the remainder arrives in a
      // single step.
      expect(added).toHaveBeenCalledTimes(2);
      expect(added).toHaveBeenLastCalledWith(block);
      expect(content.html).toBe(block.innerHTML);
    });

    it('`complete` puts the rest in at once, once; a block drawn anew takes the whole content', () => {
      vi.useFakeTimers();
      const content = preparePostContent(long)!;
      const first = document.createElement('div');
      content.showIn(first);
      content.complete();
      expect(ids(first)).toEqual(all);
      // A second call must neither add the blocks again nor disturb their order.
      content.complete();
      expect(ids(first)).toEqual(all);

      const second = document.createElement('div');
      content.showIn(second);
      // Also runs whatever the first showing may have left pending, which would appear here as
      // blocks in `first` or as repeats.
      vi.advanceTimersByTime(1000);
      expect([ids(first), ids(second)]).toEqual([[], all]);
    });

    it('drawn anew before its rest came: the rest goes to the new block only', () => {
      vi.useFakeTimers();
      const content = preparePostContent(long)!;
      const first = document.createElement('div');
      const second = document.createElement('div');
      content.showIn(first);
      // The first block's remainder is still pending here and must not reach the abandoned block.
      content.showIn(second);
      vi.advanceTimersByTime(1000);
      expect([ids(first), ids(second)]).toEqual([[], all]);
    });
  });
});

describe('sanitizeStandard', () => {
  it.each([
    ['Tom &amp; <b>Jerry</b>', 'Tom &amp; <b>Jerry</b>'],
    // Titles and names never carry a live link: the text stays, the link goes.
    ['<a href="https://site.example/" onclick="x()" class="c">l</a>', 'l'],
    ['Big <a href="http://elsewhere.example/"><em>news</em></a> today', 'Big <em>news</em> today'],
    ['<a href="javascript:alert(1)">l</a><a href="/relative">r</a>', 'lr'],
    ['<img src="x" onerror="alert(1)"><script>alert(1)</script>t', 't'],
    ['<div style="position:fixed;inset:0" id="x"><p>p</p></div>', '<p>p</p>'],
    ['<form><input name="a"><button>b</button></form><iframe src="https://e.example"></iframe>', 'b'],
    ['', ''],
  ])('%s', (input, output) => {
    // Elements outside the list differ in what they leave: the `div` goes but its `<p>p</p>`
    // stays, while the script goes together with its text, leaving only "t".
    expect(sanitizeStandard(input)).toBe(output);
  });
});

describe('share-text helpers', () => {
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&#8220;Quote&#8221; &copy; &#x1F600;', '\u201CQuote\u201D \u00A9 \u{1F600}'],
    ['a &lt;b&gt; &bogus; <i>kept</i>\r\nend', 'a <b> &bogus; <i>kept</i>\r\nend'],
  ])('decodeEntities(%j)', (input, output) => {
    // In the last row `&bogus;` looks like a reference, but the parser knows none of that name and
    // it stays. The `\r\n` survives because only the references are parsed, not the whole text.
    expect(decodeEntities(input)).toBe(output);
  });

  it.each([
    ['A <b>bold</b> &amp; <em>new</em> title', 'A bold & new title'],
    ['&lt;script&gt;', '<script>'],
    ['x<script>y</script>', 'x'],
  ])('htmlToText(%j)', (input, output) => {
    // Tags are parsed before references are decoded, so `&lt;script&gt;` ends as visible text,
    // while a real script element is removed with its content.
    expect(htmlToText(input)).toBe(output);
  });

  it.each([
    ['https://site.example/a%20b/%C3%BC', 'https://site.example/a b/ü'],
    ['100% sure %E0%A4%A', '100% sure %E0%A4%A'],
    ['plain', 'plain'],
  ])('percentDecode(%j)', (input, output) => {
    // One malformed sequence, such as the "% " in the second row, makes the whole text come back
    // as it was; nothing is decoded in part.
    expect(percentDecode(input)).toBe(output);
  });

  it('decodes a link the way the share text needs it', () => {
    // References are decoded first. In the other order, an encoded `%26amp%3B` would become
    // `&amp;` and then be decoded a second time to `&`.
    expect(percentDecode(decodeEntities('https://site.example/?p=1&amp;t=a%20b'))).toBe('https://site.example/?p=1&t=a b');
  });
});
