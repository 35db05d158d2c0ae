/*
 * Plays the native side for the device adapters: HTTP, app state and links, push, ads, browser,
 * sharing, analytics, web cache and storage. The stubs record the calls they get and keep the
 * handlers the adapters register, so a test can fire native events or settle a plugin's promise
 * when it chooses. Work that an adapter leaves running in promise callbacks is let through with
 * `flush` before its effect is checked. The rule that recurs is that a failing plugin ends in a
 * plain value such as null, false or undefined, or in nothing at all, and not in an exception.
 */
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { AdMobAds, type AdMobApi } from './ads';
import { FirebaseTracker, type FirebaseAnalyticsApi } from './analytics';
import { AppDeepLinks, DeviceBackButton, DeviceInfo, type AppApi } from './app';
import { NativeHttpClient } from './http';
import { CordovaInAppBrowser, CordovaSystemBrowser, type OpenBrowser } from './in-app-browser';
import { findOneSignal, OneSignalPush, type OneSignalApi, type OneSignalPlaces } from './push';
import { DeviceShareSheet } from './share';
import { requestPersistentStorage } from './store';
import { DeviceWebCache } from './web-cache';

/** A promise with its resolve function, to answer a stubbed call when the test decides. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are set before the return; the `!`
  // tells the type checker what it cannot see.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A plugin's listeners by event name, with handles that record their removal. */
function listeners() {
  const map = new Map<string, Array<(...args: unknown[]) => void>>();
  const removed: string[] = [];
  // The body runs at once, so a listener can be fired straight after it was added; only the handle
  // comes later, through the promise. An adapter asked to stop before that has no handle yet,
  // which is the case the early removal test relies on.
  const addListener = vi.fn(async (event: string, fn: (...args: unknown[]) => void): Promise<PluginListenerHandle> => {
    map.set(event, [...(map.get(event) ?? []), fn]);
    return {
      remove: async () => {
        removed.push(event);
        // `filter` builds a new array, so a listener removed while `fire` is running does not
        // disturb the loop over the old one.
        map.set(event, (map.get(event) ?? []).filter((f) => f !== fn));
      },
    };
  });
  const fire = (event: string, ...args: unknown[]) => map.get(event)?.forEach((fn) => fn(...args));
  return { addListener, fire, removed, count: (event: string) => map.get(event)?.length ?? 0 };
}

/**
 * A timer callback runs only after the queue of promise callbacks is empty, so one flush lets a
 * chain of any length finish, provided that no step of it waits for a timer itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const page = () => 'https://localhost/index.html';
/**
 * Stands in as the web view's client where the requests are expected to go natively; its null
 * would show up as a missing reply if one came this way.
 */
const noLocal = { send: vi.fn(async () => null) };

