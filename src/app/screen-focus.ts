/**
 * Puts the focus into a screen of a navigation stack: back onto the control that opened the
 * screen just closed when it can still take it, else onto the screen's heading (its level-1
 * heading, focusable from code for this). A screen whose heading is not drawn yet (a post still
 * loading) holds the focus itself until its heading arrives.
 */

/** A control can take the focus back when it is still in this screen and shown. */
function canTakeFocus(control: unknown, page: HTMLElement): control is HTMLElement {
  if (!(control instanceof HTMLElement) || !control.isConnected || !page.contains(control)) return false;
  return typeof control.checkVisibility === 'function' ? control.checkVisibility({ visibilityProperty: true }) : control.getClientRects().length > 0;
}

function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/** Moves the focus into `page`; returns the function that stops waiting for a heading. */
export function focusScreen(page: HTMLElement, control?: unknown): () => void {
  if (canTakeFocus(control, page)) {
    control.focus({ preventScroll: true });
    return () => {};
  }
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading) {
    focusHeading(heading);
    return () => {};
  }
  // Until the heading is drawn the screen itself holds the focus, so it has left the screen below.
  page.setAttribute('tabindex', '-1');
  page.focus({ preventScroll: true });
  const observer = new MutationObserver(() => {
    const arrived = page.querySelector<HTMLElement>('h1');
    if (document.activeElement !== page) stop();
    else if (arrived) {
      stop();
      focusHeading(arrived);
    }
  });
  const stop = () => {
    observer.disconnect();
    page.removeAttribute('tabindex');
  };
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}
