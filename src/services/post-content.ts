import { prepareTree } from './content-preparer';
import { afterNextFrame } from './later';
import { nativeContentSanitizer, type ContentSanitizer } from './native-sanitizer';
import { sanitizeContentTree } from './content-purifier';

/**
 * A post's content made ready to show, in one pass over its text: parsed once (in a document that
 * runs and loads nothing) and sanitised with the content profile, by the browser's own HTML
 * sanitizer where it honours the profile and by DOMPurify elsewhere; then prepared (the marks the
 * post screen's taps read) and searched for the native-ad slot on the same tree. The screen puts
 * the nodes themselves into the page, so the content is never written out and parsed again.
 */
export interface PostContent {
  /**
   * Puts the content into `target` in place of what it holds. The nodes move; nothing is parsed.
   * A long content comes in two steps: its first blocks at once, the rest once the frame that draws
   * them has been painted. `added` runs on `target` after each step.
   */
  showIn(target: Element, added?: (target: Element) => void): void;
  /** Puts in at once what is still to come of a long content (before a tap looks for a place in it). */
  complete(): void;
  /** The content as HTML text (what the nodes would be written as; the screen does not need it). */
  readonly html: string;
  /** The native-ad placement id of the content's slot, found in the same pass. */
  readonly nativeSlot: string | undefined;
}

export type ContentEngine = 'native' | 'dompurify';

/** The sanitisers this runtime offers for post content, the preferred one first. */
export function contentEngines(): ContentEngine[] {
  return nativeContentSanitizer() ? ['native', 'dompurify'] : ['dompurify'];
}

function engine(name: ContentEngine): ContentSanitizer | undefined {
  return name === 'native' ? nativeContentSanitizer() : sanitizeContentTree;
}

/**
 * The post's content ready to show; nothing for an empty or missing text, or where no sanitiser
 * can run soundly (nothing is then shown rather than unsanitised HTML). `use` picks the sanitiser
 * (tests and benchmarks); by default the browser's own where it honours the profile.
 */
export function preparePostContent(raw: string | null | undefined, use?: ContentEngine): PostContent | undefined {
  if (typeof raw !== 'string' || raw === '') return undefined;
  const sanitize = engine(use ?? contentEngines()[0]!);
  const fragment = sanitize?.(raw);
  if (!fragment) return undefined;
  const { nativeSlot } = prepareTree(fragment);
  return new ShownContent(fragment, nativeSlot);
}

/** A long content's blocks drawn in the first frame: about a screenful, and no fewer than the
 * blocks the post's style sheet always draws. */
export const FIRST_BLOCKS = 8;
/** From how many top-level blocks a content is long, and shown in two steps. */
export const LONG_CONTENT_BLOCKS = 40;
/** The rest comes after this long at the latest, should no frame be drawn (a page not shown). */
const REST_LATEST_MS = 250;

/** Where the content's first `count` elements end: the index of the node after the last of them. */
function afterElements(nodes: readonly ChildNode[], count: number): number {
  let seen = 0;
  for (let i = 0; i < nodes.length; i++) if (nodes[i]!.nodeType === 1 && ++seen === count) return i + 1;
  return nodes.length;
}

class ShownContent implements PostContent {
  /** The content's top-level nodes, wherever they are now (the fragment, then the shown block). */
  private readonly nodes: ChildNode[];
  /** Where the rest of a long content is still to go, and how to stop its scheduled coming. */
  private pending?: { target: Element; from: number; added?: (target: Element) => void; cancel: () => void };

  constructor(
    private readonly fragment: DocumentFragment,
    readonly nativeSlot: string | undefined,
  ) {
    this.nodes = Array.from(fragment.childNodes);
  }

  showIn(target: Element, added?: (target: Element) => void): void {
    this.pending?.cancel();
    this.pending = undefined;
    const long = this.nodes.filter((node) => node.nodeType === 1).length >= LONG_CONTENT_BLOCKS;
    const first = long ? afterElements(this.nodes, FIRST_BLOCKS) : this.nodes.length;
    target.replaceChildren(this.gather(target, 0, first));
    added?.(target);
    if (first === this.nodes.length) return;

    // The rest goes in after the frame that paints the first blocks.
    const cancel = afterNextFrame(() => this.complete(), REST_LATEST_MS, target.ownerDocument.defaultView);
    this.pending = { target, from: first, added, cancel };
  }

  complete(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    pending.cancel();
    pending.target.appendChild(this.gather(pending.target, pending.from, this.nodes.length));
    pending.added?.(pending.target);
  }

  /** The nodes from `from` to `to`, moved into one fragment (from wherever they are now). */
  private gather(target: Element, from: number, to: number): DocumentFragment {
    const moved = target.ownerDocument.createDocumentFragment();
    for (let i = from; i < to; i++) moved.appendChild(this.nodes[i]!);
    return moved;
  }

  get html(): string {
    const holder = this.fragment.ownerDocument.createElement('div');
    for (const node of this.nodes) holder.appendChild(node.cloneNode(true));
    return holder.innerHTML;
  }
}
