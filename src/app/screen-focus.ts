/**
 * Puts the focus into a screen of a navigation stack: back onto the control that opened the
 * screen just closed when it can still take it, else onto the screen's heading (its level-1
 * heading, focusable from code for this). A screen whose heading is not drawn yet (a post still
 * loading) holds the focus itself until its heading arrives.
 */
import { afterPaint } from '../services/later';

/**
 * The element that has the focus, inside the shadow roots of the toolkit's controls (an Ionic
 * button's own native button): the document names only the outer element, which cannot take the
 * focus back itself.
 */
export function focusedControl(): Element | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active ?? undefined;
}

/**
 * Focuses a control; a toolkit element that cannot take the focus itself (an Ionic button) passes
 * it to the native control inside it. Resolves whether the control (or one inside it) has it now.
 */
export function focusControl(el: HTMLElement): boolean {
  el.focus({ preventScroll: true });
  if (!hasFocus(el) && el.shadowRoot) {
    el.shadowRoot.querySelector<HTMLElement>('button, a[href], input, select, textarea, [tabindex]')?.focus({ preventScroll: true });
  }
  return hasFocus(el);
}

/** Whether `el`, or an element in its shadow root, has the focus. */
function hasFocus(el: HTMLElement): boolean {
  const active = focusedControl();
  return active === el || (!!active && !!el.shadowRoot && within(el, active));
}

/** Whether `el` is inside `page`, across the shadow roots between them. */
function within(page: Element, el: Node): boolean {
  for (const node of around(el)) if (node === page) return true;
  return false;
}

/** The element and the elements around it, across shadow roots. */
function* around(el: Node): Generator<Node> {
  for (let node: Node | null = el; node; node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null)) yield node;
}

/**
 * A control may take the focus back when it is still in this screen and shown, and not in a side
 * menu (the menu that held it has closed when its screen is left).
 */
function canTakeFocus(control: unknown, page: HTMLElement): control is HTMLElement {
  if (!(control instanceof HTMLElement) || !control.isConnected || !within(page, control)) return false;
  for (const node of around(control)) if (node instanceof Element && node.localName === 'ion-menu') return false;
  return typeof control.checkVisibility === 'function' ? control.checkVisibility({ visibilityProperty: true }) : control.getClientRects().length > 0;
}

/**
 * The toolkit draws its new elements (a header's title among them) a frame or so after they are put
 * in the page; until then their content has no box and takes no focus. How many frames a focus
 * waits for its element to be drawn.
 */
const DRAW_FRAMES = 30;

/** Moves the focus into `page`; returns the function that stops any wait for the heading. */
export function focusScreen(page: HTMLElement, control?: unknown): () => void {
  let stopped = false;
  // The focus is still ours to move: nobody has put it elsewhere meanwhile (a control left in the
  // screen below, now inert, is let go of at the browser's next update).
  const free = () => {
    const active = document.activeElement;
    return !stopped && page.isConnected && (!active || active === document.body || active === page || active.closest('[inert]') !== null);
  };
  /** Focuses `el`, again at the next frames while it cannot take the focus yet (not drawn). */
  const focus = (el: HTMLElement) => {
    let frames = 0;
    const attempt = () => {
      if (frames > 0 && !free()) return;
      if (!focusControl(el) && el.isConnected && frames++ < DRAW_FRAMES) requestAnimationFrame(attempt);
    };
    attempt();
  };
  /**
   * The heading takes the focus once the screen has been painted; `then` runs after it has. A
   * focus makes the browser bring the page's styles up to date at once: on a screen just put in
   * the page that is a whole extra pass before its first frame, after the frame next to nothing.
   */
  const focusHeading = (heading: HTMLElement, then?: () => void) =>
    afterPaint(() => {
      if (free()) {
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        focus(heading);
      }
      then?.();
    });

  // The control was drawn before: one that does not take the focus now (inside a closed menu, say)
  // gives way to the heading.
  if (canTakeFocus(control, page) && focusControl(control)) return () => {};
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading) {
    focusHeading(heading);
    return () => (stopped = true);
  }
  // Until the heading is drawn the screen itself holds the focus, so it has left the screen below
  // (inert now, which the browser makes let go of the focus at its next update). It takes it once
  // it has been painted, as the heading does.
  const holdFocus = afterPaint(() => {
    if (!free()) return;
    page.setAttribute('tabindex', '-1');
    page.focus({ preventScroll: true });
  });
  const observer = new MutationObserver(() => {
    const arrived = page.querySelector<HTMLElement>('h1');
    if (!free()) stop();
    else if (arrived) {
      observer.disconnect();
      holdFocus();
      // The heading takes the focus before the screen gives up its own: taking a focused
      // element's tabindex away makes the browser bring the whole page up to date at once, just
      // to move the focus off it, and the heading's focus would do that again.
      focusHeading(arrived, () => page.removeAttribute('tabindex'));
    }
  });
  const stop = () => {
    stopped = true;
    holdFocus();
    observer.disconnect();
    page.removeAttribute('tabindex');
  };
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}

/**
 * The focus of a side menu: `opened` remembers the control that opens it (call it just before
 * opening), `closed` (the menu's ionDidClose) gives the focus back to that control when the menu
 * closes without a choice, that is while the focus is nowhere or still in the menu; `chosen` (an
 * entry was chosen) leaves the focus to what the entry opens.
 */
export function menuFocus(): { opened(): void; closed(event: Event): void; chosen(): void } {
  let opener: HTMLElement | undefined;
  return {
    opened: () => {
      const focused = focusedControl();
      if (focused instanceof HTMLElement && !document.activeElement?.closest('ion-menu')) opener = focused;
    },
    closed: (event) => {
      const menu = event.currentTarget as HTMLElement;
      const focused = document.activeElement;
      const control = opener;
      opener = undefined;
      if (control?.isConnected && (!focused || focused === document.body || menu.contains(focused))) focusControl(control);
    },
    chosen: () => (opener = undefined),
  };
}