describe('NativeHttpClient', () => {
  it("the app's own files (relative or of the page's origin) go through the web view, the rest natively", async () => {
    const request = vi.fn(async (o: HttpOptions): Promise<HttpResponse> => ({ status: 200, data: '', headers: {}, url: o.url }));
    const local = { send: vi.fn(async () => ({ status: 200, statusText: 'OK', headers: {}, url: 'https://localhost/assets/i18n/english.json', body: '{}' })) };
    const client = new NativeHttpClient({ request }, local, page);
    expect(await client.send({ method: 'GET', url: 'assets/i18n/english.json' })).toMatchObject({ body: '{}' });
    await client.send({ method: 'GET', url: 'https://localhost/assets/imgs/x.png' });
    // Both addresses arrive as they were given: the relative one is judged against the page but is
    // not rewritten to an absolute one.
    expect(local.send.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)).toEqual(['assets/i18n/english.json', 'https://localhost/assets/imgs/x.png']);
    await client.send({ method: 'GET', url: 'https://site.test/wp-json/wp/v2/m_config' });
    expect(request.mock.calls.map((c) => c[0].url)).toEqual(['https://site.test/wp-json/wp/v2/m_config']);
  });


  it("on iOS (the page at capacitor://localhost, an origin of its own scheme) the app's files still go through the web view", async () => {
    const request = vi.fn(async (o: HttpOptions): Promise<HttpResponse> => ({ status: 200, data: '', headers: {}, url: o.url }));
    const local = { send: vi.fn(async () => ({ status: 200, statusText: 'OK', headers: {}, url: '', body: '{}' })) };
    // By the URL standard an address with a scheme such as `capacitor:` has an opaque origin,
    // which reads as the string "null". Comparing `origin` values alone therefore cannot identify
    // the app's own page here, and this case guards the routing against that.
    const client = new NativeHttpClient({ request }, local, () => 'capacitor://localhost/');
    await client.send({ method: 'GET', url: './assets/i18n/english.json' });
    await client.send({ method: 'GET', url: 'https://site.test/wp-json/wp/v2/m_config' });
    expect([local.send.mock.calls.length, request.mock.calls.map((c) => c[0].url)]).toEqual([1, ['https://site.test/wp-json/wp/v2/m_config']]);
  });

  it('sends the request natively and maps the reply; failures and odd replies give null', async () => {
    const request = vi.fn(async (o: HttpOptions): Promise<HttpResponse> => ({ status: 200, data: '{"a":1}', headers: { 'Content-Type': 'application/json' }, url: o.url }));
    const client = new NativeHttpClient({ request }, noLocal, page);
    const reply = await client.send({ method: 'POST', url: 'https://site.test/wp-json/x', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1&b=2' });
    // A partial match: further options may be added to the native request without breaking the
    // test, but the form body must arrive as the same string, under the caller's content type.
    expect(request.mock.calls[0][0]).toMatchObject({
      url: 'https://site.test/wp-json/x',
      method: 'POST',
      data: 'a=1&b=2',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      responseType: 'text',
    });
    // Header names come out in lower case, and the status text is empty because the native reply
    // carries none. The data is a string that already holds JSON text, and it must not be quoted a
    // second time although the content type is JSON.
    expect(reply).toEqual({ status: 200, statusText: '', headers: { 'content-type': 'application/json' }, url: 'https://site.test/wp-json/x', body: '{"a":1}' });

    // The native layer parses JSON replies itself: the body is JSON text again, a reply that is
    // one JSON string (the final address of a picture) included.
    request.mockResolvedValueOnce({ status: 201, data: { ok: true }, headers: {}, url: '' });
    // Two fallbacks at once: parsed data `{ ok: true }` becomes the text `{"ok":true}`, and an
    // empty reply address is replaced by the address asked for.
    expect(await client.send({ method: 'GET', url: 'https://site.test/y' })).toMatchObject({ status: 201, body: '{"ok":true}', url: 'https://site.test/y' });
    request.mockResolvedValueOnce({ status: 200, data: 'https://site.test/a.png', headers: { 'content-type': 'application/json; charset=UTF-8' }, url: '' });
    // The native layer has already taken the quotes off this string. `JSON.parse` throws on the
    // bare address, so the test passes only if the client puts the quotes back; the `charset` part
    // of the content type must not hide that it is JSON.
    expect(JSON.parse((await client.send({ method: 'GET', url: 'https://site.test/final' }))!.body)).toBe('https://site.test/a.png');
    request.mockResolvedValueOnce({ status: 200, data: 'plain words', headers: { 'content-type': 'text/plain' }, url: '' });
    // The counterpart of the case before: a string under a content type other than JSON stays as
    // it is, without quotes.
    expect((await client.send({ method: 'GET', url: 'https://site.test/text' }))!.body).toBe('plain words');
    request.mockRejectedValueOnce(new Error('offline'));
    expect(await client.send({ method: 'GET', url: 'https://site.test/z' })).toBeNull();
    // A call that succeeds without a reply object must end like a rejected one, so that callers
    // have a single failure value to test for.
    request.mockResolvedValueOnce(undefined as unknown as HttpResponse);
    expect(await client.send({ method: 'GET', url: 'https://site.test/z' })).toBeNull();
  });

  it('gives a text body without a content type the one a browser gives it, so the native layer sends it', async () => {
    const request = vi.fn(async (o: HttpOptions): Promise<HttpResponse> => ({ status: 200, data: '', headers: {}, url: o.url }));
    await new NativeHttpClient({ request }, noLocal, page).send({ method: 'POST', url: 'https://site.test/v', body: '{"x":1}' });
    // An exact match, so the added content type is the only header sent when the caller gives
    // none.
    expect(request.mock.calls[0][0].headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' });
  });

  it('an abort resolves null at once and drops the late reply; an aborted signal sends nothing', async () => {
    const pending = deferred<HttpResponse>();
    const request = vi.fn(() => pending.promise);
    const client = new NativeHttpClient({ request }, noLocal, page);
    const controller = new AbortController();
    const sent = client.send({ method: 'GET', url: 'https://site.test/slow', signal: controller.signal });
    // The native call is still unanswered at this point. Were the abort not to settle the client's
    // own promise, the next line would wait until the test timed out.
    controller.abort();
    expect(await sent).toBeNull();
    // The native promise still settles after the abort; the flush gives the client the chance to
    // mishandle that late reply.
    pending.resolve({ status: 200, data: 'late', headers: {}, url: '' });
    await flush();
    expect(await client.send({ method: 'GET', url: 'https://site.test/never', signal: controller.signal })).toBeNull();
    // Still one call: the second `send` got a signal that was aborted beforehand and returned null
    // without reaching the plugin.
    expect(request).toHaveBeenCalledTimes(1);
  });
});

/**
 * Builds fresh mocks for each use, so call counts start from zero. `satisfies` checks the shape
 * against `AppApi` but keeps the mock types, which lets a test change a single answer with
 * `mockReturnValueOnce`; `l` is there to fire the events.
 */
function appStub() {
  const l = listeners();
  const app = {
    addListener: l.addListener as unknown as AppApi['addListener'],
    getInfo: vi.fn(async () => ({ name: 'Nelvora', id: 'x', build: '7', version: '2.3.0' })),
    getLaunchUrl: vi.fn(async () => ({ url: 'https://site.test/launch' })),
    exitApp: vi.fn(async () => undefined),
    minimizeApp: vi.fn(async () => undefined),
  } satisfies AppApi;
  return { app, l };
}

describe('@capacitor/app adapters', () => {
  it('app state: pause listeners come and go, also when removed before the plugin answered', async () => {
    const { app, l } = appStub();
    const info = new DeviceInfo(app, 'android');
    expect([info.isDevice(), info.os()]).toEqual([true, 'android']);
    const paused = vi.fn();
    const stop = info.onPause(paused);
    // Lets the handle arrive, so that `stop` removes the listener directly. The `early` case below
    // takes the other path through `listen`: the wish to remove is remembered and carried out once
    // the handle is there.
    await flush();
    l.fire('pause');
    stop();
    await flush();
    l.fire('pause');
    expect(paused).toHaveBeenCalledTimes(1);
    const early = info.onPause(paused);
    early();
    await flush();
    expect(l.count('pause')).toBe(0);
  });

  it('device links: the launch link once, for the first listener, then every later link', async () => {
    const { app, l } = appStub();
    const links = new AppDeepLinks(app);
    const got: string[] = [];
    links.onLink((url) => got.push(url));
    await flush();
    l.fire('appUrlOpen', { url: 'https://site.test/later' });
    // An event without an address is turned into null by `from` and delivered to nobody.
    l.fire('appUrlOpen', {});
    links.onLink((url) => got.push(`second ${url}`));
    await flush();
    // The first link event differs from the launch link, so it is passed on as a link of its own.
    // The second listener gets nothing: the launch query was used up by the first one, and no
    // event was fired after it joined.
    expect(got).toEqual(['https://site.test/launch', 'https://site.test/later']);
    expect(app.getLaunchUrl).toHaveBeenCalledTimes(1);

    // Android's launch link also comes as the first link event, before or after the launch
    // query answers: it is delivered once; the same link opened again later is a new link.
    for (const eventFirst of [true, false]) {
      const android = appStub();
      const launch = deferred<{ url: string }>();
      // The query stays open until `launch.resolve`, which lets the loop put the first link event
      // on either side of the answer.
      android.app.getLaunchUrl.mockReturnValueOnce(launch.promise);
      const got: string[] = [];
      new AppDeepLinks(android.app).onLink((url) => got.push(url));
      await flush();
      if (eventFirst) android.l.fire('appUrlOpen', { url: 'https://site.test/launch' });
      launch.resolve({ url: 'https://site.test/launch' });
      await flush();
      if (!eventFirst) android.l.fire('appUrlOpen', { url: 'https://site.test/launch' });
      android.l.fire('appUrlOpen', { url: 'https://site.test/launch' });
      // With the event first, the event is delivered, the launch answer equals it and is dropped,
      // and the last event is delivered. With the answer first, that is delivered, the first event
      // is dropped, and the last event is delivered. Both orders give two, since only the first
      // link of each source is compared with the other.
      expect(got).toEqual(['https://site.test/launch', 'https://site.test/launch']);
    }

    const quiet = appStub();
    // A launch query that answers undefined must neither throw nor deliver anything;
    // `AppDeepLinks` notes it as a source without a link.
    quiet.app.getLaunchUrl.mockResolvedValueOnce(undefined as never);
    const none: string[] = [];
    new AppDeepLinks(quiet.app).onLink((url) => none.push(url));
    await flush();
    expect(none).toEqual([]);
  });

  it('back button: the listener takes every back; leaving minimises, or ends the app where that fails', async () => {
    const { app, l } = appStub();
    const back = new DeviceBackButton(app);
    const pressed = vi.fn();
    back.onBack(pressed);
    await flush();
    // The adapter ignores `canGoBack` and hands no event to the listener, so what back does is
    // left entirely to the app.
    l.fire('backButton', { canGoBack: false });
    expect(pressed).toHaveBeenCalledTimes(1);
    back.exitApp();
    await flush();
    expect([app.minimizeApp.mock.calls.length, app.exitApp.mock.calls.length]).toEqual([1, 0]);
    // A rejected `minimizeApp` is what leads to `exitApp`. The call before it succeeded and left
    // the `exitApp` count at 0, so the 1 expected below comes from this fallback alone.
    app.minimizeApp.mockRejectedValueOnce(new Error('iOS'));
    back.exitApp();
    await flush();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});

/**
 * `calls` keeps initialising and listening in one list, so their order can be checked, and
 * `handlers` holds the last function registered for each event, which a test calls to act as an
 * arriving or tapped notification.
 */
function oneSignalStub() {
  const handlers: Record<string, (event: unknown) => void> = {};
  const calls: string[] = [];
  const plugin = {
    initialize: vi.fn((id: string) => void calls.push(`initialize ${id}`)),
    Notifications: {
      addEventListener: vi.fn((event: string, fn: (e: unknown) => void) => {
        calls.push(`listen ${event}`);
        handlers[event] = fn;
      }),
      requestPermission: vi.fn(async () => true),
      getPermissionAsync: vi.fn(async () => true),
    },
    User: {
      addTag: vi.fn(),
      removeTag: vi.fn(),
      getTags: vi.fn(async () => ({ '4': 'News', bad: 5 }) as unknown as Record<string, string>),
      pushSubscription: { optIn: vi.fn(), optOut: vi.fn() },
    },
  };
  // The intersection type lets the same object be passed as the plugin and still be steered
  // through its mocks.
  return { plugin: plugin as unknown as OneSignalApi & typeof plugin, handlers, calls };
}

describe('findOneSignal', () => {
  const { plugin } = oneSignalStub();
  // Cordova's clobbering puts the plugin's whole module on window.OneSignal: its enums, classes and `default`.
  const module = { LogLevel: {}, OSNotification: class {}, OneSignalPlugin: class {}, default: plugin };
  // A module whose `default` is missing has to give undefined and not the module itself, since the
  // module's other members offer none of the calls `OneSignalPush` makes.
  it.each([
    ['the plugin object on window.plugins.OneSignal', { plugins: { OneSignal: plugin }, OneSignal: module }, plugin],
    ["the module's default", { OneSignal: module }, plugin],
    ['a module without its default', { OneSignal: { ...module, default: undefined } }, undefined],
    ['no plugin', {}, undefined],
  ])('takes %s', (_name, places, expected) => {
    expect(findOneSignal(places as unknown as OneSignalPlaces)).toBe(expected);
  });
});

describe('OneSignalPush', () => {
  it('a set-up that fails is logged, and the device has no push from then on', async () => {
    const { plugin } = oneSignalStub();
    plugin.initialize.mockImplementationOnce(() => {
      throw new TypeError('initialize is not a function');
    });
    // Catches the expected error message and keeps it out of the test output; `mockRestore` at the
    // end gives the console back to the tests that follow.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const push = new OneSignalPush(plugin);
    push.startInit('app-1');
    // `startInit` does not touch the plugin yet, so the failure prepared above can only strike in
    // `endInit`, and push still counts as available here.
    expect(push.isAvailable()).toBe(true);
    push.endInit();
    expect(logged).toHaveBeenCalledWith('Push notifications could not be set up:', expect.any(TypeError));
    expect(push.isAvailable()).toBe(false);
    // The stub would answer this query, so undefined shows that the adapter no longer asks the
    // plugin after a failed set-up.
    expect(await push.getTags()).toBeUndefined();
    logged.mockRestore();
  });

  it("asks for the permission through the plugin's own request; a refusal or a failure is false", async () => {
    const { plugin } = oneSignalStub();
    const push = new OneSignalPush(plugin);
    expect([await push.requestPermission(), await push.hasPermission()]).toEqual([true, true]);
    // The argument is the plugin's fallback to the settings: with `false`, a user who refused
    // earlier is not sent to the system settings.
    expect(plugin.Notifications.requestPermission).toHaveBeenCalledWith(false);
    plugin.Notifications.requestPermission.mockResolvedValueOnce(false);
    plugin.Notifications.getPermissionAsync.mockRejectedValueOnce(new Error('no answer'));
    // The two falses have different causes: the request was answered with a refusal, while the
    // permission query was rejected.
    expect([await push.requestPermission(), await push.hasPermission()]).toEqual([false, false]);
  });

  it('set-up: initialise with the app id at the end, then listen; opened notifications as plain payloads', () => {
    const { plugin, handlers, calls } = oneSignalStub();
    const push = new OneSignalPush(plugin);
    const opened = vi.fn();
    push.startInit('app-1');
    push.inFocusDisplaying('notification');
    push.onOpened(opened);
    // Everything before `endInit` is only remembered. The plugin must see no call until the app
    // id, the display mode and the opened listener are all known.
    expect(calls).toEqual([]);
    push.endInit();
    push.endInit();
    // The second `endInit` adds nothing to the list. Initialising comes before both listeners, and
    // this exact order is part of what is checked.
    expect(calls).toEqual(['initialize app-1', 'listen foregroundWillDisplay', 'listen click']);
    expect(plugin.Notifications.requestPermission).toHaveBeenCalledTimes(1);

    const notification = { title: 'T', body: 'B', launchURL: 'https://l', additionalData: { link: 'https://site.test/p' }, display: () => undefined };
    handlers.click({ notification, result: {} });
    // The payload holds the four data fields only. The notification's `display` function is left
    // behind, so the app receives plain data and not the plugin's object.
    expect(opened).toHaveBeenCalledWith({ title: 'T', body: 'B', launchURL: 'https://l', additionalData: { link: 'https://site.test/p' } });
    handlers.click({});
    // The count stays at 1, because a click event without a notification is ignored.
    expect(opened).toHaveBeenCalledTimes(1);

    const display = vi.fn();
    const preventDefault = vi.fn();
    handlers.foregroundWillDisplay({ getNotification: () => ({ display }), preventDefault });
    // In the "notification" mode the adapter calls `display` itself and leaves the plugin's
    // default alone.
    expect([display.mock.calls.length, preventDefault.mock.calls.length]).toEqual([1, 0]);
  });

  it('in-focus display "none" keeps a notification silent; no app id, no set-up', () => {
    const { plugin, handlers } = oneSignalStub();
    const push = new OneSignalPush(plugin);
    // Without a `startInit` there is no app id, so this does nothing; it must not block the full
    // set-up that follows on the same object.
    push.endInit();
    expect(plugin.initialize).not.toHaveBeenCalled();
    push.startInit('app-2');
    push.inFocusDisplaying('none');
    push.endInit();
    const preventDefault = vi.fn();
    handlers.foregroundWillDisplay({ getNotification: () => ({ display: vi.fn() }), preventDefault });
    // The argument is checked too: a `preventDefault()` without `true` would fail here.
    expect(preventDefault).toHaveBeenCalledWith(true);
  });

  it('tags and the subscription switch; a failed fetch is undefined, failures never throw', async () => {
    const { plugin } = oneSignalStub();
    const push = new OneSignalPush(plugin);
    // These calls are made without `startInit` or `endInit`: tags and the subscription switch go
    // straight to the plugin and are not held back until the set-up.
    push.sendTag('4', 'News');
    push.deleteTag('7');
    push.setSubscription(false);
    push.setSubscription(true);
    expect(plugin.User.addTag).toHaveBeenCalledWith('4', 'News');
    expect(plugin.User.removeTag).toHaveBeenCalledWith('7');
    expect([plugin.User.pushSubscription.optOut.mock.calls.length, plugin.User.pushSubscription.optIn.mock.calls.length]).toEqual([1, 1]);
    // The stub also returns `bad: 5`; an entry whose value is not a string is left out, and the
    // good one beside it is kept.
    expect(await push.getTags()).toEqual({ '4': 'News' });
    plugin.User.getTags.mockRejectedValueOnce(new Error('no network'));
    expect(await push.getTags()).toBeUndefined();
    plugin.User.getTags.mockResolvedValueOnce(null as never);
    // A null answer counts as a failed fetch, so a caller gets undefined for tags that are not
    // known and never has to deal with null.
    expect(await push.getTags()).toBeUndefined();
    // This mock throws directly instead of rejecting a promise, so a `catch` on a promise would
    // not be enough; the adapter has to guard the call itself.
    plugin.User.addTag.mockImplementationOnce(() => {
      throw new Error('not initialised');
    });
    expect(() => push.sendTag('1', 'x')).not.toThrow();
  });
});

/**
 * The prepare calls resolve without firing a load event. An ad therefore becomes ready only when a
 * test fires that event through `l`, which keeps a finished request apart from a loaded ad.
 */
function adMobStub() {
  const l = listeners();
  const admob = {
    initialize: vi.fn(async () => undefined),
    showBanner: vi.fn(async () => undefined),
    hideBanner: vi.fn(async () => undefined),
    prepareInterstitial: vi.fn(async () => ({ adUnitId: 'i' })),
    showInterstitial: vi.fn(async () => undefined),
    prepareRewardVideoAd: vi.fn(async () => ({ adUnitId: 'r' })),
    showRewardVideoAd: vi.fn(async () => ({ type: '', amount: 0 })),
    addListener: l.addListener as unknown as AdMobApi['addListener'],
  };
  return { admob, l };
}

describe('AdMobAds', () => {
  it('banner: started once, shown as "BANNER" when prepared, its load event mapped; nothing without a unit', async () => {
    const { admob, l } = adMobStub();
    const ads = new AdMobAds(admob);
    const loaded = vi.fn();
    ads.on('banner.load', loaded);
    await ads.prepareBanner();
    // Without a configured unit `prepareBanner` returns before `start`, so the SDK is not
    // initialised for it either.
    expect(admob.showBanner).not.toHaveBeenCalled();
    ads.configureBanner({ id: 'ban-1', size: 'BANNER', autoShow: true });
    await ads.prepareBanner();
    await ads.prepareBanner();
    // Both prepares share the promise kept in `started`, so the second waits for the same start
    // and does not begin another.
    expect(admob.initialize).toHaveBeenCalledTimes(1);
    expect(admob.showBanner).toHaveBeenCalledWith({ adId: 'ban-1', adSize: 'BANNER', position: 'BOTTOM_CENTER' });
    l.fire('bannerAdLoaded');
    expect(loaded).toHaveBeenCalledTimes(1);
    admob.hideBanner.mockRejectedValueOnce(new Error('none'));
    // Hiding fails when there is no banner to hide, and callers may do it anyway without a `catch`
    // of their own.
    await expect(ads.hideBanner()).resolves.toBeUndefined();
  });

  it.each([
    ['interstitial', 'interstitialAdLoaded', 'interstitialAdDismissed', 'interstitialAdFailedToLoad'],
    ['rewardvideo', 'onRewardedVideoAdLoaded', 'onRewardedVideoAdDismissed', 'onRewardedVideoAdFailedToLoad'],
  ] as const)('%s: ready between its load and its showing, close event mapped, failures ignored', async (kind, loadEvent, closeEvent, failEvent) => {
    const { admob, l } = adMobStub();
    const ads = new AdMobAds(admob);
    // Maps both kinds of ad to the same names so that one test body serves them. The methods are
    // taken off the object without their `this`, which is why each use below goes through
    // `.call(ads)`.
    const api =
      kind === 'interstitial'
        ? { configure: ads.configureInterstitial, prepare: ads.prepareInterstitial, ready: ads.isInterstitialReady, show: ads.showInterstitial, native: admob.showInterstitial, load: admob.prepareInterstitial }
        : { configure: ads.configureRewardVideo, prepare: ads.prepareRewardVideo, ready: ads.isRewardVideoReady, show: ads.showRewardVideo, native: admob.showRewardVideoAd, load: admob.prepareRewardVideoAd };
    const events = vi.fn();
    ads.on(`${kind}.load`, () => events('load'));
    ads.on(`${kind}.close`, () => events('close'));
    api.configure.call(ads, { id: `${kind}-1`, autoShow: false });
    api.load.mockRejectedValueOnce(new Error('no fill'));
    await api.prepare.call(ads);
    expect(api.load).toHaveBeenCalledWith({ adId: `${kind}-1` });
    // A prepare that has returned says nothing about readiness: its failure was swallowed, and the
    // flag is set by the load event alone.
    expect(await api.ready.call(ads)).toBe(false);
    await api.show.call(ads);
    // Showing an ad that is not ready returns early, so the plugin is not asked at all.
    expect(api.native).not.toHaveBeenCalled();

    await api.prepare.call(ads);
    l.fire(loadEvent);
    expect(await api.ready.call(ads)).toBe(true);
    await api.show.call(ads);
    expect(api.native).toHaveBeenCalledTimes(1);
    // The flag is cleared before the plugin is asked to show, so one load allows one showing, and
    // the next needs another prepare and load.
    expect(await api.ready.call(ads)).toBe(false);
    l.fire(closeEvent);
    l.fire(failEvent, { code: 3 });
    // The failure event fired last adds no entry: it only clears the readiness flag and is not
    // passed on to listeners.
    expect(events.mock.calls.map((c) => c[0])).toEqual(['load', 'close']);
  });

  it('a unit with autoShow is shown as soon as it has loaded', async () => {
    const { admob, l } = adMobStub();
    const ads = new AdMobAds(admob);
    ads.configureInterstitial({ id: 'i-2', autoShow: true });
    await ads.prepareInterstitial();
    // The load handler marks the ad as ready before it calls `showInterstitial`. In the opposite
    // order that method would see an ad that is not ready and return without showing it.
    l.fire('interstitialAdLoaded');
    await flush();
    expect(admob.showInterstitial).toHaveBeenCalledTimes(1);
  });
});

describe('in-app and system browser (cordova-plugin-inappbrowser)', () => {
  it('hands the options over, maps the load events, runs scripts, shows and closes', async () => {
    const listenersOf: Record<string, (e: { url?: string }) => void> = {};
    const ref = {
      addEventListener: vi.fn((type: string, fn: (e: { url?: string }) => void) => (listenersOf[type] = fn)),
      executeScript: vi.fn((_s: { code: string }, done: () => void) => done()),
      show: vi.fn(),
      close: vi.fn(),
    };
    const open = vi.fn(() => ref) as unknown as OpenBrowser & ReturnType<typeof vi.fn>;
    const session = new CordovaInAppBrowser(open).open('https://site.test/captcha', '_blank', 'location=no,hidden=yes,clearsessioncache=yes');
    expect(open).toHaveBeenCalledWith('https://site.test/captcha', '_blank', 'location=no,hidden=yes,clearsessioncache=yes');
    const seen: string[] = [];
    for (const type of ['loadstart', 'loadstop', 'loaderror'] as const) session.on(type, (e) => seen.push(`${e.type} ${e.url}`));
    listenersOf.loadstart({ url: 'https://a' });
    listenersOf.loadstop({ url: 'https://a' });
    listenersOf.loaderror({});
    // The last entry ends in a space because an event without an address is passed on with an
    // empty string, not with undefined.
    expect(seen).toEqual(['loadstart https://a', 'loadstop https://a', 'loaderror ']);
    await session.executeScript('document.title');
    expect(ref.executeScript).toHaveBeenCalledWith({ code: 'document.title' }, expect.any(Function));
    session.show();
    session.close();
    expect([ref.show.mock.calls.length, ref.close.mock.calls.length]).toEqual([1, 1]);

    new CordovaSystemBrowser(open).open('market://details?id=org.x');
    // The system browser uses the same `open` function; the `_system` target alone sends the
    // address out of the app, and no options string is passed.
    expect(open).toHaveBeenLastCalledWith('market://details?id=org.x', '_system');
  });
});

describe('share, analytics, web cache, persistent storage', () => {
  it('share sheet: a dismissed sheet is no failure; WhatsApp through its share address', async () => {
    const share = vi.fn(async () => Promise.reject(new Error('Share canceled')));
    const opened: string[] = [];
    // The function that opens addresses is handed in, so the WhatsApp path can be checked without
    // leaving the test.
    const sheet = new DeviceShareSheet({ share }, (url) => opened.push(url));
    await expect(sheet.share('Read this')).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: 'Read this' });
    expect(await sheet.shareViaWhatsApp('a & b')).toBe(true);
    // The text has to be encoded: a raw `&` would end the `text` parameter, and only "a " would be
    // shared. Here each space becomes %20 and the `&` becomes %26.
    expect(opened).toEqual(['https://wa.me/?text=a%20%26%20b']);
  });

  it('analytics: a view with screen name, campaign address and campaign fields; failures ignored', async () => {
    const plugin = { setEnabled: vi.fn(async () => undefined), setUserProperty: vi.fn(async () => undefined), logEvent: vi.fn(async () => undefined) } satisfies FirebaseAnalyticsApi;
    const tracker = new FirebaseTracker(plugin);
    await tracker.startTrackerWithId('UA-1');
    await tracker.setAppVersion('2.3.0');
    await tracker.trackView('A post', 'https://site.test/p/?utm_source=app&utm_medium=android', true);
    expect(plugin.setEnabled).toHaveBeenCalledWith({ enabled: true });
    expect(plugin.setUserProperty).toHaveBeenCalledWith({ key: 'app_version_name', value: '2.3.0' });
    // Of the five campaign fields only `source` and `medium` are in the address, so the other
    // three are left out of the event and not sent empty. The tracker id comes from the earlier
    // `startTrackerWithId` call.
    expect(plugin.logEvent).toHaveBeenCalledWith({
      name: 'screen_view',
      params: { screen_name: 'A post', page_location: 'https://site.test/p/?utm_source=app&utm_medium=android', tracker_id: 'UA-1', source: 'app', medium: 'android' },
    });
    plugin.logEvent.mockRejectedValueOnce(new Error('no config'));
    // Covers two failures in one call: the text cannot be parsed as an address, which skips the
    // campaign fields, and the log call made after that is rejected.
    await expect(tracker.trackView('x', 'not an address', false)).resolves.toBeUndefined();
  });

  it.each([
    ['cleared', async () => ({ ok: true }), true],
    ['refused', async () => ({ ok: false }), false],
    ['failed', async () => Promise.reject(new Error('unimplemented')), false],
    ['odd reply', async () => undefined as never, false],
  ])('web cache %s', async (_name, clear, expected) => {
    // Only a reply whose `ok` is true counts as cleared; a refusal, a rejection and a missing
    // reply all come out as false, so the caller needs no `catch`.
    expect(await new DeviceWebCache({ clear }).clear()).toBe(expected);
  });

  it('persistent storage is asked for once unless already granted; its absence or failure is false', async () => {
    const persist = vi.fn(async () => true);
    expect(await requestPersistentStorage({ persisted: async () => false, persist })).toBe(true);
    expect(await requestPersistentStorage({ persisted: async () => true, persist })).toBe(true);
    // The first call found no grant and asked for one; the second found `persisted` true and
    // returned without asking, so the count stays at 1.
    expect(persist).toHaveBeenCalledTimes(1);
    // Stands for a web view that offers no storage manager.
    expect(await requestPersistentStorage(undefined)).toBe(false);
    expect(await requestPersistentStorage({ persisted: async () => Promise.reject(new Error('x')), persist })).toBe(false);
  });
});
