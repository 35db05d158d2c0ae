/**
 * The platform services the app uses, each as a small interface ("port").
 *
 * Every port has a web adapter (what a browser really offers), a simulated-device adapter
 * (development and test mode only) and a device adapter (`device/`, on Capacitor's plugins). Services that exist only on
 * a phone are optional members of `Platform`: code checks for their presence, so off a device
 * the features built on them simply do nothing.
 */

/** Structured values the local store keeps (never JSON text). */
export type StoredValue = unknown;

export interface LocalStore {
  get<T = StoredValue>(key: string): Promise<T | undefined>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Every key with its value, in no particular order; with `prefix`, only the entries whose key
   * begins with it, read without touching the others.
   */
  entries(prefix?: string): Promise<Array<[string, StoredValue]>>;
  /** The keys that begin with `prefix`, in no particular order, read without their values. */
  keys(prefix: string): Promise<string[]>;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  url: string;
  body: string;
}

export interface HttpClient {
  /** Resolves with the server's response (any status), or with null when no response came (no connection, aborted). */
  send(request: HttpRequest): Promise<HttpResponse | null>;
}

export type ToastLength = 'short' | 'long';

export interface Toasts {
  /** A toast in the centre of the screen. */
  show(message: string, length: ToastLength): Promise<void>;
}

export interface DialogButton {
  text: string;
  cssClass?: string;
  role?: 'cancel';
  handler?: () => void;
}

export interface AlertOptions {
  title?: string;
  message?: string;
  cssClass?: string;
  /** Whether a tap outside the dialog closes it (default true). */
  backdropDismiss?: boolean;
  buttons: DialogButton[];
}

export interface Dialogs {
  /** Shows an alert; resolves once it has been closed, whichever way. */
  alert(options: AlertOptions): Promise<void>;
}

export interface PickerOption {
  text: string;
  value: string;
}

export interface PickerOptions {
  cssClass?: string;
  backdropDismiss: boolean;
  columnName: string;
  options: PickerOption[];
  selectedIndex: number;
  /** Icon name of the single confirm button (it shows no text). */
  confirmIcon: string;
  /** Accessible names of the picker and of its confirm button. */
  label?: string;
  confirmLabel?: string;
}

export interface Picker {
  /** Resolves with the chosen value, or undefined when the picker was dismissed. */
  pick(options: PickerOptions): Promise<string | undefined>;
}

export type OsName = 'ios' | 'android' | 'web';

export interface PlatformInfo {
  /** Resolves once the platform layer is ready (at once in a browser). */
  ready(): Promise<void>;
  /** True when the app runs as an installed app on a phone (or the simulated one). */
  isDevice(): boolean;
  os(): OsName;
  /** Called each time the app is sent to the background. Returns the unsubscribe function. */
  onPause(listener: () => void): () => void;
  onOrientationChange(listener: () => void): () => void;
  /** Restarts the app by loading its start page again. */
  reload(): void;
}

export interface StatusBar {
  styleDefault(): void;
}

export interface Splash {
  hide(): void;
}

/** Payload of a push notification as the push service delivers it when the user opens one. */
export type PushPayload = Record<string, unknown>;

export interface PushService {
  startInit(appId: string): void;
  inFocusDisplaying(mode: 'notification' | 'none' | 'alert'): void;
  onOpened(listener: (payload: PushPayload) => void): void;
  endInit(): void;
  sendTag(key: string, value: string): void;
  deleteTag(key: string): void;
  /** All tags of the device, or undefined when they could not be fetched. */
  getTags(): Promise<Record<string, string> | undefined>;
  setSubscription(on: boolean): void;
  /** False once the set-up has failed: the device then has no push. Absent means available. */
  isAvailable?(): boolean;
  /**
   * Asks the user for the permission to show notifications where the system requires it (Android
   * 13 and later, iOS); resolves whether it is granted. Absent where no permission is needed.
   */
  requestPermission?(): Promise<boolean>;
  /** Whether notifications may be shown, without asking. */
  hasPermission?(): Promise<boolean>;
}

export type AdEvent =
  | 'banner.load'
  | 'interstitial.load'
  | 'interstitial.close'
  | 'rewardvideo.load'
  | 'rewardvideo.close';

