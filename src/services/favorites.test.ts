/*
 * Checks what `known` answers before the index is read, after it, after writes made here and after
 * messages from another tab. The index belongs to the store object and outlives a `Favorites`
 * instance, so each scenario makes its own store to begin with an unread index.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/web/local-store';
import { flush } from '../testing/fakes';
import { Favorites } from './favorites';

const record = (id: number) => ({ id, title: { rendered: `Post ${id}` }, content: { rendered: '<p>Text</p>' } });

/** Another tab of the app, as the favorites' channel hears it. */
function otherTab(): BroadcastChannel {
  const tab = new BroadcastChannel('favorites');
  // In Node an open channel keeps the process alive; browsers have no `unref`, hence the optional
  // call.
  (tab as { unref?: () => void }).unref?.();
  return tab;
}

describe('Favorites: the index of favorite ids', () => {
  it('knows nothing until read, then the stored favorites and every write made here', async () => {
    const store = new MemoryStore();
    await store.set('bookmark_1', record(1));
    // Shares the store but not the "bookmark_" prefix, so post 2 must not count as a favorite.
    await store.set('post_2', { id: 2 });
    const favorites = new Favorites(store);
    expect(favorites.known(1)).toBeUndefined();
    await favorites.loadIndex();
    expect([favorites.known(1), favorites.known(2)]).toEqual([true, false]);

    expect(await favorites.put(record(2) as never)).toBe(true);
    // Removed through a second instance: the first one sees it because both find the same index by
    // their store.
    expect(await new Favorites(store).remove('bookmark_1')).toBe(true);
    expect([favorites.known(1), favorites.known(2)]).toEqual([false, true]);

    // A write the store refuses changes nothing.
    const refusing = new MemoryStore();
    // Only writing fails; the keys can still be read, so the index is loaded and `known` answers
    // false rather than undefined.
    refusing.set = () => Promise.reject(new Error('quota'));
    const none = new Favorites(refusing);
    await none.loadIndex();
    expect(await none.put(record(3) as never)).toBe(false);
    expect(none.known(3)).toBe(false);
  });

  it('follows the other tabs\' changes, those heard while it was still being read too', async () => {
    const store = new MemoryStore();
    await store.set('bookmark_7', record(7));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const keys = store.keys.bind(store);
    // Takes the keys first and holds them back, so the result is already out of date when the
    // messages arrive.
    store.keys = async (prefix) => {
      const read = await keys(prefix);
      await held;
      return read;
    };
    const favorites = new Favorites(store);
    const loading = favorites.loadIndex();
    const tab = otherTab();
    tab.postMessage({ key: 'bookmark_7', kept: false });
    tab.postMessage({ key: 'bookmark_8', kept: true });
    // Messages arrive in a later task, so the read is released only after they have had time to be
    // heard.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await loading;
    // The read gave {7}; the changes heard meanwhile, 7 removed and 8 added, are applied over it
    // and leave {8}.
    expect([favorites.known(7), favorites.known(8)]).toEqual([false, true]);

    tab.postMessage({ key: 'bookmark_9', kept: true });
    // `kept` is not a boolean, so the message is dropped and 8 stays a favorite; the null after it
    // must not throw either.
    tab.postMessage({ key: 'bookmark_8', kept: 'no' });
    tab.postMessage(null);
    await new Promise((resolve) => setTimeout(resolve, 20));
    await flush();
    expect([favorites.known(8), favorites.known(9)]).toEqual([true, true]);
    tab.close();
  });
});
