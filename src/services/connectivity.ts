/**
 * Tells the parts that gave up on the network (a thumbnail that failed to load) when to try again:
 * each return to the network, the browser's "online" event or the app leaving its offline mode,
 * starts a new round.
 */
type Listener = (round: number) => void;

let round = 0;
const listeners = new Set<Listener>();
let watching = false;

/** The current round; it grows by one at each return to the network. */
export function connectivityRound(): number {
  return round;
}

/** Starts a new round: what failed before may load now. */
export function backOnline(): void {
  round += 1;
  for (const listener of [...listeners]) listener(round);
}

/** Calls `listener` at each return to the network; returns the unsubscribe function. */
export function onBackOnline(listener: Listener): () => void {
  if (!watching && typeof window !== 'undefined') {
    watching = true;
    window.addEventListener('online', backOnline);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}
