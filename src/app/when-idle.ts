/**
 * Runs work the first screen does not need once the browser has a quiet moment, so that it does
 * not hold back what the reader is waiting for; after `latestMs` at the latest. Returns the
 * function that cancels it.
 */
export function whenIdle(work: () => void, latestMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: latestMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, Math.min(latestMs, 200));
  return () => clearTimeout(timer);
}
