/*
 * Drives the inbox screen through its public methods and checks its state, the stored list, the
 * requests sent and the arguments handed to the router. The inbox, content service and
 * subscriptions are real ones over a fake platform; the router is a stub. `setup` only builds the
 * screen, so a test calls `onCreated()` itself and then `flush()`, because the list arrives
 * through promises. Dialogs are answered by pressing a button by its label, followed by another
 * flush for the store.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueHolder, TextCatalogue } from '../../services/catalogue';
import { ContentService } from '../../services/content-service';
import { NotificationInbox, type StoredNotification } from '../../services/notification-inbox';
import { Subscriptions } from '../../services/subscriptions';
import type { HttpRequest } from '../../platform/ports';
import { fakePlatform, flush, json, type Reply } from '../../testing/fakes';
import { NotificationsPage } from './notifications-page';

const TEXTS = {
  general: { infiniteSpinner: 'ios' },
  notification: {
    title: 'Notifications',
    date_format: 'H:mm - dd/MM/y',
    delete: { title: 'Delete notification', message: 'Are you sure to delete?', yes: 'Yes', no: 'No' },
    clear: { title: 'Clear notifications', message: 'Are you sure to delete all notifications?', yes: 'Yes', no: 'No' },
  },
};

const POST_LINK = 'https://site.test/en/2024/05/a-post/';
/**
 * One entry has only a link and the other only a launch URL, so following either in the wrong mode
 * finds no text and stops before a request.
 */
const withLink: StoredNotification = { title: 'News', body: 'Body', additionalData: { link: POST_LINK }, time: 3 };
const launchOnly: StoredNotification = { title: 'Launch me', body: '', launchURL: 'https://site.test/en/about/', time: 2 };

/**
 * Passing undefined for `stored` leaves the key unset, which differs from storing an empty list.
 * Unless a test gives its own handler, every request is answered with post 7.
 */
function setup(stored: unknown, params: Record<string, unknown> = {}, handler: (r: HttpRequest) => Reply = () => json({ type: 'post', id: 7 })) {
  const platform = fakePlatform();
  platform.http.handler = handler;
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue(TEXTS));
  const core = new ContentService({ ...platform, catalogue });
  core.setConfig({ root_endpoint: 'https://site.test/wp-json' });
  // Holds the whole argument list of each `run` call: the resolved value, undefined, then the link
  // it came from.
  const routed: unknown[][] = [];
  const inbox = new NotificationInbox(platform.store);
  if (stored !== undefined) void platform.store.set('notifications', stored);
  // Builds another screen over the same store, for looking at what a later inbox screen would
  // read.
  const make = (p = params) =>
    new NotificationsPage(
      {
        core,
        catalogue,
        router: { run: (...args: unknown[]) => void routed.push(args) },
        inbox,
        subscriptions: new Subscriptions(platform),
        dialogs: platform.dialogs,
        toasts: platform.toasts,
      },
      p,
    );
  return { platform, routed, make, screen: make() };
}

