/**
 * Links inside a post's prepared content have no address (taps on them are resolved by the post
 * screen), so the browser neither focuses them nor reads them out as links. This step, run on the
 * shown content, gives each such link the link role and a place in the tab order; `isActivation`
 * tells a key press that opens a focused link (Enter), which the view then hands on as a tap.
 */

/** Marks every address-less link under `root` as a focusable link. Runs again safely. */
export function markContentLinks(root: ParentNode | null | undefined): void {
  if (!root) return;
  for (const link of Array.from(root.querySelectorAll('a:not([href])'))) {
    if (!link.hasAttribute('role')) link.setAttribute('role', 'link');
    if (!link.hasAttribute('tabindex')) link.setAttribute('tabindex', '0');
  }
}

/** A key press that opens the focused content link: Enter on an address-less link. */
export function isActivation(event: { key: string; target: EventTarget | null }): boolean {
  const target = event.target as Element | null;
  return event.key === 'Enter' && typeof target?.matches === 'function' && target.matches('a:not([href])');
}
