/*
 * Checks the list stored under `notifications`, first through the inbox alone, then with an
 * `AppShell` that records and three screens that delete and clear. In the second test they all
 * share one inbox and one store, so the order in which operations are requested decides what is
 * left. The screens' own lists are compared separately from the store.
 */
import { describe, expect, it } from 'vitest';
import { AppShell } from '../app/shell';
import type { Navigation } from '../app/navigation';
import { NotificationsPage } from '../pages/notifications/notifications-page';
import { MemoryStore } from '../platform/web/local-store';
import { fakePlatform, SlowStore } from '../testing/fakes';
import { CatalogueHolder, CatalogueLoader } from './catalogue';
import { ContentService } from './content-service';
import { NotificationInbox } from './notification-inbox';
import { Subscriptions } from './subscriptions';


describe('NotificationInbox', () => {
  it('removes an entry by its contents from the list as stored now, and writes nothing when it is gone', async () => {
    const store = new MemoryStore();
    let now = 0;
    const inbox = new NotificationInbox(store, () => ++now);
    await inbox.record({ title: 'a', additionalData: { link: 'x', n: 1 } });
    const read = (await inbox.read())!;
    await inbox.record({ title: 'b' });
    // Same contents, other key order: still the same entry.
    await inbox.remove({ additionalData: { n: 1, link: 'x' }, time: 1, title: 'a' });
    expect(await store.get('notifications')).toEqual([{ title: 'b', time: 2 }]);
    await inbox.clear();
    // `read[0]` is still the entry `a` from before the clear. The key must stay absent: writing
    // back an empty list would show up as `[]`.
    await inbox.remove(read[0]!);
    expect(await store.get('notifications')).toBeUndefined();
  });

  it('three inbox screens and 50 notifications in a burst, with deletes and a clear: none lost, none resurrected', async () => {
    const platform = fakePlatform({ store: new SlowStore(4) });
    let now = 1000;
    const inbox = new NotificationInbox(platform.store, () => now++);
    const pushed: unknown[] = [];
    const root = { push: async (...args: unknown[]) => void pushed.push(args) } as unknown as Navigation;
    const catalogue = new CatalogueHolder();
    const core = new ContentService({ ...platform, catalogue });
    const shell = new AppShell({ platform, http: platform.http, core, catalogue, loader: new CatalogueLoader(platform.http), createRoot: () => root, inbox });
    shell.root = root;

    for (let i = 0; i < 6; i++) await shell.recordOpened({ title: `old ${i}` });
    const screens = [0, 1, 2].map(
      () =>
        new NotificationsPage({
          core,
          catalogue,
          router: { run: () => undefined },
          inbox,
          subscriptions: new Subscriptions(platform),
          dialogs: platform.dialogs,
        }),
    );
    for (const screen of screens) screen.onCreated();
    // `onCreated` is not awaited, so one read per screen gives the lists time to load before their
    // length is checked.
    await Promise.all(screens.map(() => inbox.read()));
    const [a, b, c] = screens as [NotificationsPage, NotificationsPage, NotificationsPage];
    expect(a.notifications).toHaveLength(6);

    const yes = () => platform.dialogs.press('Yes');
    const burst: Array<Promise<void>> = [];
    for (let i = 0; i < 50; i++) {
      // Collected, not awaited: all 50 records, the deletes and the clear are requested in one
      // synchronous run, each starting before earlier ones can be awaited.
      burst.push(shell.recordOpened({ title: `new ${i}`, additionalData: { link: `https://site.test/${i}` } }));
      if (i === 10) {
        a.delete(a.notifications![1]!); // "old 4", before the clear
        yes();
      }
      if (i === 20) {
        // Requested after `new 20` and before `new 21`, so 21 to 49 remain, 29 entries.
        b.clear();
        yes();
      }
      if (i === 30) {
        c.delete(c.notifications![2]!); // "old 3", cleared already
        yes();
      }
      if (i === 40) {
        a.delete(a.notifications![0]!); // "old 5", cleared already
        yes();
      }
    }
    await Promise.all(burst);
    // The deletes and the clear are not in `burst`, so the inbox is awaited once more before the
    // store is inspected.
    await inbox.read();

    const titles = ((await platform.store.get<Array<{ title: string }>>('notifications')) ?? []).map((n) => n.title);
    // Everything opened after the clear, newest first; nothing from before it.
    expect(titles).toEqual(Array.from({ length: 29 }, (_, k) => `new ${49 - k}`));
    // One navigation per opened notification: 6 old and 50 new.
    expect(pushed).toHaveLength(56);
    expect(b.notifications).toBeUndefined();
    // Screen `c` loses only `old 3`, its own delete; the clear made on `b` does not empty its
    // list.
    expect(c.notifications?.map((n) => n.title)).toEqual(['old 5', 'old 4', 'old 2', 'old 1', 'old 0']);
  });
});
