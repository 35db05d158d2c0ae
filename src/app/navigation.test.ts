/*
 * Drives a navigation stack through its public operations and checks three things: the order of
 * screen events, the handling of repeated pushes and the focus requests. One helper builds a stack
 * whose screens write their events to a shared log; the other builds one that is told which
 * control has the focus. Both loaders accept whatever name they are given and need no DOM.
 * Transitions take no time unless a test sets one, so awaiting an operation is enough to see its
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigation, type ScreenModel } from './navigation';

/**
 * All screens write to one list, which keeps the order across screens. `onWillEnter` is not
 * logged, although the stack calls it.
 */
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
    // The label joins name and `id`, so instances of one screen can be told apart: Detail with id
    // 1 logs as Detail1, Home without an id as Home.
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
    // A covered screen hears that it has been left only after the new one is active. Home stays in
    // the stack, so no "destroyed" follows its "left"; the popped Detail1 gets both.
    expect(events).toEqual([
      'Home created', 'Home active',
      'Home leaving', 'Detail1 created', 'Detail1 active', 'Home left',
      'Detail1 leaving', 'Home active', 'Detail1 left', 'Detail1 destroyed',
    ]);
  });

  it('knows the active screen and the one beneath; pops to the root; never pops the root', async () => {
    const { nav, events } = setup();
    await nav.setRoot('Home');
    // The first two pushes are not awaited: the queue runs them in order, so the third ends last.
    // Their ids differ, so none counts as a repeat.
    void nav.push('Detail', { id: 1 });
    void nav.push('Detail', { id: 2 });
    await nav.push('Detail', { id: 3 });
    expect(nav.stack.map((e) => e.params.id)).toEqual([undefined, 1, 2, 3]);
    expect(nav.beneath()?.params).toEqual({ id: 2 });
    // Emptied in place, because the screens hold on to this same array.
    events.length = 0;
    await nav.popToRoot();
    expect(nav.active()?.name).toBe('Home');
    // Only the top screen was active, so it alone gets leaving and left. The two between were left
    // when they were covered and are now just destroyed, from the top down.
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
    // All pushes are asked for in the same turn, so the first is still pending at the second. A
    // repeat receives the first one's promise, so the wait ends for both.
    await Promise.all(pushes.map(([name, params]) => nav.push(name, params)));
    expect(nav.stack.map((e) => `${e.name}${e.params.id ?? ''}`)).toEqual(stack);
  });

  it('once the push has ended, the same screen can be pushed again', async () => {
    const { nav } = setup();
    await nav.setRoot('Home');
    await nav.push('Detail', { id: 1 });
    // The pending record is removed by a handler attached before the caller's await, so it is gone
    // by now.
    await nav.push('Detail', { id: 1 });
    expect(nav.stack.map((e) => e.name)).toEqual(['Home', 'Detail', 'Detail']);
  });
});

describe('Navigation: the focus follows the stack', () => {
  /** A stack whose focused control is whatever the test says; each focus request is read as the
   * screen's name and the control it returns to. */
  function focusSetup(transitionMs: number | (() => number) = 0) {
    let focused: unknown = 'start';
    const nav = new Navigation({
      load: async () => ({ create: () => ({}), view: {} }),
      services: () => ({}),
      focused: () => focused,
      transitionMs,
    });
    const moves: Array<[screen: string | undefined, control: unknown]> = [];
    // Call it after each operation of interest, since the next one replaces the request.
    const record = () => {
      const request = nav.focusRequest;
      if (request) moves.push([nav.stack.find((e) => e.key === request.key)?.name, request.control]);
    };
    const focus = (control: unknown) => (focused = control);
    return { nav, moves, record, focus };
  }

  it('a push moves the focus into the new screen; a pop back to the control that opened it, at every depth', async () => {
    const { nav, moves, record, focus } = focusSetup();
    await nav.setRoot('Home');
    record();
    focus('row 7');
    await nav.push('Detail', { id: 7 });
    record();
    focus('comments button');
    await nav.push('Comments');
    record();
    // Has no effect on the result: a pop uses the opener kept in the entry, not the control
    // focused now.
    focus('back button');
    await nav.pop();
    record();
    focus('back button');
    await nav.pop();
    record();
    expect(moves).toEqual([
      ['Home', undefined],
      ['Detail', undefined],
      ['Comments', undefined],
      ['Detail', 'comments button'],
      ['Home', 'row 7'],
    ]);
  });

  it('back to the root returns to the control of the root that opened the first screen above it; a push without a focused control returns to the heading', async () => {
    const { nav, moves, record, focus } = focusSetup();
    await nav.setRoot('Home');
    focus('menu entry');
    await nav.push('Search');
    focus('row 3');
    await nav.push('Detail', { id: 3 });
    // Search, the lowest screen removed, supplies the opener "menu entry"; "row 3" belonged to
    // Search and goes with it.
    await nav.popToRoot();
    record();
    focus(undefined);
    await nav.push('Detail', { id: 4 });
    await nav.pop();
    record();
    expect(moves).toEqual([
      ['Home', 'menu entry'],
      ['Home', undefined],
    ]);
  });

  it('the opener is the control focused when the push was asked for, not once the screen has loaded', async () => {
    const { nav, focus } = focusSetup();
    await nav.setRoot('Home');
    focus('row 1');
    const pushing = nav.push('Detail', { id: 1 });
    focus('something else');
    await pushing;
    expect(nav.active()?.opener).toBe('row 1');
  });

  it('a stack that is not told the focused control asks for no focus change', async () => {
    const { nav } = setup();
    await nav.setRoot('Home');
    await nav.push('Detail', { id: 1 });
    await nav.pop();
    expect(nav.focusRequest).toBeUndefined();
  });

  it('the transition is read at each push and pop, so reduced motion takes effect at once', async () => {
    vi.useFakeTimers();
    try {
      let ms = 0;
      const { nav } = focusSetup(() => ms);
      await nav.setRoot('Home');
      // No transition: the push ends without a timer.
      await nav.push('Detail', { id: 1 });
      ms = 250;
      let ended = false;
      const pushing = nav.push('Detail', { id: 2 }).then(() => (ended = true));
      // One millisecond short of the 250 that the push read when its wait began.
      await vi.advanceTimersByTimeAsync(249);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await pushing;
      expect(nav.stack.map((e) => e.params.id)).toEqual([undefined, 1, 2]);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
