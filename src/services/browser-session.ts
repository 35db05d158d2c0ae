/**
 * One session of the in-app browser, for every screen that opens it (the captcha of contact forms,
 * Facebook's comments page, the Facebook sign-out).
 *
 * The session is opened with the caller's address, target and options, and the caller's handlers
 * for load start, load stop, load error and exit receive the address concerned. Scripts run in the
 * page never reject. Once the session has been closed (by `close`, or by the reader, which raises
 * `exit`), its listeners are removed and no handler runs again, so a screen that has gone is never
 * called back by a browser it opened.
 */
import type { BrowserEvent, BrowserEventType, InAppBrowser, InAppBrowserSession } from '../platform/ports';

export interface BrowserHandlers {
  loadstart?(url: string): void;
  loadstop?(url: string): void;
  loaderror?(url: string): void;
  exit?(): void;
}

const EVENTS: BrowserEventType[] = ['loadstart', 'loadstop', 'loaderror', 'exit'];

export class BrowserSession {
  private ended = false;
  private readonly listeners: Array<[BrowserEventType, (event: BrowserEvent) => void]> = [];

  private constructor(private readonly session: InAppBrowserSession) {}

  /** Opens the browser; nothing when there is none (off a device) or it cannot be opened. */
  static open(
    browser: InAppBrowser | undefined,
    url: string,
    target: string,
    options: string,
    handlers: BrowserHandlers,
  ): BrowserSession | undefined {
    if (!browser) return undefined;
    let raw: InAppBrowserSession;
    try {
      raw = browser.open(url, target, options);
    } catch {
      return undefined;
    }
    const session = new BrowserSession(raw);
    session.listen(handlers);
    return session;
  }

  /** True once the session has been closed, by the app or by the reader. */
  get closed(): boolean {
    return this.ended;
  }

  private listen(handlers: BrowserHandlers): void {
    for (const type of EVENTS) {
      const listener = (event: BrowserEvent) => {
        if (this.ended) return;
        if (type === 'exit') {
          this.detach();
          handlers.exit?.();
          return;
        }
        handlers[type]?.(typeof event?.url === 'string' ? event.url : '');
      };
      this.session.on(type, listener);
      this.listeners.push([type, listener]);
    }
  }

  /** Runs a script in the page; resolves whether or not it ran. */
  run(code: string): Promise<void> {
    if (this.ended) return Promise.resolve();
    return Promise.resolve()
      .then(() => this.session.executeScript(code))
      .catch(() => undefined);
  }

  show(): void {
    if (this.ended) return;
    try {
      this.session.show();
    } catch {
      // A browser that cannot be shown stays hidden.
    }
  }

  /** Closes the browser and removes every listener; later calls do nothing. */
  close(): void {
    if (this.ended) return;
    this.detach();
    try {
      this.session.close();
    } catch {
      // Already gone.
    }
  }

  private detach(): void {
    this.ended = true;
    for (const [type, listener] of this.listeners.splice(0)) {
      try {
        this.session.off?.(type, listener);
      } catch {
        // The listener is ignored from now on either way.
      }
    }
  }
}
