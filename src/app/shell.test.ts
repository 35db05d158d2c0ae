/*
 * Runs the app shell from its start to the creation of the root stack against an in-memory
 * platform, with the clock under the test's control. The helper answers the language files and the
 * configuration request through one HTTP handler; a test varies the files, the reply or the
 * device, then reads what the shell stored, asked the user, sent and created. The groups after the
 * language choice store a language first, so start-up goes straight on to the configuration. The
 * root stack is a small object that notes pushes, so no screen is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdService, HttpRequest, PushPayload, PushService } from '../platform/ports';
import { CatalogueHolder, CatalogueLoader } from '../services/catalogue';
import { ContentService } from '../services/content-service';
import { fakePlatform, flush, json, type Reply } from '../testing/fakes';
import type { Navigation } from './navigation';
import { AppShell } from './shell';

const LANGUAGES = { default: 'english', languages: [{ name: 'English', value: 'english' }, { name: 'Hindi', value: 'hindi' }] };
const catalogueFor = (url: string) => ({
  general: {
    config: { url, title: 'Warning', message: 'Server connection failed', try: 'Try again', offline: 'Offline mode' },
    offlineText: 'You are offline',
    infiniteSpinner: 'ios',
    lang: url.includes('/en/') ? 'en' : 'hi',
    error: { request_timeout: 'Request timeout', maintenance: 'System maintenance' },
  },
});

function setup(options: { files?: Record<string, unknown>; config?: Reply; device?: 'android' | 'ios' } = {}) {
  // The test's own files are spread last, so they replace a default of the same name.
  const files: Record<string, unknown> = {
    languages: LANGUAGES,
    english: catalogueFor('http://site/en/'),
    hindi: catalogueFor('http://site/'),
    ...options.files,
  };
  const platform = fakePlatform();
  const configReply = options.config ?? json({ root_endpoint: 'http://site/wp-json', android_banner: 'b1', ios_banner: 'i1', android_interstitial: 'b2', android_rewards: 'b3', onesignal_app_id: 'app' });
  // Each address that is not a language file gets the configuration reply, whatever it asks for;
  // tests that need another answer replace the handler.
  platform.http.handler = (req: HttpRequest) => {
    const file = /assets\/i18n\/(\w+)\.json$/.exec(req.url)?.[1];
    // A string is sent as it stands, which lets a test serve malformed JSON; other values are
    // serialised. A name that is absent or set to undefined gives a 404.
    if (file) return file in files && files[file] !== undefined ? { status: 200, body: typeof files[file] === 'string' ? (files[file] as string) : JSON.stringify(files[file]) } : { status: 404, body: '' };
    // A function is asked at each request, so a test can change the answer between two attempts.
    return typeof configReply === 'function' ? configReply(req) : configReply;
  };
  if (options.device) {
    platform.info.isDevice = () => true;
    platform.info.os = () => options.device!;
  }
  const catalogue = new CatalogueHolder();
  const core = new ContentService({ ...platform, catalogue });
  const pushed: Array<[string, unknown]> = [];
  // Has `push` alone, which is all these tests need of the stack; each call is kept as a pair of
  // name and parameters.
  const root = { push: async (name: string, params: unknown) => void pushed.push([name, params]) } as unknown as Navigation;
  const createRoot = vi.fn(() => root);
  // The first screen's requests start once the configuration is held, before the home screen exists.
  const online = vi.fn(() => [core.getConfig('root_endpoint'), createRoot.mock.calls.length]);
  // Shell and content service share one catalogue holder and one HTTP service. The clock is fixed
  // at 1234, which comes back as `t` in the configuration address and as the time of a recorded
  // notification.
  const shell = new AppShell({ platform, http: platform.http, core, catalogue, loader: new CatalogueLoader(platform.http), createRoot, online, now: () => 1234 });
  return { shell, platform, core, createRoot, online, pushed, catalogue };
}

// Lets the 300 ms overlay delay and the 30 second time-out pass without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('language choice', () => {
  it('first start: the picker offers the list with English preselected, cannot be dismissed, and stores the choice', async () => {
    const { shell, platform, catalogue } = setup();
    platform.picker.answer = () => 'hindi';
    shell.start();
    await flush(40);
    // Index 0 is English, the list's `default`.
    expect(platform.picker.asked[0]).toMatchObject({
      cssClass: 'picker-languages',
      backdropDismiss: false,
      columnName: 'language',
      options: [{ text: 'English', value: 'english' }, { text: 'Hindi', value: 'hindi' }],
      selectedIndex: 0,
    });
    expect(await platform.store.get('language')).toBe('hindi');
    expect(catalogue.language).toBe('hindi');
    // The page's language follows the chosen one.
    expect(platform.languages).toEqual(['hi']);
    // The base address ends in "/": it is joined without a doubled slash.
    expect(platform.http.urls().at(-1)).toBe('http://site/wp-json/wp/v2/m_config?t=1234');
  });

  it('a stored language whose catalogue is gone is removed and the picker shows again', async () => {
    // Undefined makes the handler answer 404 for this catalogue, as if the language had been
    // withdrawn.
    const { shell, platform } = setup({ files: { tamil: undefined } });
    await platform.store.set('language', 'tamil');
    // An unrelated setting, to show that removing the stored language leaves the rest of the store
    // alone.
    await platform.store.set('templates', 'card');
    await shell.getLanguage();
    await flush(40);
    expect(platform.picker.asked).toHaveLength(1);
    expect(await platform.store.get('language')).toBe('english');
    expect(await platform.store.get('templates')).toBe('card');
  });

  it.each([
    ['a stored value of the wrong type', { store: 42 }],
    ['a malformed language list', { files: { languages: '{oops' } }],
  ] as Array<[string, { store?: unknown; files?: Record<string, unknown> }]>)('%s never throws', async (_n, c) => {
    const { shell, platform } = setup(c.files ? { files: c.files } : {});
    if (c.store !== undefined) await platform.store.set('language', c.store);
    await expect(shell.getLanguage()).resolves.toBeUndefined();
  });

  it('one language in the list is taken without a picker; an empty url stops before the request', async () => {
    // The only catalogue has an empty address, so the language is settled and stored but there is
    // nothing to send a configuration request to.
    const { shell, platform } = setup({ files: { languages: { default: 'english', languages: [{ name: 'English', value: 'english' }] }, english: catalogueFor('') } });
    await shell.getLanguage();
    await flush(20);
    expect(platform.picker.asked).toHaveLength(0);
    expect(await platform.store.get('language')).toBe('english');
    expect(platform.http.urls().filter((u) => u.includes('m_config'))).toHaveLength(0);
    expect(shell.rooted).toBe(false);
  });
});

describe('configuration', () => {
  // Stores the language before the start, so no picker comes up, and returns once the
  // configuration reply has been dealt with.
  async function started(options: Parameters<typeof setup>[0] = {}) {
    const s = setup(options);
    await s.platform.store.set('language', 'english');
    s.shell.start();
    await flush(40);
    return s;
  }

  it('success: hands the config over, creates the root stack, removes the overlay 300 ms later', async () => {
    const { shell, core, createRoot, online } = await started();
    expect(core.getConfig('root_endpoint')).toBe('http://site/wp-json');
    expect(shell.rooted).toBe(true);
    expect(createRoot).toHaveBeenCalledTimes(1);
    // Each result pairs the REST root held at the call with the number of root stacks created by
    // then. The 0 proves that `online` ran before `createRoot`.
    expect(online.mock.results.map((r) => r.value)).toEqual([['http://site/wp-json', 0]]);
    expect(shell.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(299);
    expect(shell.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.loaded).toBe(true);
  });

  it('maintenance: the dialog with the server text, no home screen until a choice', async () => {
    // The record carries a root as well, yet the maintenance text decides: its dialog shows and no
    // stack is created.
    const { shell, platform } = await started({ config: json({ root_endpoint: 'x', maintenance: 'Back at noon' }) });
    const dialog = platform.dialogs.open[0];
    expect(dialog).toMatchObject({ title: 'Warning', message: 'Back at noon', backdropDismiss: false });
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Offline mode', 'Try again']);
    expect(shell.rooted).toBe(false);
  });

  it.each([
    ['no connection', null],
    ['an error status', json({ code: 'x' }, 500)],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['JSON null', { status: 200, body: 'null' }],
    // Without a REST root no request could be sent: home would spin for ever with no way back.
    ['no root_endpoint', json({ version: '1.0.0' })],
    ['a null root_endpoint', json({ root_endpoint: null })],
    ['an empty root_endpoint', json({ root_endpoint: '' })],
    ['a root_endpoint that is a number', json({ root_endpoint: 42 })],
    ['a root_endpoint that is no address', json({ root_endpoint: 'wp-json' })],
    ['a root_endpoint of another scheme', json({ root_endpoint: 'javascript:alert(1)' })],
  ])('failure on %s: the failure dialog; "Try again" asks again', async (_n, reply) => {
    let answer: Reply = reply;
    // The reply is read at each request, so the retry sees the value assigned below. The type
    // check narrows `Reply`, which may itself be a function.
    const { shell, platform } = await started({ config: () => (typeof answer === 'function' ? null : answer) });
    expect(platform.dialogs.open[0]).toMatchObject({ message: 'Server connection failed' });
    answer = json({ root_endpoint: 'http://site/wp-json' });
    platform.dialogs.press('Try again');
    await flush(20);
    expect(shell.rooted).toBe(true);
    expect(shell.isOffline).toBe(false);
  });

  it('keeps only the server\'s keys: a record that says offline or sets the ad counter sets neither', async () => {
    // `offline` and `detail_count` are names the app reads through the same `getConfig`, so a
    // server value kept under them would pass for the app's own state.
    const { shell, core } = await started({
      config: json({ root_endpoint: 'http://site/wp-json', offline: true, detail_count: 50, request_timeout: 1, version: '2.0', extra: { a: 1 } }),
    });
    expect(shell.rooted).toBe(true);
    expect(shell.isOffline).toBe(false);
    expect(core.getConfig('offline')).toBeFalsy();
    expect(core.getConfig('detail_count')).toBeUndefined();
    // Compares the whole record, so it also shows that the unknown key `extra` is dropped.
    expect(core.config).toEqual({ root_endpoint: 'http://site/wp-json', request_timeout: 1, version: '2.0' });
  });

  it('offline mode, then a tap on the bar with the site back', async () => {
    let up = false;
    const { shell, platform, core, createRoot } = await started({ config: () => (up ? json({ root_endpoint: 'http://site/wp-json' }) : null) });
    platform.dialogs.press('Offline mode');
    // The record stays empty while `getConfig('offline')` is true: the flag is held apart from the
    // server's keys.
    expect(core.config).toEqual({});
    expect(core.getConfig('offline')).toBe(true);
    expect(shell.isOffline).toBe(true);
    expect(shell.rooted).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(shell.loaded).toBe(true);
    up = true;
    await shell.getConfig();
    expect(shell.isOffline).toBe(false);
    expect(core.getConfig('root_endpoint')).toBe('http://site/wp-json');
    // Still one call: coming back online keeps the stack that offline mode created, and the
    // screens on it.
    expect(createRoot).toHaveBeenCalledTimes(1);
  });
});

describe('configuration request that is slow or never answered', () => {
  async function offlineWith(config: Reply) {
    const s = setup({ config });
    await s.platform.store.set('language', 'english');
    s.shell.start();
    await flush(40);
    return s;
  }

  it('a server that never answers: after the default time-out the request is cancelled and the failure dialog shows', async () => {
    // A promise that never settles, so nothing but the time-out can end the request.
    const { shell, platform } = await offlineWith(() => new Promise(() => undefined));
    // Language files go through the same HTTP service, so the configuration requests are picked
    // out by address.
    const config = () => platform.http.sent.filter((r) => r.url.includes('m_config'));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(platform.dialogs.open).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.dialogs.open.map((d) => d.message)).toEqual(['Server connection failed']);
    // The signal shows that the request itself was cancelled, not merely given up on.
    expect(config()[0].signal?.aborted).toBe(true);
    platform.dialogs.press('Offline mode');
    expect(shell.isOffline).toBe(true);
  });

  it('two taps on the offline bar during a slow answer: one request, one dialog', async () => {
    let release: () => void = () => undefined;
    let slow = false;
    // While `slow` is set, a request stays open until `release` answers it with null, a failed
    // connection. The first request, at start-up, fails at once and brings up the dialog pressed
    // next.
    const { shell, platform } = await offlineWith(() => (slow ? new Promise((r) => (release = () => r(null))) : null));
    platform.dialogs.press('Offline mode');
    slow = true;
    // Start-up has already sent requests, so only the difference from here on counts.
    const sentBefore = platform.http.sent.length;
    const first = shell.getConfig();
    await flush(5);
    expect(shell.busy).toBe(true);
    // Asked for while the first is unanswered: it sends nothing, and its promise still ends once
    // the first is released.
    const second = shell.getConfig();
    await flush(5);
    expect(platform.http.sent.length - sentBefore).toBe(1);
    release();
    await Promise.all([first, second]);
    expect(shell.busy).toBe(false);
    expect(platform.dialogs.open).toHaveLength(1);
    // Once the answer is in, the bar works again.
    void shell.getConfig();
    await flush(5);
    expect(platform.http.sent.length - sentBefore).toBe(2);
  });
});

describe('services on a device', () => {
  function fakeAds() {
    const calls: string[] = [];
    // Whatever method is called gets logged and resolves, so the order of calls shows without
    // writing out each one. The entry is the method name, followed by its first argument as JSON
    // if there is one: `prepareBanner()` logs as "prepareBanner".
    const ads = new Proxy({}, { get: (_t, op: string) => (...args: unknown[]) => (calls.push(`${op}${args.length ? ' ' + JSON.stringify(args[0]) : ''}`), Promise.resolve()) }) as AdService;
    return { ads, calls };
  }

  // The configuration names only a banner for iOS, so no interstitial or reward video is set up
  // there. On Android the reward video is configured but not yet prepared.
  it.each([
    ['android', ['configureBanner {"id":"b1","size":"BANNER","autoShow":true}', 'prepareBanner', 'configureInterstitial {"id":"b2","autoShow":false}', 'prepareInterstitial', 'configureRewardVideo {"id":"b3","autoShow":false}']],
    ['ios', ['configureBanner {"id":"i1","size":"BANNER","autoShow":true}', 'prepareBanner']],
  ] as const)('sets up the ad units of %s from the configuration', async (os, expected) => {
    const s = setup({ device: os });
    const { ads, calls } = fakeAds();
    s.platform.ads = ads;
    await s.platform.store.set('language', 'english');
    s.shell.start();
    await flush(40);
    // Event watches aside (the banner's space follows its load event).
    expect(calls.filter((c) => !c.startsWith('on '))).toEqual(expected);
  });

  it('off a device nothing is set up', async () => {
    const s = setup();
    const { ads, calls } = fakeAds();
    s.platform.ads = ads;
    await s.platform.store.set('language', 'english');
    s.shell.start();
    await flush(40);
    expect(calls).toEqual([]);
  });

  it('records every opened notification, newest first, even in a burst, and opens the inbox each time', async () => {
    const s = setup({ device: 'android' });
    let opened: (p: PushPayload) => void = () => undefined;
    const steps: string[] = [];
    s.platform.push = {
      startInit: (id: string) => steps.push(`start ${id}`),
      inFocusDisplaying: (mode: string) => steps.push(`display ${mode}`),
      // Keeps the shell's listener, so the test can open notifications itself.
      onOpened: (l: (p: PushPayload) => void) => ((opened = l), steps.push('opened')),
      endInit: () => steps.push('end'),
    } as unknown as PushService;
    await s.platform.store.set('language', 'english');
    await s.platform.store.set('notifications', [{ title: 'old', time: 1 }]);
    s.shell.start();
    await flush(40);
    // The order matters here: the listener is registered between the start and the end of the
    // initialisation.
    expect(steps).toEqual(['start app', 'display notification', 'opened', 'end']);
    // Not awaited between calls. Each one adds to the same stored list, so recordings that
    // overlapped would overwrite one another and lose entries.
    for (let i = 1; i <= 5; i++) opened({ title: `n${i}` });
    await flush(100);
    const list = (await s.platform.store.get<Array<{ title: string; time: number }>>('notifications'))!;
    expect(list.map((n) => n.title)).toEqual(['n5', 'n4', 'n3', 'n2', 'n1', 'old']);
    // The payload has no time of its own; this one comes from the shell's clock.
    expect(list[0].time).toBe(1234);
    expect(s.pushed).toEqual(Array(5).fill(['NotificationsPage', { run: true }]));
  });
});

describe('saved copies', () => {
  it('the offline bar shows while screens show saved copies and goes once the site answers the bar', async () => {
    const s = setup();
    await s.platform.store.set('language', 'english');
    s.shell.start();
    await flush(40);
    // Kept so that the replacements below change the answer for this one post and pass the rest
    // on, the configuration request included.
    const handler = s.platform.http.handler;
    s.platform.http.handler = (req) => (req.url.includes('posts/12') ? json({ id: 12 }) : handler(req));
    // Answered by the site, this request leaves the copy that the next one falls back on.
    await s.core.request('posts/12');
    s.platform.http.handler = (req) => (req.url.includes('posts/12') ? null : handler(req));
    // The connection fails now, so a successful result can come only from the saved copy.
    expect((await s.core.request('posts/12')).ok).toBe(true);
    expect(s.shell.savedCopy).toBe(true);
    // Showing a saved copy is a state of its own and does not put the shell in offline mode.
    expect(s.shell.isOffline).toBe(false);
    await s.shell.getConfig();
    expect(s.shell.savedCopy).toBe(false);
    expect(s.core.savedCopies.shown).toBe(false);
  });
});
