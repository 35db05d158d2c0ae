// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { PushService } from '../../platform/ports';
import { Subscriptions } from '../../services/subscriptions';
import { fakePlatform, flush } from '../../testing/fakes';
import { NotificationSettings } from './notification-settings';

/**
 * The dialog texts handed to the settings. Tests press buttons by the `yes` and `no` texts given
 * here. The `title` under `unsubscribe` is not what that dialog shows: it is expected to carry the
 * category's name.
 */
const TRANS = {
  changeAll: { title: 'Turn off notification', message: 'Are you sure to stop receiving all notifications?', yes: 'Yes', no: 'No' },
  unsubscribe: { title: 'Unsubscribe', message: 'Are you sure to unsubscribe category?', yes: 'Yes', no: 'No' },
};

/**
 * A promise that the test ends by hand. The executor runs at once inside the constructor, so
 * `resolve` is set before the function returns, which is why the `!` on its declaration holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A phone (or, with `device` false, a browser) whose tag fetch and "subscribe" read end when told. */
function setup(options: { device?: boolean; stored?: Record<string, unknown>; permission?: boolean } = {}) {
  // Push calls in the order made, each as its name followed by its arguments. `getTags` and
  // `hasPermission` leave no entry, so the exact comparisons below list just the calls that change
  // or ask for something.
  const calls: unknown[][] = [];
  // Resolving with an empty object means a device without tags; resolving with undefined means
  // that the tags could not be fetched.
  const tags = deferred<Record<string, string> | undefined>();
  const storedRead = deferred<void>();
  const push: PushService = {
    startInit: () => undefined,
    inFocusDisplaying: () => undefined,
    onOpened: () => undefined,
    endInit: () => undefined,
    sendTag: (...args) => void calls.push(['sendTag', ...args]),
    deleteTag: (...args) => void calls.push(['deleteTag', ...args]),
    getTags: () => tags.promise,
    setSubscription: (...args) => void calls.push(['setSubscription', ...args]),
    hasPermission: async () => options.permission ?? true,
    requestPermission: async () => (calls.push(['requestPermission']), options.permission ?? true),
  };
  const platform = fakePlatform({ push });
  platform.info.isDevice = () => options.device ?? true;
  for (const [key, value] of Object.entries(options.stored ?? {})) void platform.store.set(key, value);
  // The original read, bound before `get` is replaced. The replacement needs it to avoid calling
  // itself, and `stored` uses it to look at the map without waiting for `storedRead`.
  const get = platform.store.get.bind(platform.store);
  // The read sees the store as it was when asked (as a store's transactions do); only its answer waits.
  platform.store.get = (async (key: string) => {
    const value = await get(key);
    // Other keys, such as `notification`, are answered without this wait, so the switch can be
    // tested while the map is still outstanding.
    if (key === 'subscribe') await storedRead.promise;
    return value;
  }) as typeof platform.store.get;
  const settings = new NotificationSettings(new Subscriptions(platform), platform.dialogs, () => TRANS);
  // Rows in the short form `id:value`, for example `5:Sport`, so that one comparison covers
  // content and order.
  const rows = () => settings.listSubscribe.map((e) => `${e.id}:${e.value}`);
  return { settings, platform, calls, tags, storedRead, rows, stored: () => get('subscribe') };
}

