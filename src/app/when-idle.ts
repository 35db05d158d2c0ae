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
  // Without idle callbacks (Safari): half the longest wait, well after a start has drawn its screen.
  const timer = setTimeout(work, latestMs / 2);
  return () => clearTimeout(timer);
}
