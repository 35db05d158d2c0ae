// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { preparePostContent } from './post-content';

/**
 * Each paragraph is one top-level element, so n picks the path: 60 reaches LONG_CONTENT_BLOCKS
 * (40) and is shown in two steps, while 5 goes in whole.
 */
const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => `<p id="p${i}">Paragraph ${i}</p>`).join('');
const ids = (block: Element) => Array.from(block.children, (el) => el.id);
/**
 * Waits 50 ms, well under the 250 ms showIn passes as the latest moment for the rest, so a rest
 * that came only by that limit would be too late here.
 */
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('PostContent.showIn: a long content\'s rest after the first frame', () => {
  it('puts a short content in at once', () => {
    const block = document.createElement('div');
    const added = vi.fn();
    // Naming the engine keeps the result independent of whether the runtime has a native
    // sanitizer.
    preparePostContent(paragraphs(5), 'dompurify')!.showIn(block, added);
    expect(ids(block)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('puts a long content\'s first blocks in at once and the rest after them, in order, then says so', async () => {
    const block = document.createElement('div');
    const added = vi.fn();
    preparePostContent(paragraphs(60), 'dompurify')!.showIn(block, added);
    expect(ids(block)).toEqual(Array.from({ length: 24 }, (_, i) => `p${i}`));
    expect(added).not.toHaveBeenCalled();
    await nextFrame();
    expect(ids(block)).toEqual(Array.from({ length: 60 }, (_, i) => `p${i}`));
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('shown again before its rest went in: the new block gets all of it, once, and the old one nothing more', async () => {
    const content = preparePostContent(paragraphs(60), 'dompurify')!;
    const [first, second] = [document.createElement('div'), document.createElement('div')];
    const [addedFirst, addedSecond] = [vi.fn(), vi.fn()];
    content.showIn(first, addedFirst);
    content.showIn(second, addedSecond);
    await nextFrame();
    // A DOM node has one parent, so gathering the nodes for the second block empties the first,
    // whose scheduled rest was cancelled.
    expect(first.children).toHaveLength(0);
    expect(ids(second)).toEqual(Array.from({ length: 60 }, (_, i) => `p${i}`));
    expect(addedFirst).not.toHaveBeenCalled();
    expect(addedSecond).toHaveBeenCalledTimes(1);
  });
});