export interface AdUnitConfig {
  id: string;
  autoShow: boolean;
  size?: 'BANNER';
}

export interface AdService {
  configureBanner(config: AdUnitConfig): void;
  configureInterstitial(config: AdUnitConfig): void;
  configureRewardVideo(config: AdUnitConfig): void;
  prepareBanner(): Promise<void>;
  hideBanner(): Promise<void>;
  prepareInterstitial(): Promise<void>;
  isInterstitialReady(): Promise<boolean>;
  showInterstitial(): Promise<void>;
  prepareRewardVideo(): Promise<void>;
  isRewardVideoReady(): Promise<boolean>;
  showRewardVideo(): Promise<void>;
  on(event: AdEvent, listener: () => void): () => void;
}

/** The native-ad component that fills the "facebook-native" slot of a post. */
export interface NativeAds {
  createNativeAd(placementId: string): void;
  setNativeAdClickArea(placementId: string, x: number, y: number, width: number, height: number): void;
  removeNativeAd(placementId: string): void;
}

/** Name of the app-wide event the native-ad component raises; its detail carries `adRes`. */
export const NATIVE_AD_LOADED_EVENT = 'kovaple.native.loaded';

export interface Analytics {
  startTrackerWithId(id: string): Promise<void>;
  setAppVersion(version: string): Promise<void>;
  trackView(title: string, campaignUrl: string, newSession: boolean): Promise<void>;
}

/** `exit`: the browser has been closed, by the reader (the device's back button) or by the app. */
export type BrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface BrowserEvent {
  type: BrowserEventType;
  url: string;
}

export interface InAppBrowserSession {
  on(type: BrowserEventType, listener: (event: BrowserEvent) => void): void;
  /** Removes a listener given to `on`. */
  off?(type: BrowserEventType, listener: (event: BrowserEvent) => void): void;
  executeScript(code: string): Promise<void>;
  show(): void;
  close(): void;
}

export interface InAppBrowser {
  open(url: string, target: string, options: string): InAppBrowserSession;
}

export interface SystemBrowser {
  open(url: string): void;
}

export interface ShareSheet {
  share(message: string): Promise<void>;
  /** Resolves false when WhatsApp could not take the text. */
  shareViaWhatsApp(message: string): Promise<boolean>;
}

export interface PhotoViewer {
  show(url: string, caption?: string): void;
}

export interface AppVersion {
  getVersionNumber(): Promise<string>;
}

export interface DeepLinks {
  /** Delivers every link the device hands to the app, with its full address. */
  onLink(listener: (url: string) => void): () => void;
}

export interface WebCache {
  /** Clears the display's cache of downloaded content; resolves true on success. */
  clear(): Promise<boolean>;
}

/** The phone's own back button (or back gesture). */
export interface BackButton {
  /** While a listener is set the app decides what back does. Returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
  /** Leaves the app, as back on the home screen's root does. */
  exitApp(): void;
}

export interface Display {
  /** The app-wide base text size in px, on which every text size depends. */
  setBaseFontSize(px: number): void;
  /** The language of the app's texts, as a language tag ("en", "hi"), for the reader and speech. */
  setLanguage(tag: string): void;
  /** Room in px kept free at the bottom of every screen, where a shown banner ad overlays it (0: none). */
  setBannerSpace?(px: number): void;
  /** Whether the system's setting asks for dark colours (absent: it never does). */
  prefersDark?(): boolean;
}

export type PlatformMode = 'web' | 'device' | 'simulated';

export interface Platform {
  mode: PlatformMode;
  store: LocalStore;
  http: HttpClient;
  toasts: Toasts;
  dialogs: Dialogs;
  picker: Picker;
  info: PlatformInfo;
  statusBar: StatusBar;
  splash: Splash;
  systemBrowser: SystemBrowser;
  display: Display;
  share?: ShareSheet;
  push?: PushService;
  ads?: AdService;
  nativeAds?: NativeAds;
  analytics?: Analytics;
  inAppBrowser?: InAppBrowser;
  photoViewer?: PhotoViewer;
  appVersion?: AppVersion;
  deepLinks?: DeepLinks;
  webCache?: WebCache;
  backButton?: BackButton;
}