describe('NotificationSettings creation', () => {
  // Each row gives the source that ends first, the device's tags, the rows expected after that
  // source and the rows after both. The order matters when the device has no tags: an empty set
  // that comes last clears the stored map, but one that comes first lets the map in.
  it.each([
    ['stored map first, then tags: the tags replace it', 'stored', { 5: 'Sport' }, ['3:World'], ['5:Sport']],
    ['stored map first, then no tags: replaced by the empty set', 'stored', {}, ['3:World'], []],
    ['tags first: the stored map is not taken', 'tags', { 27: 'Tech' }, ['27:Tech'], ['27:Tech']],
    ['no tags first: the stored map is taken', 'tags', {}, [], ['3:World']],
  ])('%s', async (_, first, deviceTags, afterFirst, afterBoth) => {
    const s = setup({ stored: { subscribe: { 3: 'World' } } });
    s.settings.start();
    if (first === 'stored') s.storedRead.resolve();
    else s.tags.resolve(deviceTags);
    await flush();
    expect(s.rows()).toEqual(afterFirst);
    if (first === 'stored') s.tags.resolve(deviceTags);
    else s.storedRead.resolve();
    await flush();
    expect(s.rows()).toEqual(afterBoth);
    expect(s.settings.loadedTags).toBe(true);
    // Turns the expected rows back into a map, `5:Sport` into `{ 5: 'Sport' }`: in all four cases
    // the store must end up equal to what is shown.
    expect(await s.stored()).toEqual(Object.fromEntries(afterBoth.map((r) => r.split(':'))));
  });

  it('first start on a phone with no subscriptions: switch on, no rows, an empty map stored', async () => {
    const s = setup();
    s.settings.start();
    s.storedRead.resolve();
    s.tags.resolve({});
    await flush();
    // The empty map is a real write: without one, `stored` would give undefined, as nothing was
    // put under `subscribe`.
    expect([s.settings.all, s.rows(), s.settings.loadedTags, await s.stored()]).toEqual([true, [], true, {}]);
  });

  it('tags that cannot be fetched: the stored map stays on show with the spinner', async () => {
    const s = setup({ stored: { subscribe: { 3: 'World' } } });
    s.settings.start();
    s.storedRead.resolve();
    // Unlike an empty object, undefined says nothing about the subscriptions, so the stored row
    // must not be cleared and `loadedTags` stays false.
    s.tags.resolve(undefined);
    await flush();
    expect([s.rows(), s.settings.loadedTags]).toEqual([['3:World'], false]);
  });

  it('off a phone: no tags are asked for and the stored map shows at once', async () => {
    const s = setup({ device: false, stored: { subscribe: { 3: 'World', 9: 42, 4: { odd: true } } } });
    s.settings.start();
    // Checked before `storedRead` is resolved: the spinner's end must not depend on the map having
    // been read.
    expect(s.settings.loadedTags).toBe(true);
    s.storedRead.resolve();
    await flush();
    // The number 42 is accepted as a name, while the entry whose value is an object is left out.
    expect(s.rows()).toEqual(['3:World', '9:42']);
  });

  it.each([
    [false, false],
    [true, true],
    ['off', true],
    [undefined, true],
  ])('a stored "notification" of %s shows the switch as %s', async (stored, on) => {
    // Only a stored `false` turns the switch off; the text `off` and a missing value both count as
    // on. The `subscribe` read is left unanswered here, so the switch must not wait for it.
    const s = setup({ device: false, stored: stored === undefined ? {} : { notification: stored } });
    s.settings.start();
    await flush();
    expect(s.settings.all).toBe(on);
  });

  it('lists in ascending numeric order: 5, 27, 100; a tag that names no category is listed and deleted like one', async () => {
    const s = setup();
    s.settings.start();
    s.tags.resolve({ 100: 'Gone', 27: 'Tech', 5: 'Sport' });
    s.storedRead.resolve();
    await flush();
    // Compared as text, 100 would come before 27 and 5, so this catches a sort by string. It also
    // fixes index 2 as the row for 100, which is removed next.
    expect(s.rows()).toEqual(['5:Sport', '27:Tech', '100:Gone']);
    s.settings.unsubscribe(s.settings.listSubscribe[2]!);
    s.platform.dialogs.press('Yes');
    await flush();
    expect(s.calls).toEqual([['deleteTag', '100']]);
    expect(await s.stored()).toEqual({ 5: 'Sport', 27: 'Tech' });
  });
});

