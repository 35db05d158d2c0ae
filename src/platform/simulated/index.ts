/**
 * The simulated device: phone services played in the browser, so that device-only features can be
 * shown and tested end to end. Switched on only by an explicit development/test setting
 * (`?device=android` or `?device=ios`); never part of a production build.
 *
 * Each service draws a visible placeholder where the phone would show something (ads, the photo
 * viewer, the share sheet, the in-app browser, the store app a store link opens, the app's
 * restart) and records what it was given. Tests drive and read
 * it through `window.__device`.
 */
import type {
  AdEvent,
  AdService,
  AdUnitConfig,
  BrowserEvent,
  BrowserEventType,
  InAppBrowser,
  InAppBrowserSession,
  OsName,
  Platform,
  PushPayload,
  PushService,
} from '../ports';
import { NATIVE_AD_LOADED_EVENT } from '../ports';
import { BrowserInfo } from '../web';
import { closeOnBack } from '../web/back-button';

export interface SimulatedCall {
  service: string;
  op: string;
  args: unknown[];
}

export interface DeviceHooks {
  os: OsName;
  calls: SimulatedCall[];
  /** Opens a push notification as the user would, with this payload. */
  openNotification(payload: PushPayload): void;
  /** Hands a link to the app as the device would. */
  deliverLink(url: string): void;
  setVersion(version: string): void;
  setCacheClearResult(ok: boolean): void;
  /** Navigates the open in-app browser (fires load start, then load stop, or load error for unreachable schemes and failing addresses). */
  browserNavigate(url: string): void;
  /** Makes every later load of an address that contains this text fail (load error); "" ends it. */
  failBrowserLoads(text: string): void;
  /** Closes the open in-app browser as the reader would (the device's back button). */
  browserBack(): void;
  closeOverlays(): void;
  /** Closes a shown interstitial or rewarded video, as the user would. */
  closeAd(kind: 'interstitial' | 'rewardvideo'): void;
  /** While held, an asked-for interstitial or rewarded video loads only when `finishAdLoad` says so. */
  holdAdLoads(kind: 'interstitial' | 'rewardvideo', held: boolean): void;
  /** Finishes a held load: the ad is ready and its load event fires. Resolves false when none was asked for. */
  finishAdLoad(kind: 'interstitial' | 'rewardvideo'): boolean;
  /** With `?hold=native`, raises the "loaded" event of the native ads asked for so far; false when none was. */
  finishNativeAd(): boolean;
  tags(): Record<string, string>;
  subscribed(): boolean;
  /** Presses the phone's back button. */
  pressBack(): void;
}

declare global {
  interface Window {
    __device?: DeviceHooks;
  }
}

const TAGS_KEY = 'simulated-device.push-tags';
const SUBSCRIBED_KEY = 'simulated-device.push-subscribed';

/** A placeholder panel; `closesOnBack` for the ones a phone's back button closes (viewer, share sheet). */
function overlay(kind: string, title: string, closesOnBack = false): HTMLElement {
  const el = document.createElement('div');
  el.className = `sim-overlay sim-${kind}`;
  el.setAttribute('data-sim', kind);
  const head = document.createElement('div');
  head.className = 'sim-overlay-head';
  head.textContent = title;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'sim-close';
  close.textContent = '×';
  // The system back closes the placeholder as it would close the phone's own screen.
  if (closesOnBack) closeOnBack(() => el.remove(), () => el.isConnected);
  close.addEventListener('click', () => el.remove());
  head.appendChild(close);
  el.appendChild(head);
  document.body.appendChild(el);
  return el;
}

/** Links the phone hands to its store app rather than to a browser. */
const STORE_LINK = /^(market|itms-apps|itms):/i;
/** How long the restart placeholder shows before the page reloads, ms: long enough to be seen. */
const RELOAD_AFTER_MS = 400;

/** The platform query of a phone whose restart first shows a placeholder, as a phone shows its splash. */
class SimulatedInfo extends BrowserInfo {
  constructor(
    os: 'android' | 'ios',
    private readonly record: (service: string, op: string, ...args: unknown[]) => void,
  ) {
    super(os, true);
  }

  override reload(): void {
    this.record('app', 'reload');
    overlay('reload', 'Restarting the app…');
    setTimeout(() => super.reload(), RELOAD_AFTER_MS);
  }
}

