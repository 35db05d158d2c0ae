/**
 * Lets an overlay the app draws itself close on the system back, the way Ionic's own overlays do:
 * by registering for Ionic's "ionBackButton" event with the overlays' priority.
 */
const OVERLAY_PRIORITY = 100;

/**
 * Calls `close` on a back while registered and `shown()` holds (an overlay removed some other way
 * ends the registration by itself); returns the function that ends the registration.
 */
export function closeOnBack(close: () => void, shown: () => boolean = () => true): () => void {
  const listener = (event: Event) => {
    if (!shown()) {
      document.removeEventListener('ionBackButton', listener);
      return;
    }
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail?.register(OVERLAY_PRIORITY, close);
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}