describe('NotificationSettings operations', () => {
  // A started phone with one subscription, 12. The tags end first, so they also decide the list
  // when a test stores a map. Starting up leaves `calls` empty, so what a test finds there comes
  // from its own steps.
  async function ready(stored: Record<string, unknown> = {}, permission = true) {
    const s = setup({ stored, permission });
    s.settings.start();
    s.tags.resolve({ 12: 'World' });
    s.storedRead.resolve();
    await flush();
    return s;
  }

  it('switch off, "Yes": stores false, then switches the device off; tags and map stay', async () => {
    const s = await ready();
    s.settings.flip(false);
    expect(s.platform.dialogs.open.at(-1)).toMatchObject({ title: 'Turn off notification', message: 'Are you sure to stop receiving all notifications?' });
    expect(s.platform.dialogs.open.at(-1)?.buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
    s.platform.dialogs.press('Yes');
    await flush();
    // `calls` holds no `deleteTag`: turning the switch off keeps the subscriptions, so they are
    // still there when it is turned on again.
    expect([s.settings.all, await s.platform.store.get('notification'), s.calls]).toEqual([false, false, [['setSubscription', false]]]);
    expect(await s.stored()).toEqual({ 12: 'World' });
  });

  it('switch off, "No": the switch shows on again; nothing stored, the device not told', async () => {
    const s = await ready();
    s.settings.flip(false);
    s.platform.dialogs.press('No');
    await flush();
    expect([s.settings.all, await s.platform.store.get('notification'), s.calls]).toEqual([true, undefined, []]);
  });

  it('switch off, dialog closed without a choice: the switch stays off; nothing stored or told', async () => {
    const s = await ready();
    s.settings.flip(false);
    // Takes the dialog away without pressing a button, so neither choice runs and the switch keeps
    // the position `flip` gave it.
    s.platform.dialogs.open.pop();
    await flush();
    expect([s.settings.all, await s.platform.store.get('notification'), s.calls]).toEqual([false, undefined, []]);
  });

  it('switch on: no dialog; stores true and switches the device on', async () => {
    const s = await ready({ notification: false });
    expect(s.settings.all).toBe(false);
    s.settings.flip(true);
    await flush();
    expect(s.platform.dialogs.open).toEqual([]);
    // The permission is asked for before the subscription is switched on; the exact list checks
    // that order too.
    expect([await s.platform.store.get('notification'), s.calls]).toEqual([true, [['requestPermission'], ['setSubscription', true]]]);
  });

  it('a device that refuses the permission to show notifications: the switch shows off, and turning it on asks, then stays off with nothing stored', async () => {
    const s = await ready({}, false);
    // Nothing is stored, which alone would show the switch on; the missing permission overrides
    // that.
    expect(s.settings.all).toBe(false);
    s.settings.flip(true);
    await flush();
    expect([s.settings.all, await s.platform.store.get('notification'), s.calls]).toEqual([false, undefined, [['requestPermission']]]);
  });

  it('a push service whose set-up failed counts as none: the stored map shows and the spinner ends at once', async () => {
    const s = setup({ stored: { subscribe: { 3: 'World' } } });
    const push = s.platform.push as { isAvailable?: () => boolean };
    // Set after the settings object was built but before `start`, so availability has to be looked
    // up at start or later. The tags are left unresolved, so they cannot be what ends the spinner.
    push.isAvailable = () => false;
    s.settings.start();
    expect(s.settings.loadedTags).toBe(true);
    s.storedRead.resolve();
    await flush();
    expect(s.rows()).toEqual(['3:World']);
  });

  it('unsubscribing the only category: dialog titled with its name; "No" keeps it, "Yes" empties list and map', async () => {
    const s = await ready();
    s.settings.unsubscribe(s.settings.listSubscribe[0]!);
    expect(s.platform.dialogs.open.at(-1)).toMatchObject({ title: 'World', message: 'Are you sure to unsubscribe category?' });
    s.platform.dialogs.press('No');
    expect(s.rows()).toEqual(['12:World']);
    s.settings.unsubscribe(s.settings.listSubscribe[0]!);
    s.platform.dialogs.press('Yes');
    await flush();
    expect([s.rows(), s.calls, await s.stored()]).toEqual([[], [['deleteTag', '12']], {}]);
  });
});

describe('NotificationSettings when the store fails', () => {
  it('an unsubscribe whose write fails keeps the row and the tag, and says so', async () => {
    const s = setup({ stored: { subscribe: { 12: 'World' } } });
    const toasts: string[] = [];
    // A second settings object on the same platform, because the one from `setup` is given neither
    // toasts nor a failure text. The first is not started, so it does not interfere.
    const settings = new NotificationSettings(new Subscriptions(s.platform), s.platform.dialogs, () => TRANS, { show: async (m) => void toasts.push(m) }, () => 'Failed');
    settings.start();
    s.tags.resolve({ 12: 'World' });
    s.storedRead.resolve();
    await flush();
    // Replaced only after start-up, so the write of the fetched tags goes through and just the
    // later ones are rejected.
    s.platform.store.set = () => Promise.reject(new Error('quota'));
    settings.unsubscribe(settings.listSubscribe[0]!);
    s.platform.dialogs.press('Yes');
    await flush();
    expect(settings.listSubscribe.map((e) => e.id)).toEqual(['12']);
    // The tag may be deleted only after the map is stored; otherwise a failed write would leave a
    // row whose tag is gone from the device.
    expect(s.calls).toEqual([]);
    // The switch, too, goes back when its position cannot be stored.
    settings.flip(false);
    s.platform.dialogs.press('Yes');
    await flush();
    expect(settings.all).toBe(true);
    // One message for each failed write: the unsubscribe and the switch.
    expect(toasts).toEqual(['Failed', 'Failed']);
  });

  // A category name as the site sends it holds character references; the row shows it decoded.
  it.each([
    ['Arts &amp; Culture', 'Arts & Culture'],
    ['Arts &amp;amp; Culture', 'Arts &amp; Culture'],
    ['&lt;b&gt;Bold&lt;/b&gt;', '<b>Bold</b>'],
    ['Caf&eacute; &#8211; Bar', 'Café – Bar'],
    ['Plain', 'Plain'],
  ])('the unsubscribe dialog of %j is titled %j, as its row shows it', async (name, title) => {
    const s = setup({ device: false, stored: { subscribe: { 4: name } } });
    s.settings.start();
    s.storedRead.resolve();
    await flush();
    s.settings.unsubscribe(s.settings.listSubscribe[0]!);
    // References are decoded exactly once: a doubly escaped ampersand keeps one layer, and escaped
    // angle brackets become plain characters of the title.
    expect(s.platform.dialogs.open.at(-1)?.title).toBe(title);
  });
});
