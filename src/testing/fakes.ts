/**
 * Small fakes of the platform ports for model and service tests.
 */
import type {
  AdEvent,
  AdService,
  AdUnitConfig,
  AlertOptions,
  BrowserEvent,
  BrowserEventType,
  Dialogs,
  HttpClient,
  HttpRequest,
  HttpResponse,
  InAppBrowser,
  InAppBrowserSession,
  Picker,
  PickerOptions,
  Platform,
  ToastLength,
  Toasts,
} from '../platform/ports';
import { MemoryStore } from '../platform/web/local-store';

type ReplyValue = Partial<HttpResponse> | null;
/**
 * A reply may be given at once, later through a promise, or worked out from the request by a
 * function.
 */
export type Reply = ReplyValue | Promise<ReplyValue> | ((request: HttpRequest) => ReplyValue | Promise<ReplyValue>);

/** Answers requests from a handler; records every request sent. */
export class FakeHttp implements HttpClient {
  sent: HttpRequest[] = [];
  constructor(public handler: (request: HttpRequest) => Reply = () => ({ status: 200, body: '[]' })) {}

  async send(request: HttpRequest): Promise<HttpResponse | null> {
    // Recorded before the handler runs, so a test can see a request whose reply is still pending
    // or fails.
    this.sent.push(request);
    let reply = this.handler(request);
    if (typeof reply === 'function') reply = await reply(request);
    const value = await reply;
    // A null reply stands for no connection and is passed on as null, not as a response.
    if (!value) return null;
    // The reply is spread last, so it overrides the defaults: { status: 404 } gives status 404
    // with an empty body and the request's own address, but statusText stays "OK" unless the reply
    // sets it.
    return { status: 200, statusText: 'OK', headers: {}, url: request.url, body: '', ...value };
  }

  urls(): string[] {
    return this.sent.map((r) => r.url);
  }
}

