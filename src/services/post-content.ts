import { prepareTree } from './content-preparer';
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
  /** Puts the content into `target` in place of what it holds. The nodes move; nothing is parsed. */
  showIn(target: Element): void;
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

class ShownContent implements PostContent {
  /** The content's top-level nodes, wherever they are now (the fragment, then the shown block). */
  private readonly nodes: ChildNode[];

  constructor(
    private readonly fragment: DocumentFragment,
    readonly nativeSlot: string | undefined,
  ) {
    this.nodes = Array.from(fragment.childNodes);
  }

  showIn(target: Element): void {
    if (this.fragment.firstChild) {
      target.replaceChildren(this.fragment);
      return;
    }
    // Shown before (a view drawn anew): the same nodes move to the new block.
    const moved = target.ownerDocument.createDocumentFragment();
    for (const node of this.nodes) moved.appendChild(node);
    target.replaceChildren(moved);
  }

  get html(): string {
    const holder = this.fragment.ownerDocument.createElement('div');
    for (const node of this.nodes) holder.appendChild(node.cloneNode(true));
    return holder.innerHTML;
  }
}
