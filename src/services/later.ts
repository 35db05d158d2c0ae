/**
 * Work put off so that it does not hold back what the reader is waiting for: until the browser
 * has a quiet moment, or until the page as it is now has been painted.
 */

/**
 * Runs work the first screen does not need once the browser has a quiet moment; after `latestMs`
 * at the latest. Returns the function that cancels it.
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

/**
 * Runs work once the page as it is now has been painted: a task queued from the next frame's
 * callback runs after that frame has been drawn. Returns the function that cancels it.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Where frames come from: a window (the one a node lives in, or the app's own). */
type Frames = Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'>;

const ownFrames = (): Frames | undefined => (typeof requestAnimationFrame === 'function' ? globalThis : undefined);

/**
 * Runs work at the frame after the next one of `view`: after the page as it is now has been
 * painted and the task that follows that frame has run. Without frames (a page not shown, a window
 * that draws none) it runs after `latestMs`. Returns the function that cancels it.
 */
export function afterNextFrame(work: () => void, latestMs = 250, view: Frames | null | undefined = ownFrames()): () => void {
  let done = false;
  let frame: number | undefined;
  const run = () => {
    if (done) return;
    cancel();
    work();
  };
  const cancel = () => {
    done = true;
    clearTimeout(timer);
    if (frame !== undefined) view?.cancelAnimationFrame(frame);
  };
  const timer = setTimeout(run, latestMs);
  if (view?.requestAnimationFrame) frame = view.requestAnimationFrame(() => (frame = view.requestAnimationFrame(run)));
  return cancel;
}

/**
 * The start's first screen: it is drawn once the first feed has painted its first page (or its
 * notice) and the loading overlay has gone, each marking its part. Work that would otherwise run
 * at the first quiet moment after the start waits for it: the quiet moments while the first page's
 * request is on its way are not ones to fill, since that reply would then wait behind the work,
 * nor are those before the overlay goes, whose timer would.
 */
export type StartPart = 'feed' | 'overlay';
const startParts = new Set<StartPart>(['feed', 'overlay']);
let startDrawn = false;
const waitingForStart = new Set<() => void>();

/** Marks a part of the start's first screen as drawn; once both are, what waited for it goes on. */
export function markStartDrawn(part: StartPart): void {
  startParts.delete(part);
  if (startDrawn || startParts.size > 0) return;
  startDrawn = true;
  const waiting = [...waitingForStart];
  waitingForStart.clear();
  for (const go of waiting) go();
}

/**
 * Runs work at a quiet moment once the start's first screen has been drawn; should no first screen
 * mark it (a start that shows another screen first, a feed that never answers), at a quiet moment
 * after `latestMs` from the call. Returns the function that cancels it.
 */
export function whenStartDrawn(work: () => void, latestMs = 3000): () => void {
  let cancelIdle: (() => void) | undefined;
  const go = () => {
    if (cancelIdle) return;
    waitingForStart.delete(go);
    clearTimeout(timer);
    cancelIdle = whenIdle(work);
  };
  const timer = setTimeout(go, latestMs);
  if (startDrawn) go();
  else waitingForStart.add(go);
  return () => {
    waitingForStart.delete(go);
    clearTimeout(timer);
    cancelIdle?.();
  };
}