export function json(body: unknown, status = 200): Partial<HttpResponse> {
  return { status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

export class FakeToasts implements Toasts {
  shown: Array<{ message: string; length: ToastLength }> = [];
  async show(message: string, length: ToastLength): Promise<void> {
    this.shown.push({ message, length });
  }
}

export class FakeDialogs implements Dialogs {
  open: AlertOptions[] = [];
  /**
   * Resolves as soon as the dialog is recorded, without waiting for a button; the choice comes
   * later through press.
   */
  async alert(options: AlertOptions): Promise<void> {
    this.open.push(options);
  }
  /** Presses the button with this text on the newest dialog. */
  press(text: string): void {
    // The dialog is taken off the list before its handler runs, so a dialog opened by that handler
    // becomes the newest. With A and then B open, the first press acts on B and the next on A.
    const dialog = this.open.pop();
    const button = dialog?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No button "${text}"`);
    button.handler?.();
  }
}

export class FakePicker implements Picker {
  asked: PickerOptions[] = [];
  /**
   * Answers with the option already selected, as if the reader confirmed it unchanged; an index
   * outside the list gives undefined. A test replaces this field to choose something else.
   */
  answer: (options: PickerOptions) => string | undefined = (o) => o.options[o.selectedIndex]?.value;
  async pick(options: PickerOptions): Promise<string | undefined> {
    this.asked.push(options);
    return this.answer(options);
  }
}

/**
 * Overrides replace whole members and are not merged: passing info means giving each of its
 * methods. A replacement for http, toasts, dialogs, picker or store must itself be the matching
 * fake where a test uses the fake's extra members, since the return type promises them.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform & {
  http: FakeHttp;
  toasts: FakeToasts;
  dialogs: FakeDialogs;
  picker: FakePicker;
  store: MemoryStore;
  /**
   * The addresses handed to the system browser, in order.
   */
  opened: string[];
  /** The language tags the display was given, in order. */
  languages: string[];
} {
  const opened: string[] = [];
  const languages: string[] = [];
  const platform = {
    mode: 'web' as const,
    store: new MemoryStore(),
    http: new FakeHttp(),
    toasts: new FakeToasts(),
    dialogs: new FakeDialogs(),
    picker: new FakePicker(),
    info: {
      ready: () => Promise.resolve(),
      isDevice: () => false,
      os: () => 'web' as const,
      onPause: () => () => undefined,
      onOrientationChange: () => () => undefined,
      reload: () => undefined,
    },
    statusBar: { styleDefault: () => undefined },
    splash: { hide: () => undefined },
    systemBrowser: { open: (url: string) => void opened.push(url) },
    display: { setBaseFontSize: () => undefined, setLanguage: (tag: string) => void languages.push(tag) },
    languages,
    opened,
    ...overrides,
  };
  return platform as typeof platform & { http: FakeHttp; toasts: FakeToasts; dialogs: FakeDialogs; picker: FakePicker; store: MemoryStore };
}

/** Lets pending promise callbacks run (works with fake timers too). */
export async function flush(times = 20): Promise<void> {
  // Each turn lets one step of a promise chain run, so a chain deeper than the default 20 steps
  // needs a larger count.
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/**
 * Lets pending promises settle, then what waits for the next two frames (where the environment
 * draws frames) and the tasks queued for right after, then what those started.
 */
export async function settle(times = 20): Promise<void> {
  await flush(times);
  if (typeof requestAnimationFrame === 'function') await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  await new Promise((resolve) => setTimeout(resolve));
  await flush(times);
}

/** An ad service that records its calls and lets a test raise its events and set readiness. */
export class FakeAds implements AdService {
  /**
   * Configure, prepare, show and hide calls share this one list, so a test can check their order
   * across ad kinds. Readiness questions are not recorded.
   */
  calls: string[] = [];
  interstitialReady = false;
  rewardReady = false;
  private readonly listeners = new Map<AdEvent, Array<() => void>>();
  private note(op: string): Promise<void> {
    this.calls.push(op);
    return Promise.resolve();
  }
  configureBanner(c: AdUnitConfig): void {
    this.calls.push(`configureBanner ${c.id}`);
  }
  configureInterstitial(c: AdUnitConfig): void {
    this.calls.push(`configureInterstitial ${c.id}`);
  }
  configureRewardVideo(c: AdUnitConfig): void {
    this.calls.push(`configureRewardVideo ${c.id}`);
  }
  prepareBanner = () => this.note('prepareBanner');
  hideBanner = () => this.note('hideBanner');
  prepareInterstitial = () => this.note('prepareInterstitial');
  isInterstitialReady = async () => this.interstitialReady;
  showInterstitial = () => this.note('showInterstitial');
  prepareRewardVideo = () => this.note('prepareRewardVideo');
  isRewardVideoReady = async () => this.rewardReady;
  showRewardVideo = () => this.note('showRewardVideo');
  on(event: AdEvent, listener: () => void): () => void {
    // Adding or removing a listener stores a new array, so a listener that unsubscribes while an
    // event is being raised does not disturb the round in progress. Removal goes by identity: a
    // function registered twice for an event loses both entries at once.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return () => this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => l !== listener));
  }
  emit(event: AdEvent): void {
    // Listeners run synchronously in the order they were added. Showing an ad raises no event by
    // itself, so a test has to emit what should follow.
    this.listeners.get(event)?.forEach((l) => l());
  }
}

/** An in-app browser session that records its scripts, shows and closes, and plays its events. */
export class FakeSession implements InAppBrowserSession {
  listeners = new Map<BrowserEventType, Array<(e: BrowserEvent) => void>>();
  scripts: string[] = [];
  shown = 0;
  closed = 0;
  on(type: BrowserEventType, listener: (e: BrowserEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  off(type: BrowserEventType, listener: (e: BrowserEvent) => void): void {
    this.listeners.set(type, (this.listeners.get(type) ?? []).filter((l) => l !== listener));
  }
  async executeScript(code: string): Promise<void> {
    this.scripts.push(code);
  }
  show(): void {
    this.shown++;
  }
  close(): void {
    this.closed++;
  }
  emit(type: BrowserEventType, url = ''): void {
    [...(this.listeners.get(type) ?? [])].forEach((l) => l({ type, url }));
  }
  /** How many listeners are attached, over every event type. */
  get listening(): number {
    return [...this.listeners.values()].reduce((n, list) => n + list.length, 0);
  }
}

/** An in-app browser that opens a `FakeSession` each time and keeps what it was asked and gave. */
export function recordingInAppBrowser(): { inAppBrowser: InAppBrowser; opened: unknown[][]; sessions: FakeSession[] } {
  const opened: unknown[][] = [];
  const sessions: FakeSession[] = [];
  const inAppBrowser: InAppBrowser = {
    open: (...args) => {
      opened.push(args);
      const session = new FakeSession();
      sessions.push(session);
      return session;
    },
  };
  return { inAppBrowser, opened, sessions };
}

/**
 * A store whose every step ends after a random pause of under `pauseMs` milliseconds, so
 * read-modify-writes that are not kept apart interleave and lose changes.
 */
export class SlowStore extends MemoryStore {
  constructor(private readonly pauseMs: number) {
    super();
  }
  private pause = () => new Promise((r) => setTimeout(r, Math.floor(Math.random() * this.pauseMs)));
  override async get<T>(key: string) {
    const value = await super.get<T>(key);
    await this.pause();
    return value;
  }
  override async set(key: string, value: unknown) {
    await this.pause();
    return super.set(key, value);
  }
  override async remove(key: string) {
    await this.pause();
    return super.remove(key);
  }
}