function readJson<T>(key: string, fallback: T): T {
  try {
    const text = localStorage.getItem(key);
    return text === null ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}

export function createSimulatedPlatform(base: Platform, os: 'android' | 'ios'): Platform {
  const calls: SimulatedCall[] = [];
  const record = (service: string, op: string, ...args: unknown[]) => calls.push({ service, op, args });
  let version = new URLSearchParams(location.search).get('version') ?? '1.0.0';
  let cacheClearOk = true;

  // Push: tags and the subscription switch live at the push service, so they survive restarts.
  const openedListeners: Array<(payload: PushPayload) => void> = [];
  const pendingOpened: PushPayload[] = [];
  const push: PushService = {
    startInit: (appId) => record('push', 'startInit', appId),
    inFocusDisplaying: (mode) => record('push', 'inFocusDisplaying', mode),
    onOpened: (listener) => {
      record('push', 'onOpened');
      openedListeners.push(listener);
    },
    endInit: () => {
      record('push', 'endInit');
      // A notification that launched the app is delivered once set-up has ended.
      for (const payload of pendingOpened.splice(0)) openedListeners.forEach((l) => l(payload));
    },
    sendTag: (key, value) => {
      record('push', 'sendTag', key, value);
      localStorage.setItem(TAGS_KEY, JSON.stringify({ ...readJson(TAGS_KEY, {}), [key]: value }));
    },
    deleteTag: (key) => {
      record('push', 'deleteTag', key);
      const tags = readJson<Record<string, string>>(TAGS_KEY, {});
      delete tags[key];
      localStorage.setItem(TAGS_KEY, JSON.stringify(tags));
    },
    getTags: async () => {
      record('push', 'getTags');
      return readJson<Record<string, string>>(TAGS_KEY, {});
    },
    setSubscription: (on) => {
      record('push', 'setSubscription', on);
      localStorage.setItem(SUBSCRIBED_KEY, JSON.stringify(on));
    },
  };

  const adListeners = new Map<AdEvent, Set<() => void>>();
  const emitAd = (event: AdEvent) => adListeners.get(event)?.forEach((l) => l());
  const units: Partial<Record<'banner' | 'interstitial' | 'rewardvideo', AdUnitConfig>> = {};
  let interstitialReady = false;
  let rewardReady = false;
  // `?hold=rewardvideo,interstitial,native` holds those loads from the start.
  const holdList = (new URLSearchParams(location.search).get('hold') ?? '').split(',');
  const held = new Set<'interstitial' | 'rewardvideo'>(
    holdList.filter((k): k is 'interstitial' | 'rewardvideo' => k === 'interstitial' || k === 'rewardvideo'),
  );
  const holdNative = holdList.includes('native');
  let nativeWaiting = 0;
  const waiting = new Set<'interstitial' | 'rewardvideo'>();
  const loaded = (kind: 'interstitial' | 'rewardvideo') => {
    if (kind === 'interstitial') interstitialReady = true;
    else rewardReady = true;
    emitAd(kind === 'interstitial' ? 'interstitial.load' : 'rewardvideo.load');
  };
  const load = (kind: 'interstitial' | 'rewardvideo') => {
    if (held.has(kind)) waiting.add(kind);
    else setTimeout(() => loaded(kind), 100);
  };
  let banner: HTMLElement | undefined;
  const ads: AdService = {
    configureBanner: (c) => {
      record('ads', 'configureBanner', c);
      units.banner = c;
    },
    configureInterstitial: (c) => {
      record('ads', 'configureInterstitial', c);
      units.interstitial = c;
    },
    configureRewardVideo: (c) => {
      record('ads', 'configureRewardVideo', c);
      units.rewardvideo = c;
    },
    prepareBanner: async () => {
      record('ads', 'prepareBanner');
      if (!units.banner) return;
      banner?.remove();
      banner = overlay('banner', `Ad banner ${units.banner.id}`);
      emitAd('banner.load');
    },
    hideBanner: async () => {
      record('ads', 'hideBanner');
      banner?.remove();
      banner = undefined;
    },
    prepareInterstitial: async () => {
      record('ads', 'prepareInterstitial');
      if (!units.interstitial) return;
      load('interstitial');
    },
    isInterstitialReady: async () => interstitialReady,
    showInterstitial: async () => {
      record('ads', 'showInterstitial');
      if (!interstitialReady) return;
      interstitialReady = false;
      overlay('interstitial', `Interstitial ${units.interstitial?.id ?? ''}`);
    },
    prepareRewardVideo: async () => {
      record('ads', 'prepareRewardVideo');
      if (!units.rewardvideo) return;
      load('rewardvideo');
    },
    isRewardVideoReady: async () => rewardReady,
    showRewardVideo: async () => {
      record('ads', 'showRewardVideo');
      if (!rewardReady) return;
      rewardReady = false;
      overlay('rewardvideo', `Rewarded video ${units.rewardvideo?.id ?? ''}`);
    },
    on: (event, listener) => {
      const set = adListeners.get(event) ?? new Set();
      set.add(listener);
      adListeners.set(event, set);
      return () => set.delete(listener);
    },
  };

  let browserSession: SimulatedBrowserSession | undefined;
  const browserLoads = { failing: '' };
  const inAppBrowser: InAppBrowser = {
    open: (url, target, options) => {
      record('inAppBrowser', 'open', url, target, options);
      browserSession = new SimulatedBrowserSession(url, options, record, browserLoads);
      return browserSession;
    },
  };

  const linkListeners: Array<(url: string) => void> = [];
  // A link that launched the app (`?link=`) waits for the app to listen.
  const launchLink = new URLSearchParams(location.search).get('link');
  const pendingLinks: string[] = launchLink ? [launchLink] : [];
  const backListeners = new Set<() => void>();

  const hooks: DeviceHooks = {
    os,
    calls,
    openNotification: (payload) => {
      if (openedListeners.length === 0) pendingOpened.push(payload);
      else openedListeners.forEach((l) => l(payload));
    },
    deliverLink: (url) => {
      if (linkListeners.length === 0) pendingLinks.push(url);
      else linkListeners.forEach((l) => l(url));
    },
    setVersion: (v) => {
      version = v;
    },
    setCacheClearResult: (ok) => {
      cacheClearOk = ok;
    },
    browserNavigate: (url) => browserSession?.navigate(url),
    failBrowserLoads: (text) => {
      browserLoads.failing = text;
    },
    browserBack: () => browserSession?.exit(),
    closeOverlays: () => document.querySelectorAll('.sim-overlay').forEach((el) => el.remove()),
    closeAd: (kind) => {
      document.querySelectorAll(`.sim-${kind}`).forEach((el) => el.remove());
      emitAd(kind === 'interstitial' ? 'interstitial.close' : 'rewardvideo.close');
    },
    holdAdLoads: (kind, on) => {
      if (on) held.add(kind);
      else held.delete(kind);
    },
    finishAdLoad: (kind) => {
      if (!waiting.delete(kind)) return false;
      loaded(kind);
      return true;
    },
    finishNativeAd: () => {
      if (nativeWaiting === 0) return false;
      for (; nativeWaiting > 0; nativeWaiting--) raiseNativeLoaded();
      return true;
    },
    tags: () => readJson(TAGS_KEY, {}),
    subscribed: () => readJson(SUBSCRIBED_KEY, true),
    pressBack: () => backListeners.forEach((l) => l()),
  };
  window.__device = hooks;

  function raiseNativeLoaded(): void {
    document.dispatchEvent(
      new CustomEvent(NATIVE_AD_LOADED_EVENT, {
        detail: {
          adRes: {
            icon: { url: './assets/imgs/person.png' },
            title: 'Sponsored title',
            coverImage: { url: './assets/imgs/no-image.png' },
            socialContext: 'Sponsored',
            body: 'A simulated native ad.',
            buttonText: 'Learn more',
          },
        },
      }),
    );
  }
  document.documentElement.classList.add('simulated-device', `simulated-${os}`);

  return {
    ...base,
    mode: 'simulated',
    info: new SimulatedInfo(os, record),
    systemBrowser: {
      open: (url) => {
        record('systemBrowser', 'open', url);
        // A store link opens the store app on a phone: here a placeholder names the page it would show.
        if (!STORE_LINK.test(url)) return base.systemBrowser.open(url);
        const el = overlay('store', 'Store', true);
        el.appendChild(Object.assign(document.createElement('p'), { className: 'sim-store-link', textContent: url }));
      },
    },
    statusBar: { styleDefault: () => record('statusBar', 'styleDefault') },
    splash: { hide: () => record('splash', 'hide') },
    share: {
      share: async (message) => {
        record('share', 'share', message);
        overlay('share', 'Share', true).appendChild(Object.assign(document.createElement('pre'), { textContent: message }));
      },
      shareViaWhatsApp: async (message) => {
        record('share', 'shareViaWhatsApp', message);
        overlay('share', 'WhatsApp', true).appendChild(Object.assign(document.createElement('pre'), { textContent: message }));
        return true;
      },
    },
    push,
    ads,
    nativeAds: {
      createNativeAd: (id) => {
        record('nativeAds', 'createNativeAd', id);
        if (holdNative) nativeWaiting++;
        else setTimeout(raiseNativeLoaded, 150);
      },
      setNativeAdClickArea: (id, x, y, w, h) => record('nativeAds', 'setNativeAdClickArea', id, x, y, w, h),
      removeNativeAd: (id) => record('nativeAds', 'removeNativeAd', id),
    },
    analytics: {
      startTrackerWithId: async (id) => void record('analytics', 'startTrackerWithId', id),
      setAppVersion: async (v) => void record('analytics', 'setAppVersion', v),
      trackView: async (title, url, newSession) => void record('analytics', 'trackView', title, url, newSession),
    },
    inAppBrowser,
    photoViewer: {
      show: (url, caption) => {
        record('photoViewer', 'show', url, caption);
        const el = overlay('photo', caption ?? '', true);
        const img = document.createElement('img');
        img.src = url;
        img.alt = caption ?? '';
        el.appendChild(img);
      },
    },
    appVersion: { getVersionNumber: async () => version },
    deepLinks: {
      onLink: (listener) => {
        linkListeners.push(listener);
        for (const url of pendingLinks.splice(0)) listener(url);
        return () => linkListeners.splice(linkListeners.indexOf(listener), 1);
      },
    },
    webCache: {
      clear: async () => {
        record('webCache', 'clear');
        return cacheClearOk;
      },
    },
    backButton: {
      onBack: (listener) => {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      exitApp: () => record('app', 'exitApp'),
    },
  };
}

/**
 * An in-app browser without internet: every page is a placeholder naming its address. Loads raise
 * load start and then load stop, or load error for schemes other than http(s) and about: and for
 * addresses that tests have made fail; scripts run in the page are recorded, not run.
 */
class SimulatedBrowserSession implements InAppBrowserSession {
  private readonly listeners = new Map<BrowserEventType, Array<(e: BrowserEvent) => void>>();
  private panel?: HTMLElement;
  private closed = false;

  constructor(
    private url: string,
    options: string,
    private readonly record: (service: string, op: string, ...args: unknown[]) => void,
    private readonly loads: { failing: string },
  ) {
    const hidden = /(^|,)hidden=yes/.test(options);
    setTimeout(() => this.load(url), 50);
    if (!hidden) this.show();
  }

  on(type: BrowserEventType, listener: (event: BrowserEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  off(type: BrowserEventType, listener: (event: BrowserEvent) => void): void {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l !== listener),
    );
  }

  private emit(type: BrowserEventType, url: string): void {
    if (this.closed) return;
    for (const l of this.listeners.get(type) ?? []) l({ type, url });
  }

  private load(url: string): void {
    this.url = url;
    this.emit('loadstart', url);
    const fails = (this.loads.failing !== '' && url.includes(this.loads.failing)) || !/^(https?|about):/i.test(url);
    setTimeout(() => {
      if (fails) {
        this.emit('loaderror', url);
        return;
      }
      if (this.panel) this.fill(this.panel);
      this.emit('loadstop', url);
    }, 50);
  }

  navigate(url: string): void {
    this.load(url);
  }

  async executeScript(code: string): Promise<void> {
    this.record('inAppBrowser', 'executeScript', code);
  }

  show(): void {
    this.record('inAppBrowser', 'show', this.url);
    if (this.panel) return;
    this.panel = overlay('browser', this.url);
    this.panel.querySelector('.sim-close')?.addEventListener('click', () => this.exit());
    this.fill(this.panel);
  }

  private fill(panel: HTMLElement): void {
    const head = panel.querySelector('.sim-overlay-head');
    if (head?.firstChild) head.firstChild.textContent = this.url;
    let page = panel.querySelector<HTMLElement>('.sim-browser-page');
    if (!page) {
      page = document.createElement('p');
      page.className = 'sim-browser-page';
      panel.appendChild(page);
    }
    page.textContent = `Placeholder page (no internet): ${this.url}`;
  }

  /** Closed by the reader: the browser goes and raises exit. */
  exit(): void {
    if (this.closed) return;
    this.record('inAppBrowser', 'exit');
    this.emit('exit', this.url);
    this.closed = true;
    this.panel?.remove();
  }

  close(): void {
    this.record('inAppBrowser', 'close');
    if (!this.closed) this.emit('exit', this.url);
    this.closed = true;
    this.panel?.remove();
  }
}
