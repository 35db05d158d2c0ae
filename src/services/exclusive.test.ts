/*
 * Starts read-modify-write steps from two owners of one store at the same moment and checks that
 * no change is lost, then drives `exclusive` itself with hand-made lock managers. The store tests
 * run once with the page's locks and once with a `navigator` that has none, which sends the steps
 * through the tab's queue. Each test starts all its writes before awaiting them, so the steps
 * would overlap if nothing ordered them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, SlowStore } from '../testing/fakes';
import { exclusive } from './exclusive';
import { NotificationInbox } from './notification-inbox';
import { SearchHistory } from './search-history';
import { Subscriptions } from './subscriptions';


// Brings the real `navigator` back; a stub left in place would send later tests down the queue
// path.
afterEach(() => vi.unstubAllGlobals());

// Two tabs share one store but not their objects: each "tab" below has its own owner instances.
// Node offers the Web Locks API as a page does; without it, the steps of one tab still queue up.
describe.each([
  ['with Web Locks', false],
  ['without Web Locks', true],
])('two owners of one store at once (two tabs, or two screens of one tab), %s', (_name, noLocks) => {
  const tabs = () => {
    // `exclusive` looks up `navigator.locks` on each call, so stubbing before the first write is
    // enough. The queues belong to the module and go by name, so both owners still share one.
    if (noLocks) vi.stubGlobal('navigator', {});
    const store = new SlowStore(3);
    return { store };
  };

  it('10 notifications opened in each of two tabs at once: all 20 in the inbox', async () => {
    const { store } = tabs();
    let now = 0;
    const [a, b] = [new NotificationInbox(store, () => ++now), new NotificationInbox(store, () => ++now)];
    const written = await Promise.all(Array.from({ length: 10 }, (_, i) => [a.record({ n: `a${i}` }), b.record({ n: `b${i}` })]).flat());
    expect(written.every(Boolean)).toBe(true);
    // Read from the store rather than through an owner, so only what was really written counts.
    expect((await store.get<unknown[]>('notifications'))?.length).toBe(20);
  });

  it('two searches at once in two tabs: both kept', async () => {
    const { store } = tabs();
    const [a, b] = [new SearchHistory(store), new SearchHistory(store)];
    await Promise.all([a.add('market'), b.add('festival'), a.add('summit'), b.add('market')]);
    // Four adds leave three entries because "market" comes from both tabs. Sorting keeps the check
    // independent of the order kept.
    expect([...((await store.get<string[]>('search')) ?? [])].sort()).toEqual(['festival', 'market', 'summit']);
  });

  it('subscribing to two categories from two tabs at once keeps both', async () => {
    const { store } = tabs();
    const platform = fakePlatform({ store });
    const [a, b] = [new Subscriptions({ store, info: platform.info }), new Subscriptions({ store, info: platform.info })];
    // The removal of 3 comes from the tab that did not add it, so it must work on what the other
    // one wrote: {3}, {3, 5}, {3, 5, 8}, then {5, 8}.
    await Promise.all([a.subscribe(3, 'Arts'), b.subscribe(5, 'Sport'), a.subscribe(8, 'Food'), b.unsubscribe(3)]);
    expect(await store.get('subscribe')).toEqual({ 5: 'Sport', 8: 'Food' });
  });
});

describe('exclusive', () => {
  it('takes the named lock of the page and delivers the step\'s outcome, its failure too', async () => {
    const names: string[] = [];
    const locks = { request: <T>(name: string, step: () => Promise<T>) => (names.push(name), step()) };
    expect(await exclusive('search', async () => 7, locks)).toBe(7);
    // The step had already started when it failed, so the error is passed on and the step is not
    // run again in the queue.
    await expect(exclusive('search', () => Promise.reject(new Error('no')), locks)).rejects.toThrow('no');
    expect(names).toEqual(['kovaple:search', 'kovaple:search']);
  });

  it('runs the step in this tab\'s queue when the lock manager refuses the request', async () => {
    // Rejects without calling the step, which is what lets `exclusive` run it in the queue without
    // running it twice.
    const locks = { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    const order: number[] = [];
    // Takes 5 ms while the next step ends at once, so without the queue the order would be [2, 1].
    const slow = exclusive('x', () => new Promise<void>((r) => setTimeout(() => (order.push(1), r()), 5)), locks);
    const fast = exclusive('x', async () => void order.push(2), locks);
    await Promise.all([slow, fast]);
    expect(order).toEqual([1, 2]);
  });
});
