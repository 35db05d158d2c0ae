/**
 * One step at a time for each key family of the local store. Every tab of the web app shares one
 * store, so a read-modify-write (the inbox, the search history, the subscriptions) must not run
 * while another tab's is between its read and its write, or one of the two changes is lost. Where
 * the Web Locks API is present the step holds the family's lock, which orders steps across tabs
 * and within this one; where it is missing (an old web view) the steps of this tab queue up.
 */

/** The part of the Web Locks API used here. */
export interface Locks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const LOCK_PREFIX = 'kovaple:';

/** The page's lock manager, when it has one. */
function pageLocks(): Locks | undefined {
  const locks = (globalThis as { navigator?: { locks?: unknown } }).navigator?.locks;
  return locks && typeof (locks as Locks).request === 'function' ? (locks as Locks) : undefined;
}

/** The last step asked for in this tab, per family: the next one starts after it has ended. */
const queues = new Map<string, Promise<unknown>>();

function queued<T>(name: string, step: () => Promise<T>): Promise<T> {
  const run = (queues.get(name) ?? Promise.resolve()).then(step, step);
  const tail = run.catch(() => undefined);
  queues.set(name, tail);
  void tail.then(() => {
    if (queues.get(name) === tail) queues.delete(name);
  });
  return run;
}

/**
 * Runs `step` alone among the steps of the family `name`, in this tab and in every other tab of
 * the app, and delivers its outcome. A lock manager that refuses the request (a page without the
 * right to locks) falls back to this tab's queue.
 */
export function exclusive<T>(name: string, step: () => Promise<T>, locks: Locks | undefined = pageLocks()): Promise<T> {
  if (!locks) return queued(name, step);
  let started = false;
  const held = () => {
    started = true;
    return step();
  };
  let request: Promise<T>;
  try {
    request = locks.request(LOCK_PREFIX + name, held);
  } catch {
    return queued(name, step);
  }
  return request.catch((error: unknown) => {
    if (started) throw error;
    return queued(name, step);
  });
}
