/*
 * Checks the navigation stack with tiny screen models that log their events into one array, so a
 * test can compare a whole sequence at once. No transition time is set, so the wait between
 * screens resolves immediately and no timers are needed. Operations run one after another in a
 * queue, so awaiting the last queued one means the earlier ones have ended too.
 */
import { describe, expect, it } from 'vitest';
import { Navigation, type ScreenModel } from './navigation';

function setup() {
  const events: string[] = [];
  class Screen implements ScreenModel {
    constructor(readonly label: string) {}
    onCreated() { events.push(`${this.label} created`); }
    onDidEnter() { events.push(`${this.label} active`); }
    onWillLeave() { events.push(`${this.label} leaving`); }
    onDidLeave() { events.push(`${this.label} left`); }
    onDestroyed() { events.push(`${this.label} destroyed`); }
  }
  const nav = new Navigation({
    // The label joins name and id: `Detail` with id 1 logs as `Detail1`, and `Home` without an id
    // stays `Home`.
    load: async (name) => ({ create: (_s: never, params: Record<string, unknown>) => new Screen(`${name}${params.id ?? ''}`), view: {} }),
    services: () => ({}),
  });
  return { nav, events };
}

describe('Navigation', () => {
  it('delivers the screen events in order on push and pop', async () => {
    const { nav, events } = setup();
    await nav.setRoot('Home');
    await nav.push('Detail', { id: 1 });
    await nav.pop();
    expect(events).toEqual([
      'Home created', 'Home active',
      'Home leaving', 'Detail1 created', 'Detail1 active', 'Home left',
      'Detail1 leaving', 'Home active', 'Detail1 left', 'Detail1 destroyed',
    ]);
  });

  it('knows the active screen and the one beneath; pops to the root; never pops the root', async () => {
    const { nav, events } = setup();
    await nav.setRoot('Home');
    // Not awaited: the queue keeps the order, and the differing ids keep the pushes from being
    // taken for a double tap.
    void nav.push('Detail', { id: 1 });
    void nav.push('Detail', { id: 2 });
    await nav.push('Detail', { id: 3 });
    expect(nav.stack.map((e) => e.params.id)).toEqual([undefined, 1, 2, 3]);
    expect(nav.beneath()?.params).toEqual({ id: 2 });
    events.length = 0;
    await nav.popToRoot();
    expect(nav.active()?.name).toBe('Home');
    // Only the top screen is leaving and left here; screens 2 and 1 had those events when the next
    // one covered them, so they are just destroyed, top down.
    expect(events).toEqual(['Detail3 leaving', 'Home active', 'Detail3 left', 'Detail3 destroyed', 'Detail2 destroyed', 'Detail1 destroyed']);
    expect(await nav.pop()).toBe(false);
  });

  it('keeps the parameters a screen was pushed with apart from the caller', async () => {
    const { nav } = setup();
    const params = { id: 5 };
    await nav.setRoot('Home');
    await nav.push('Detail', params);
    params.id = 6;
    expect(nav.active()?.params.id).toBe(5);
  });
});

describe('Navigation: a push while the same push is pending', () => {
  it.each([
    ['the same screen and parameters twice (a double tap)', [['Detail', { id: 1 }], ['Detail', { id: 1 }]], ['Home', 'Detail1']],
    ['the same screen with other parameters', [['Detail', { id: 1 }], ['Detail', { id: 2 }]], ['Home', 'Detail1', 'Detail2']],
    ['two different screens', [['Detail', { id: 1 }], ['Search', { id: 1 }]], ['Home', 'Detail1', 'Search1']],
  ] as Array<[string, Array<[string, Record<string, unknown>]>, string[]]>)('%s', async (_case, pushes, stack) => {
    const { nav } = setup();
    await nav.setRoot('Home');
    // Both pushes start in the same tick, so the first is still pending when the second is
    // compared with it.
    await Promise.all(pushes.map(([name, params]) => nav.push(name, params)));
    expect(nav.stack.map((e) => `${e.name}${e.params.id ?? ''}`)).toEqual(stack);
  });

  it('once the push has ended, the same screen can be pushed again', async () => {
    const { nav } = setup();
    await nav.setRoot('Home');
    await nav.push('Detail', { id: 1 });
    // The first push has already dropped its pending record, because that callback is attached
    // before the test's own await.
    await nav.push('Detail', { id: 1 });
    expect(nav.stack.map((e) => e.name)).toEqual(['Home', 'Detail', 'Detail']);
  });
});