describe('NotificationsPage', () => {
  // The second case puts `launchOnly` first although its time is lower (2 against 3): position in
  // the stored list decides which entry is newest, and that entry has no link to follow.
  it.each([
    ['with `run` and a link: resolves the newest entry at once', [withLink, launchOnly], { run: true }, [[{ type: 'post', id: 7 }, undefined, POST_LINK]]],
    ['with `run` and only a launch URL: nothing opens by itself', [launchOnly, withLink], { run: true }, []],
    ['without `run`: nothing opens by itself', [withLink], {}, []],
  ])('%s', async (_, stored, params, expected) => {
    const { screen, routed, platform } = setup(stored, params);
    screen.onCreated();
    await flush();
    expect(screen.loaded).toBe(true);
    expect(screen.notifications).toHaveLength(stored.length);
    expect(routed).toEqual(expected);
    // No routing must also mean no request: the screen returns before resolving, rather than
    // resolving and dropping the answer.
    expect(platform.http.urls()).toEqual(expected.length ? [`https://site.test/wp-json/wp/v2/m_tools/deeplinks?url=${POST_LINK}`] : []);
  });

  it('launches the launch URL; a second tap while it resolves is ignored; an unknown link opens in the browser', async () => {
    let answer!: (reply: Reply) => void;
    // The reply is held back to keep `loading` true. `answer` is assigned only when the request
    // reaches the handler, so a flush has to come before it is called.
    const { screen, routed, platform } = setup([launchOnly], {}, () => new Promise((resolve) => (answer = resolve as never)));
    screen.onCreated();
    await flush();
    void screen.launch(launchOnly);
    await flush();
    expect(screen.loading).toBe(true);
    void screen.launch(launchOnly);
    // Launching and following a link share the one `loading` guard, so this different entry is
    // turned away too.
    void screen.runDeeplinks(withLink);
    await flush();
    expect(platform.http.sent).toHaveLength(1);
    // A null reply still counts as a successful resolution; the router then receives undefined
    // together with the link.
    answer(json(null));
    await flush();
    expect(screen.loading).toBe(false);
    expect(routed).toEqual([[undefined, undefined, 'https://site.test/en/about/']]);
  });

  it('a failed resolution only ends `loading`', async () => {
    const { screen, routed } = setup([withLink], { run: true }, () => json({ code: 'x' }, 500));
    screen.onCreated();
    await flush();
    expect([screen.loading, routed, screen.notifications?.length]).toEqual([false, [], 1]);
  });

  it('deleting the only entry stores an empty list; "No" keeps it', async () => {
    const { screen, platform } = setup([withLink]);
    screen.onCreated();
    await flush();
    // The entry must be the very object in `notifications`: the row is filtered out by identity,
    // so an equal copy would stay on show.
    screen.delete(screen.notifications![0]!);
    expect(platform.dialogs.open.at(-1)).toMatchObject({ title: 'News', message: 'Are you sure to delete?' });
    platform.dialogs.press('No');
    await flush();
    expect(await platform.store.get('notifications')).toHaveLength(1);
    screen.delete(screen.notifications![0]!);
    platform.dialogs.press('Yes');
    await flush();
    expect(screen.notifications).toEqual([]);
    // Deleting the last entry leaves an empty list under the key, whereas clearing removes the key
    // itself.
    expect(await platform.store.get('notifications')).toEqual([]);
  });

  // All three titles come down to an empty string, through the text check or the stripping of
  // markup, and the catalogue's title takes over.
  it.each([
    ['an empty title', ''],
    ['a title of markup only', '<b></b>'],
    ['a title that is no text', 42],
  ])('a notification with %s is deleted through a dialog titled "Delete notification"', async (_, title) => {
    const { screen, platform } = setup([{ ...withLink, title }]);
    screen.onCreated();
    await flush();
    screen.delete(screen.notifications![0]!);
    expect(platform.dialogs.open.at(-1)?.title).toBe('Delete notification');
  });

  it('clearing removes the key, then the list; a notification opened afterwards starts a new list', async () => {
    const { screen, platform, make } = setup([withLink, launchOnly]);
    screen.onCreated();
    await flush();
    screen.clear();
    expect(platform.dialogs.open.at(-1)).toMatchObject({ title: 'Clear notifications', message: 'Are you sure to delete all notifications?' });
    platform.dialogs.press('Yes');
    await flush();
    expect(screen.notifications).toBeUndefined();
    expect(await platform.store.get('notifications')).toBeUndefined();
    // The second argument is the inbox's clock, which is where the time 9 expected below comes
    // from.
    await new NotificationInbox(platform.store, () => 9).record({ title: 'later' });
    const next = make();
    next.onCreated();
    await flush();
    expect(next.notifications).toEqual([{ title: 'later', time: 9 }]);
  });

  it.each([
    ['absent', undefined],
    ['not a list', { title: 'x' }],
    ['a list of odd values', ['text', null, 3]],
  ])('a stored list that is %s shows as empty', async (_, stored) => {
    // With `run` set, an empty list must also get past the lookup of the newest entry without
    // trying to open one.
    const { screen } = setup(stored, { run: true });
    screen.onCreated();
    await flush();
    expect(screen.loaded).toBe(true);
    expect(screen.notifications?.length ?? 0).toBe(0);
  });

  it('shows the opening time in local time with the catalogue pattern, and nothing for a missing time', () => {
    const { screen } = setup(undefined);
    screen.onCreated();
    // The date is built from local parts, so the result holds in any time zone. Month index 6 is
    // July, shown as 07; the hour stays unpadded.
    expect(screen.openedAt({ time: new Date(2018, 6, 3, 9, 5).getTime() })).toBe('9:05 - 03/07/2018');
    expect(screen.openedAt({ time: 'soon' })).toBe('');
  });
});
