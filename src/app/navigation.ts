/**
 * A navigation stack of screens, pushed by name with a record of parameters. The root stack holds
 * `HomePage` at its bottom; tabs hold stacks of their own. Screen models receive the screen events
 * in this order: created, will enter, has become active, about to be left, has been left, destroyed.
 */

export type ScreenParams = Record<string, unknown>;

export interface ScreenModel {
  /** Created: the model is in place (and reactive in the app); start its work here. */
  onCreated?(): void;
  onWillEnter?(): void;
  /** Has become active: first showing, and every return from a screen above. */
  onDidEnter?(): void;
  /** About to be left: a screen is pushed above it, or it is popped. */
  onWillLeave?(): void;
  onDidLeave?(): void;
  onDestroyed?(): void;
}

export interface ScreenDefinition<S = unknown> {
  /** A new screen model; it may implement any of the `ScreenModel` events. */
  create(services: S, params: ScreenParams, nav: Navigation): object;
  /** The view component (opaque here). */
  view: unknown;
}

export interface NavEntry {
  key: number;
  name: string;
  params: ScreenParams;
  model: ScreenModel;
  view: unknown;
  /** The control that had the focus when this screen was pushed (the one that opened it). */
  opener?: unknown;
}

/**
 * Where the focus goes after a change of the stack: into the screen of `key`, onto `control` (the
 * control that opened the screen just popped) when there is one and it can still take the focus,
 * else onto the screen's heading. `seq` tells one request from the next.
 */
export interface FocusRequest {
  key: number;
  control?: unknown;
  seq: number;
}

export interface NavigationOptions {
  load(name: string): Promise<ScreenDefinition<never>>;
  services(): unknown;
  /** Turns a new model into the object the view binds (reactive in the app, unchanged in tests). */
  wrap?<T extends object>(model: T): T;
  /** How long the view's transition takes (read at each push and pop); the active/left events wait for it. */
  transitionMs?: number | (() => number);
  /**
   * The control that has the focus now. Given, the stack keeps the focus with the screens: a push
   * remembers the control that opened the screen and moves the focus into the new screen, a pop
   * moves it back to that control (see `focusRequest`).
   */
  focused?: () => unknown;
}

let nextKey = 1;

/** The same parameters: the same keys with the same values. */
function sameParams(a: ScreenParams, b: ScreenParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

export class Navigation {
  stack: NavEntry[] = [];
  /** The entry being pushed or popped while its transition runs. */
  transition?: { key: number; direction: 'forward' | 'back' };
  /** Where the view is to put the focus after the last change of the stack (only with `focused`). */
  focusRequest?: FocusRequest;
  private focusSeq = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** Pushes not yet ended; a second push of the same screen meanwhile (a double tap) is ignored. */
  private pending: Array<{ name: string; params: ScreenParams; done: Promise<void> }> = [];

  constructor(private readonly options: NavigationOptions) {}

  active(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The entry directly beneath the active one. */
  beneath(): NavEntry | undefined {
    return this.stack[this.stack.length - 2];
  }

  get length(): number {
    return this.stack.length;
  }

  /** Runs navigation operations one at a time, in the order they were asked for. */
  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async create(name: string, params: ScreenParams): Promise<NavEntry> {
    const definition = await this.options.load(name);
    const raw = definition.create(this.options.services() as never, { ...params }, this) as ScreenModel;
    const model = this.options.wrap ? this.options.wrap(raw) : raw;
    return { key: nextKey++, name, params: { ...params }, model, view: definition.view };
  }

  /** Loads a screen's code ahead of its first opening (a failure is left to that opening). */
  preload(name: string): void {
    void this.options.load(name).catch(() => undefined);
  }

  private moveFocus(key: number, control?: unknown): void {
    if (!this.options.focused) return;
    this.focusSeq += 1;
    this.focusRequest = { key, control, seq: this.focusSeq };
  }

  private wait(): Promise<void> {
    const setting = this.options.transitionMs ?? 0;
    const ms = typeof setting === 'function' ? setting() : setting;
    return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
  }

  setRoot(name: string, params: ScreenParams = {}): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.create(name, params);
      const old = this.stack.splice(0);
      old.reverse().forEach((e) => e.model.onWillLeave?.());
      this.stack.push(entry);
      this.moveFocus(entry.key);
      entry.model.onCreated?.();
      entry.model.onWillEnter?.();
      old.forEach((e) => {
        e.model.onDidLeave?.();
        e.model.onDestroyed?.();
      });
      entry.model.onDidEnter?.();
    });
  }

  /** Pushes a screen; the same screen with the same parameters while its push is pending is not pushed twice. */
  push(name: string, params: ScreenParams = {}): Promise<void> {
    const same = this.pending.find((p) => p.name === name && sameParams(p.params, params));
    if (same) return same.done;
    // The control that opened the screen, taken before anything else can move the focus.
    const done = this.pushNow(name, params, this.options.focused?.());
    const record = { name, params: { ...params }, done };
    this.pending.push(record);
    done.then(
      () => this.pending.splice(this.pending.indexOf(record), 1),
      () => this.pending.splice(this.pending.indexOf(record), 1),
    );
    return done;
  }

  private pushNow(name: string, params: ScreenParams, opener: unknown): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.create(name, params);
      if (opener !== undefined && opener !== null) entry.opener = opener;
      const below = this.active();
      below?.model.onWillLeave?.();
      this.stack.push(entry);
      this.moveFocus(entry.key);
      this.transition = { key: entry.key, direction: 'forward' };
      entry.model.onCreated?.();
      entry.model.onWillEnter?.();
      await this.wait();
      this.transition = undefined;
      entry.model.onDidEnter?.();
      below?.model.onDidLeave?.();
    });
  }

  /** Pops the active screen; does nothing on the root. Resolves true when a screen was popped. */
  pop(): Promise<boolean> {
    return this.enqueue(async () => {
      if (this.stack.length < 2) return false;
      const top = this.stack[this.stack.length - 1];
      const below = this.stack[this.stack.length - 2];
      top.model.onWillLeave?.();
      below.model.onWillEnter?.();
      this.transition = { key: top.key, direction: 'back' };
      await this.wait();
      this.stack.pop();
      this.transition = undefined;
      this.moveFocus(below.key, top.opener);
      below.model.onDidEnter?.();
      top.model.onDidLeave?.();
      top.model.onDestroyed?.();
      return true;
    });
  }

  /** Pops every screen above the root. */
  popToRoot(): Promise<void> {
    return this.enqueue(async () => {
      if (this.stack.length < 2) return;
      const top = this.stack[this.stack.length - 1];
      const root = this.stack[0];
      top.model.onWillLeave?.();
      root.model.onWillEnter?.();
      this.transition = { key: top.key, direction: 'back' };
      await this.wait();
      const removed = this.stack.splice(1);
      this.transition = undefined;
      // Back on the root: to the control of the root that opened the first screen above it.
      this.moveFocus(root.key, removed[0].opener);
      root.model.onDidEnter?.();
      removed.reverse().forEach((e) => {
        if (e === top) e.model.onDidLeave?.();
        e.model.onDestroyed?.();
      });
    });
  }
}
