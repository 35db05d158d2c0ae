/// <reference types="cordova-plugin-inappbrowser" />
import type { BrowserEvent, BrowserEventType, InAppBrowser as InAppBrowserPort, InAppBrowserSession, SystemBrowser } from '../ports';

/** `cordova.InAppBrowser.open` as the Cordova plugin provides it. */
export type OpenBrowser = (url: string, target?: string, options?: string) => InAppBrowser;

/**
 * The in-app browser on cordova-plugin-inappbrowser, the one kept plugin that opens a page hidden
 * ("hidden=yes"), reports load start, stop and error, runs a script in the page, shows and closes
 * it, and clears its cookies ("clearsessioncache=yes", "clearcache=yes"). The options text is
 * handed over as the callers write it, in the plugin's own form.
 */
export class CordovaInAppBrowser implements InAppBrowserPort {
  constructor(private readonly openBrowser: OpenBrowser) {}

  open(url: string, target: string, options: string): InAppBrowserSession {
    return new CordovaBrowserSession(this.openBrowser(url, target, options));
  }
}

class CordovaBrowserSession implements InAppBrowserSession {
  constructor(private readonly ref: InAppBrowser) {}

  on(type: BrowserEventType, listener: (event: BrowserEvent) => void): void {
    this.ref.addEventListener(type, (event: InAppBrowserEvent) => listener({ type, url: typeof event?.url === 'string' ? event.url : '' }));
  }

  executeScript(code: string): Promise<void> {
    return new Promise((resolve) => {
      try {
        this.ref.executeScript({ code }, () => resolve());
      } catch {
        resolve();
      }
    });
  }

  show(): void {
    this.ref.show();
  }

  close(): void {
    this.ref.close();
  }
}

/**
 * The system browser through the same plugin's "_system" target: the phone's browser opens web
 * addresses and hands store links ("market:", "itms-apps:") to the store app.
 */
export class CordovaSystemBrowser implements SystemBrowser {
  constructor(private readonly openBrowser: OpenBrowser) {}

  open(url: string): void {
    this.openBrowser(url, '_system');
  }
}
