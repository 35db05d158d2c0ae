/**
 * The reader's motion setting: with "reduce motion" on (prefers-reduced-motion), screens change,
 * overlays open and content scrolls without animation, and spinners stand still. Read at the
 * moment of use, so a change of the setting applies from the next movement on.
 */

const QUERY = '(prefers-reduced-motion: reduce)';

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(QUERY).matches;
}

/**
 * While motion is reduced, every spinner put in the page stands still (Ionic's `paused`), those of
 * Ionic's own load-more and pull-to-refresh controls included. The page is watched only while the
 * setting is on. Returns the function that stops it.
 */
export function holdSpinners(root: HTMLElement): () => void {
  if (typeof matchMedia !== 'function' || typeof MutationObserver !== 'function') return () => {};
  const query = matchMedia(QUERY);
  const hold = (el: Element) => ((el as Element & { paused?: boolean }).paused = true);
  const visit = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.localName === 'ion-spinner') hold(node);
    if (node.firstElementChild) node.querySelectorAll('ion-spinner').forEach(hold);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(visit);
  });
  const follow = () => {
    observer.disconnect();
    if (!query.matches) return;
    observer.observe(root, { childList: true, subtree: true });
    visit(root);
  };
  query.addEventListener('change', follow);
  follow();
  return () => {
    query.removeEventListener('change', follow);
    observer.disconnect();
  };
}
