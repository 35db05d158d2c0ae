import type { Platform, PlatformInfo, OsName } from '../ports';
import { FetchHttpClient } from './http';
import { openLocalStore } from './local-store';
import { IonicDialogs, IonicToasts } from './overlays';
import { CardPicker } from './picker';

export class BrowserInfo implements PlatformInfo {
  /**
   * With the defaults it reports a web system and no device, which keeps device-only steps such as
   * the ad calls from running.
   */
  constructor(private readonly osName: OsName = 'web', private readonly device = false) {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isDevice(): boolean {
    return this.device;
  }

  os(): OsName {
    return this.osName;
  }

  onPause(listener: () => void): () => void {
    // The event fires on hiding and on showing again, so the state is checked to report only the
    // first. The handler is kept in a constant because removal needs the same function reference.
    const handler = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  onOrientationChange(listener: () => void): () => void {
    window.addEventListener('orientationchange', listener);
    return () => window.removeEventListener('orientationchange', listener);
  }

  reload(): void {
    window.location.reload();
  }
}

/** What a desktop or mobile browser offers; phone-only services are absent. */
export function createWebPlatform(): Platform {
  return {
    mode: 'web',
    store: openLocalStore(),
    http: new FetchHttpClient(),
    toasts: new IonicToasts(),
    dialogs: new IonicDialogs(),
    picker: new CardPicker(),
    info: new BrowserInfo(),
    statusBar: { styleDefault: () => undefined },
    splash: { hide: () => undefined },
    systemBrowser: { open: (url) => void window.open(url, '_system') },
    display: {
      // The layout is drawn for a base size of 9 standing for the browser's own root text size
      // (usually 16px), so every size in rem (Ionic's components included) scales in proportion to
      // it, and a reader's larger text setting in the browser carries over.
      setBaseFontSize: (size) => {
        document.documentElement.style.fontSize = `${(size * 100) / 9}%`;
      },
      setLanguage: (tag) => {
        document.documentElement.lang = tag;
      },
      setBannerSpace: (px) => {
        document.documentElement.style.setProperty('--app-banner-space', `${Math.max(0, px)}px`);
      },
      prefersDark: () => typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches,
    },
    share:
      typeof navigator !== 'undefined' && typeof navigator.share === 'function'
        ? {
            share: (message) => navigator.share({ text: message }).catch(() => undefined),
            shareViaWhatsApp: async (message) => {
              window.open(`https://wa.me/?text=${encodeURIComponent(message)}`, '_system');
              return true;
            },
          }
        : {
            share: async () => undefined,
            shareViaWhatsApp: async (message) => {
              window.open(`https://wa.me/?text=${encodeURIComponent(message)}`, '_system');
              return true;
            },
          },
  };
}
