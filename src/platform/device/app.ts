import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppVersion, BackButton, DeepLinks, OsName, PlatformInfo } from '../ports';

/** The members of `@capacitor/app` the adapters use. */
export type AppApi = Pick<AppPlugin, 'addListener' | 'getInfo' | 'getLaunchUrl' | 'exitApp' | 'minimizeApp'>;

/** A plugin listener that is added at once and removed whenever asked, also before it was in place. */
function listen(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  add()
    .then((h) => {
      handle = h;
      if (removed) void h.remove();
    })
    .catch(() => undefined);
  return () => {
    removed = true;
    void handle?.remove();
  };
}

/** Platform queries on a phone: the app's state comes from `@capacitor/app`. */
export class DeviceInfo implements PlatformInfo {
  constructor(
    private readonly app: AppApi,
    private readonly osName: OsName,
  ) {}

  // Capacitor's bridge is in place before the app's script runs.
  ready(): Promise<void> {
    return Promise.resolve();
  }

  isDevice(): boolean {
    return true;
  }

  os(): OsName {
    return this.osName;
  }

  onPause(listener: () => void): () => void {
    return listen(() => this.app.addListener('pause', listener));
  }

  onOrientationChange(listener: () => void): () => void {
    window.addEventListener('orientationchange', listener);
    return () => window.removeEventListener('orientationchange', listener);
  }

  reload(): void {
    window.location.reload();
  }
}

/**
 * Links the device hands to the app: the one that launched it (asked once, for the first listener)
 * and every later one. Android also hands the launch link to the first listener as a link event;
 * the launch link is delivered once, whichever source tells of it first.
 */
export class AppDeepLinks implements DeepLinks {
  private launchAsked = false;

  constructor(private readonly app: AppApi) {}

  onLink(listener: (url: string) => void): () => void {
    let active = true;
    const deliver = (url: string) => {
      if (active) listener(url);
    };
    const watchLaunch = !this.launchAsked;
    this.launchAsked = true;
    // The first link of each source, null when it had none.
    const firsts: { launch?: string | null; event?: string | null } = {};
    const from = (source: 'launch' | 'event', value: unknown) => {
      const url = typeof value === 'string' && value ? value : null;
      const first = watchLaunch && !(source in firsts);
      if (first) firsts[source] = url;
      if (url === null) return;
      if (first && firsts[source === 'launch' ? 'event' : 'launch'] === url) return;
      deliver(url);
    };
    const stop = listen(() => this.app.addListener('appUrlOpen', (event) => from('event', event?.url)));
    if (watchLaunch) {
      this.app
        .getLaunchUrl()
        .then((launch) => from('launch', launch?.url))
        .catch(() => from('launch', undefined));
    }
    return () => {
      active = false;
      stop();
    };
  }
}

export class DeviceAppVersion implements AppVersion {
  constructor(private readonly app: AppApi) {}

  async getVersionNumber(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}

/** The phone's back button: once a listener is set, back no longer leaves the app by itself. */
export class DeviceBackButton implements BackButton {
  constructor(private readonly app: AppApi) {}

  onBack(listener: () => void): () => void {
    return listen(() => this.app.addListener('backButton', () => listener()));
  }

  exitApp(): void {
    // Android keeps a root screen left by back in the background rather than ending it; so does this.
    this.app.minimizeApp().catch(() => this.app.exitApp().catch(() => undefined));
  }
}
