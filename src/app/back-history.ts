/**
 * The system back (the browser's back, the phone's back button, Escape on a desktop) and the
 * browser's history, kept in step with the root navigation stack. This is the one mechanism that
 * decides what back does: the phone's back button goes through history too (`back`).
 *
 * History holds one guard entry below the home screen's, then one entry per pushed screen, its
 * address ending in the screens' segments ("#/home/detail"). A back first closes the top overlay
 * (dialog, picker, menu, photo viewer: whatever registers for Ionic's "ionBackButton" event), else
 * pops the top screen, else, at the home screen's root, leaves the app. A reload lands back on the
 * home screen's entry, since the restarted app shows only the home screen.
 */
import type { Navigation } from './navigation';

interface EntryState {
  /** Screens above the root at this entry; -1 for the guard entry below the root. */
  appDepth: number;
}

interface BackHandler {
  priority: number;
  handler: (next: () => void) => unknown;
}

export interface BackHistoryDeps {
  window: Window;
  /** The root navigation stack, once it exists. */
  root(): Navigation | undefined;
  /** The address segment of a screen, from the screen table. */
  segment(name: string): string;
  /**
   * Leaves the app on a phone (back at the home screen's root). Without it, as in a browser tab,
   * history goes back past the app's first entry.
   */
  exitApp?: () => void;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<EntryState> | null)?.appDepth;
  return typeof depth === 'number' && Number.isInteger(depth) ? depth : undefined;
}

/** Handlers that would act on a back, as Ionic's overlays and menus register them. */
export function collectBackHandlers(doc: Document): BackHandler[] {
  const handlers: BackHandler[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: { register: (priority: number, handler: BackHandler['handler']) => handlers.push({ priority, handler }) },
    }),
  );
  return handlers;
}

/** Runs the highest-priority back handler (the last registered among equals); false when none. */
export function closeTopOverlay(doc: Document): boolean {
  const handlers = collectBackHandlers(doc);
  if (handlers.length === 0) return false;
  const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
  void Promise.resolve()
    .then(() => top.handler(() => undefined))
    .catch(() => undefined);
  return true;
}

export class BackHistory {
  /** Screens above the root that history has entries for. */
  private depth = 0;
  /** Moves in history this module made itself, whose "popstate" is not a user's back. */
  private ownMoves = 0;
  private names: string[] = [];
  private readonly base: string;

  constructor(private readonly deps: BackHistoryDeps) {
    const { location } = deps.window;
    this.base = location.pathname + location.search;
  }

  private get history(): History {
    return this.deps.window.history;
  }

  private address(names: string[]): string {
    return `${this.base}#/${names.map((n) => this.deps.segment(n)).join('/')}`;
  }

  /** Sets up history for a run that starts on the home screen, and starts listening. */
  install(): void {
    const win = this.deps.window;
    win.addEventListener('popstate', (event) => this.onPopState(event.state));
    win.addEventListener('keydown', (event) => this.onKey(event));
    const depth = depthOf(this.history.state);
    if (depth === undefined || depth < 0) {
      if (depth === undefined) this.history.replaceState({ appDepth: -1 } satisfies EntryState, '', this.base);
      this.history.pushState({ appDepth: 0 } satisfies EntryState, '', this.address(['HomePage']));
    } else if (depth > 0) {
      // A reload on a pushed screen: the restarted app shows home, so history goes back to its entry.
      this.ownMoves += 1;
      this.history.go(-depth);
    }
    this.depth = 0;
    this.names = ['HomePage'];
  }

  /** The phone's back button: the same as the browser's back. */
  back(): void {
    this.history.back();
  }

  /** Follows a change of the root stack: a pushed screen adds an entry, an in-app pop removes it. */
  sync(names: string[]): void {
    if (names.length === 0) return;
    const target = names.length - 1;
    if (target > this.depth) {
      for (let i = this.depth + 1; i <= target; i++) {
        this.history.pushState({ appDepth: i } satisfies EntryState, '', this.address(names.slice(0, i + 1)));
      }
    } else if (target < this.depth) {
      this.ownMoves += 1;
      this.history.go(target - this.depth);
    } else if (names[target] !== this.names[target]) {
      this.history.replaceState({ appDepth: target } satisfies EntryState, '', this.address(names));
    }
    this.depth = target;
    this.names = [...names];
  }

  private onPopState(state: unknown): void {
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      return;
    }
    const to = depthOf(state);
    if (to === undefined) return;
    const doc = this.deps.window.document;
    if (to > this.depth) {
      // Forward to a screen that has been closed: it cannot be shown again, so history goes back.
      this.ownMoves += 1;
      this.history.go(this.depth - to);
      return;
    }
    if (this.blockingOverlay(doc) || closeTopOverlay(doc)) {
      // The back only closed an overlay: the entries of the screens still shown come back.
      this.restoreEntries(to);
      return;
    }
    const root = this.deps.root();
    if (to < 0) {
      if (root && root.length > 1) {
        void root.popToRoot();
        this.restoreEntries(-1, 0);
        return;
      }
      // Back at the home screen's root: the app is left. A phone keeps the app (in the background
      // on Android), so the home screen's entry comes back for the next back.
      if (this.deps.exitApp) {
        this.restoreEntries(-1, 0);
        this.deps.exitApp();
        return;
      }
      this.ownMoves += 1;
      this.history.back();
      return;
    }
    const pops = this.depth - to;
    this.depth = to;
    this.names = this.names.slice(0, to + 1);
    for (let i = 0; i < pops; i++) void root?.pop();
  }

  private restoreEntries(from: number, to = this.depth): void {
    for (let i = Math.max(0, from + 1); i <= to; i++) {
      this.history.pushState({ appDepth: i } satisfies EntryState, '', this.address(this.names.slice(0, i + 1)));
    }
    this.depth = to;
    if (from < 0 && to === 0) this.names = this.names.slice(0, 1);
  }

  /** A dialog or picker that must be answered (it cannot be dismissed): a back leaves it alone. */
  private blockingOverlay(doc: Document): boolean {
    const overlays = Array.from(doc.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-popover')).filter(
      (el) => !el.classList.contains('overlay-hidden'),
    ) as Array<Element & { backdropDismiss?: boolean }>;
    const top = overlays[overlays.length - 1];
    return (top !== undefined && top.backdropDismiss === false) || doc.querySelector('.app-picker[data-blocking]') !== null;
  }

  /**
   * Escape on a desktop: Ionic's dialogs, and a side menu holding the focus, close themselves on
   * it; otherwise it is a back, except at
   * the home screen's root with nothing to close, where it does nothing.
   */
  private onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // A side menu with the focus inside closes itself on Escape: that is the whole back.
    const target = event.target as { closest?: (selector: string) => unknown } | null;
    if (typeof target?.closest === 'function' && target.closest('ion-menu')) return;
    const doc = this.deps.window.document;
    const ionicOverlay = Array.from(doc.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-popover')).some(
      (el) => !el.classList.contains('overlay-hidden'),
    );
    if (ionicOverlay) return;
    if (this.depth > 0 || collectBackHandlers(doc).length > 0) this.history.back();
  }
}
