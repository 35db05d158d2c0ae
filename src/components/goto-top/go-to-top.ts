/**
 * The go-to-top button's logic: shown once a scroll movement has ended more than half the visible
 * height down the content, and a tap scrolls back to the top in 300 ms (at once with motion
 * reduced) and then hides it. Nothing
 * changes while the content is still moving.
 */

/** The scrollable content the button is bound to. */
export interface ScrollArea {
  /** How far the content is scrolled down from its top, in px. */
  scrollTop(): number;
  /** The height of the content's visible area, in px. */
  visibleHeight(): number;
  /** Scrolls to the top with an animation of this many ms; resolves when the scroll has finished. */
  scrollToTop(durationMs: number): Promise<void>;
}

export const SCROLL_TOP_MS = 300;

export class GoToTop {
  show = false;

  /** `instant`: whether the scroll back goes without animation (motion reduced). */
  constructor(
    private readonly content: ScrollArea,
    private readonly instant: () => boolean = () => false,
  ) {}

  /** A scroll movement of the bound content has ended. */
  onScrollEnd(): void {
    this.show = this.content.scrollTop() > this.content.visibleHeight() / 2;
  }

  async gotoTop(): Promise<void> {
    await this.content.scrollToTop(this.instant() ? 0 : SCROLL_TOP_MS).catch(() => undefined);
    this.show = false;
  }
}
