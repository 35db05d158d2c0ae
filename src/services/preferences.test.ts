/*
 * Checks when the layout preference is answered from the kept value and when it is read from the
 * store again. The tests tell the two apart by counting get calls, or by writing to the store
 * directly so that it differs from what was kept. Each test makes its own store, so no layout
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/web/local-store';
import { readTemplates, storeTemplates, TEMPLATES_KEY } from './preferences';

/** Another tab of the app, on the channel the preferences are told of on. */
function otherTab(): BroadcastChannel {
  const tab = new BroadcastChannel('preferences');
  // Node's BroadcastChannel has unref, which stops an open channel from keeping the process alive;
  // the cast and optional call allow for typings and runtimes without it.
  (tab as { unref?: () => void }).unref?.();
  return tab;
}

/**
 * Channel messages are delivered asynchronously, so a read straight after postMessage could come
 * too early.
 */
const heard = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the layout preference', () => {
  it('is read from the store once, then kept; a layout stored here is kept as it is written', async () => {
    const store = new MemoryStore();
    await store.set(TEMPLATES_KEY, 'card');
    const get = vi.spyOn(store, 'get');
    expect([await readTemplates(store), await readTemplates(store)]).toEqual(['card', 'card']);
    expect(get).toHaveBeenCalledTimes(1);

    expect(await storeTemplates(store, 'list')).toBe(true);
    expect(await readTemplates(store)).toBe('list');
    expect(await store.get(TEMPLATES_KEY)).toBe('list');
    // The second get is the test's own store.get just above; the read after storeTemplates added
    // none.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('is read again after another tab stores one, after a write that failed, and after a read that failed', async () => {
    const store = new MemoryStore();
    await store.set(TEMPLATES_KEY, 'card');
    expect(await readTemplates(store)).toBe('card');
    await store.set(TEMPLATES_KEY, 'column');
    const tab = otherTab();
    tab.postMessage(TEMPLATES_KEY);
    await heard();
    tab.close();
    expect(await readTemplates(store)).toBe('column');

    const set = vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('quota'));
    expect(await storeTemplates(store, 'list')).toBe(false);
    set.mockRestore();
    await store.set(TEMPLATES_KEY, 'reverse');
    // Neither the earlier 'column' nor the unsaved 'list' may be kept once the write has failed.
    expect(await readTemplates(store)).toBe('reverse');

    const failing = new MemoryStore();
    vi.spyOn(failing, 'get').mockRejectedValueOnce(new Error('broken'));
    expect(await readTemplates(failing)).toBeUndefined();
    await failing.set(TEMPLATES_KEY, 'card');
    expect(await readTemplates(failing)).toBe('card');
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['a value that is no text', 3],
  ])('gives no layout for %s', async (_name, value) => {
    const store = new MemoryStore();
    if (value !== undefined) await store.set(TEMPLATES_KEY, value);
    expect(await readTemplates(store)).toBeUndefined();
  });
});
