// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BackHistory } from './back-history';
import type { Navigation } from './navigation';

/** A browser history of one tab: entries, the current one, and "popstate" after each move. */
class FakeHistory {
  /**
   * One entry with a null state stands for a page just opened: `depthOf` finds no depth in it, so
   * `install` turns it into the guard entry.
   */
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/?device=android' }];
  index = 0;
  /** Set when a back went past the first entry: the app was left. */
  left = false;
  constructor(private readonly target: EventTarget) {}
  get state(): unknown {
    return this.entries[this.index].state;
  }
  get url(): string {
    return this.entries[this.index].url;
  }
  /**
   * Drops the entries after the current one first, and fires no "popstate", so adding entries
   * never looks like a back to `BackHistory`.
   */
  pushState(state: unknown, _title: string, url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url });
    this.index += 1;
  }
  replaceState(state: unknown, _title: string, url: string): void {
    this.entries[this.index] = { state, url };
  }
  /**
   * The event is dispatched before `go` returns, whereas a browser sends it later. This works
   * because `BackHistory` raises `ownMoves` before it moves. Going below index 0 sets `left` and
   * fires nothing.
   */
  go(delta: number): void {
    const next = this.index + delta;
    if (next < 0) {
      this.left = true;
      return;
    }
    this.index = Math.min(next, this.entries.length - 1);
    const event = Object.assign(new Event('popstate'), { state: this.state });
    this.target.dispatchEvent(event);
  }
  back(): void {
    this.go(-1);
  }
}

/**
 * Given `entries` play the history found after a reload, with the last one current; they must be
 * in place before `install` reads the state.
 */
function setup(entries?: FakeHistory['entries'], exitApp?: () => void) {
  const target = new EventTarget();
  const history = new FakeHistory(target);
  if (entries) {
    history.entries = entries;
    history.index = entries.length - 1;
  }
  // Shared by `root` and `show`: the mocked pops shorten it without calling `sync`, so a test
  // calls `show` to play the stack's change.
  const stack = { length: 1 };
  const root = {
    get length() {
      return stack.length;
    },
    pop: vi.fn(async () => {
      stack.length -= 1;
      return true;
    }),
    popToRoot: vi.fn(async () => {
      stack.length = 1;
    }),
  } as unknown as Navigation;
  const win = {
    history,
    location: { pathname: '/', search: '?device=android' },
    document,
    addEventListener: target.addEventListener.bind(target),
  } as unknown as Window;
  const back = new BackHistory({ window: win, root: () => root, segment: (name) => name.replace(/Page$/, '').toLowerCase(), exitApp });
  back.install();
  const show = (...names: string[]) => {
    stack.length = names.length;
    back.sync(names);
  };
  return { history, root, show, stack, back };
}

describe('BackHistory', () => {
  it('a fresh start puts a guard entry below home; each pushed screen adds an entry with its segments', () => {
    const { history, show } = setup();
    expect(history.entries.map((e) => e.url)).toEqual(['/?device=android', '/?device=android#/home']);
    show('HomePage', 'DetailPage');
    show('HomePage', 'DetailPage', 'CommentsPage');
    expect(history.url).toBe('/?device=android#/home/detail/comments');
    // Guard 0, home 1, detail 2, comments 3.
    expect(history.index).toBe(3);
  });

  it('the browser back pops one screen; an in-app pop takes its entry back without popping again', () => {
    const { history, root, show } = setup();
    show('HomePage', 'DetailPage', 'DetailPage');
    // Moves from depth 2 to 1, hence one pop. `depth` is already 1 when `show` follows with two
    // names, so `sync` leaves history where it is.
    history.back();
    expect(root.pop).toHaveBeenCalledTimes(1);
    show('HomePage', 'DetailPage');
    expect(history.index).toBe(2);

    // Here the stack shrinks first: `sync` goes back by 1 itself, and the resulting "popstate" is
    // swallowed by `ownMoves`, so the pop count stays at 1.
    show('HomePage');
    expect(history.index).toBe(1);
    expect(root.pop).toHaveBeenCalledTimes(1);
  });

  it('a back with an overlay open closes it and keeps the screens and their entries', () => {
    const { history, root, show } = setup();
    show('HomePage', 'DetailPage');
    const close = vi.fn();
    const register = (event: Event) => (event as CustomEvent).detail.register(100, close);
    document.addEventListener('ionBackButton', register);
    try {
      history.back();
    } finally {
      // The document is shared by the tests; a handler left on it would take the backs of later
      // ones.
      document.removeEventListener('ionBackButton', register);
    }
    // `closeTopOverlay` runs the handler in a microtask, queued before this one, so it has run by
    // the time of these checks.
    return Promise.resolve().then(() => {
      expect(close).toHaveBeenCalledTimes(1);
      expect(root.pop).not.toHaveBeenCalled();
      expect(history.url).toBe('/?device=android#/home/detail');
    });
  });

  it('at the home screen with nothing to close, back leaves the app', () => {
    const { history, root } = setup();
    // Lands on the guard entry, from which `onPopState` goes back once more, past index 0.
    history.back();
    expect(root.pop).not.toHaveBeenCalled();
    expect(history.left).toBe(true);
  });

  it("on a phone the back button pops a screen, and at home's root leaves the app with home's entry kept", () => {
    const exitApp = vi.fn();
    const { history, root, show, back } = setup(undefined, exitApp);
    show('HomePage', 'DetailPage');
    back.back();
    expect(root.pop).toHaveBeenCalledTimes(1);
    expect(history.url).toBe('/?device=android#/home');
    // The guard is reached again, but home's entry is pushed back before `exitApp` runs, so the
    // third back has an entry to leave too.
    back.back();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect([history.left, history.url]).toEqual([false, '/?device=android#/home']);
    back.back();
    expect(exitApp).toHaveBeenCalledTimes(2);
  });

  it('a reload on a pushed screen goes back to the home entry, and a back from there leaves', () => {
    const { history, root } = setup([
      { state: { appDepth: -1 }, url: '/' },
      { state: { appDepth: 0 }, url: '/#/home' },
      { state: { appDepth: 1 }, url: '/#/home/detail' },
      { state: { appDepth: 2 }, url: '/#/home/detail/detail' },
    ]);
    // `install` read depth 2 and went back by 2, from index 3 to 1, without popping.
    expect(history.url).toBe('/#/home');
    expect(root.pop).not.toHaveBeenCalled();
    history.back();
    expect(history.left).toBe(true);
  });
});
