/**
 * The stand-in for a phone's native layer, run in the page before any other script. It receives
 * what Capacitor's bridge script and Cordova's exec post to the native side, records every call,
 * and answers through the paths a Capacitor shell uses:
 *
 * - Android: calls arrive as JSON text through `androidBridge.postMessage`; Capacitor replies go
 *   back through `androidBridge.onmessage({ data })`, Cordova replies through
 *   `cordova.callbackFromNative(id, success, status, [message], keep)`.
 * - iOS: calls arrive as objects through `webkit.messageHandlers.bridge.postMessage`; Capacitor
 *   replies go back through `Capacitor.fromNative(result)`, Cordova replies through Cordova's exec
 *   `nativeCallback(id, status, message, keep)`.
 *
 * A plugin listener keeps its callback id, and later events are sent to it. CapacitorHttp requests
 * are handed to the test process (`__nativeHttp`), which sends them to the local site. Answers are
 * the plugins' documented results; a test changes one with `__native.answer(key, reply)`.
 *
 * This function is serialised into the page: it may use nothing from its module.
 */
export interface NativeSideOptions {
  os: 'android' | 'ios';
  /** Replies by "Plugin.method" (Capacitor) or "Service.action" (Cordova). */
  answers: Record<string, NativeReply>;
  /** Device tags the push service starts with. */
  tags: Record<string, string>;
  /** The link that launched the app, if any. */
  launchUrl?: string;
}

/** `data` resolves, `error` rejects; `pending` never answers. */
export type NativeReply = { data?: unknown } | { error: string } | { pending: true };

export interface RecordedCall {
  kind: 'capacitor' | 'cordova';
  plugin: string;
  method: string;
  options: unknown;
}

export function installNativeSide(options: NativeSideOptions): void {
  type Message = Record<string, unknown>;
  interface ShellWindow {
    androidBridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
    webkit: { messageHandlers: { bridge: { postMessage(message: Message): void } } };
    Capacitor: { fromNative(result: Message): void };
    cordova: {
      callbackFromNative(id: string, success: boolean, status: number, args: unknown[], keep: boolean): void;
      require(name: string): { nativeCallback(id: string, status: number, message: unknown, keep: boolean): void };
    };
    __nativeHttp(options: unknown): Promise<{ data?: unknown; error?: string }>;
    __native: unknown;
  }
  const win = window as unknown as ShellWindow;
  const calls: RecordedCall[] = [];
  const listeners = new Map<string, string[]>();
  const kept = new Map<string, string[]>();
  const answers: Record<string, NativeReply> = { ...options.answers };
  // The push service keeps the device's tags over a restart of the app.
  const TAGS_KEY = '__native.push-tags';
  const savedTags = sessionStorage.getItem(TAGS_KEY);
  const tags: Record<string, string> = savedTags ? (JSON.parse(savedTags) as Record<string, string>) : { ...options.tags };
  const saveTags = () => sessionStorage.setItem(TAGS_KEY, JSON.stringify(tags));
  let notificationId = 0;

  const later = (fn: () => void) => setTimeout(fn, 0);

  // Capacitor: a result for one call, or an event for one listener.
  const toCapacitor = (result: Message) => {
    if (options.os === 'android') win.androidBridge.onmessage?.({ data: JSON.stringify(result) });
    else win.Capacitor.fromNative(result);
  };
  // Cordova: the plugin's success or failure callback, kept for more results when `keep`.
  const toCordova = (callbackId: string, success: boolean, message: unknown, keep: boolean) => {
    if (!callbackId || callbackId === 'INVALID') return;
    if (options.os === 'android') win.cordova.callbackFromNative(callbackId, success, success ? 1 : 9, [message], keep);
    else win.cordova.require('cordova/exec').nativeCallback(callbackId, success ? 1 : 9, message, keep);
  };

  const emit = (plugin: string, eventName: string, data: unknown) => {
    for (const callbackId of listeners.get(`${plugin}:${eventName}`) ?? []) {
      toCapacitor({ callbackId, pluginId: plugin, methodName: 'addListener', save: true, success: true, data: data ?? {} });
    }
  };
  const cordovaEvent = (key: string, message: unknown) => {
    for (const callbackId of kept.get(key) ?? []) toCordova(callbackId, true, message, true);
  };
  const keep = (key: string, callbackId: string) => kept.set(key, [...(kept.get(key) ?? []), callbackId]);

  // What a plugin does besides answering: AdMob's loads raise their events, the browser its loads.
  const effects: Record<string, (args: unknown, callbackId: string) => void> = {
    'AdMob.showBanner': () => later(() => emit('AdMob', 'bannerAdLoaded', {})),
    'AdMob.prepareInterstitial': (o) => later(() => emit('AdMob', 'interstitialAdLoaded', { adUnitId: (o as { adId?: string }).adId })),
    'AdMob.showInterstitial': () => later(() => emit('AdMob', 'interstitialAdShowed', {})),
    'AdMob.prepareRewardVideoAd': (o) => later(() => emit('AdMob', 'onRewardedVideoAdLoaded', { adUnitId: (o as { adId?: string }).adId })),
    'AdMob.showRewardVideoAd': () => later(() => emit('AdMob', 'onRewardedVideoAdShowed', {})),
    'InAppBrowser.open': (args, callbackId) => {
      const [url, target] = args as [string, string];
      if (target === '_system') return;
      keep('InAppBrowser.open', callbackId);
      later(() => toCordova(callbackId, true, { type: 'loadstart', url }, true));
      later(() => toCordova(callbackId, true, { type: 'loadstop', url }, true));
    },
    'InAppBrowser.close': () => {
      const ids = kept.get('InAppBrowser.open') ?? [];
      kept.delete('InAppBrowser.open');
      for (const id of ids) later(() => toCordova(id, true, { type: 'exit' }, false));
    },
    'OneSignalPush.addTags': (args) => {
      Object.assign(tags, (args as Array<Record<string, string>>)[0] ?? {});
      saveTags();
    },
    'OneSignalPush.removeTags': (args) => {
      for (const key of Array.isArray(args) ? args : [args]) delete tags[String(key)];
      saveTags();
    },
  };

  // Defaults: the answers the plugins document for a phone with every service working.
  const defaults: Record<string, () => NativeReply> = {
    'App.getInfo': () => ({ data: { name: 'Nelvora', id: 'com.kovaple.nelvora', build: '1', version: '1.0.0' } }),
    'App.getLaunchUrl': () => ({ data: options.launchUrl ? { url: options.launchUrl } : {} }),
    'App.getState': () => ({ data: { isActive: true } }),
    'PhotoViewer.show': () => ({ data: { result: true } }),
    'Share.share': () => ({ data: { activityType: 'com.example.chat' } }),
    'WebCache.clear': () => ({ data: { ok: true } }),
    'AdMob.prepareInterstitial': () => ({ data: { adUnitId: 'unit' } }),
    'AdMob.prepareRewardVideoAd': () => ({ data: { adUnitId: 'unit' } }),
    'OneSignalPush.init': () => ({ data: 'OK' }),
    'OneSignalPush.getTags': () => ({ data: { ...tags } }),
    'OneSignalPush.requestPermission': () => ({ data: true }),
    'OneSignalPush.canRequestPermission': () => ({ data: true }),
    'OneSignalPush.getPermissionInternal': () => ({ data: true }),
    'OneSignalPush.permissionNative': () => ({ data: 2 }),
    'OneSignalPush.getPushSubscriptionId': () => ({ data: 'subscription-1' }),
    'OneSignalPush.getPushSubscriptionToken': () => ({ data: 'token-1' }),
    'OneSignalPush.getPushSubscriptionOptedIn': () => ({ data: true }),
    'InAppBrowser.injectScriptCode': () => ({ data: [null] }),
  };
  // Cordova actions whose callback stays for later events rather than answering now.
  const listenerActions = new Set([
    'OneSignalPush.addNotificationClickListener',
    'OneSignalPush.addForegroundLifecycleListener',
    'OneSignalPush.addPermissionObserver',
    'OneSignalPush.addPushSubscriptionObserver',
    'OneSignalPush.addUserStateObserver',
  ]);

  const reply = (key: string): NativeReply | undefined => answers[key] ?? defaults[key]?.();

  const onCapacitor = (call: Message) => {
    const plugin = String(call.pluginId);
    const method = String(call.methodName);
    const callbackId = String(call.callbackId);
    const opts = (call.options ?? {}) as Record<string, unknown>;
    calls.push({ kind: 'capacitor', plugin, method, options: opts });
    if (method === 'addListener') {
      const key = `${plugin}:${String(opts.eventName)}`;
      listeners.set(key, [...(listeners.get(key) ?? []), callbackId]);
      return;
    }
    if (method === 'removeListener') {
      const key = `${plugin}:${String(opts.eventName)}`;
      listeners.set(key, (listeners.get(key) ?? []).filter((id) => id !== String(opts.callbackId)));
      return;
    }
    if (callbackId === '-1') return;
    const answer = (data: unknown, error?: string) =>
      toCapacitor(
        error === undefined
          ? { callbackId, pluginId: plugin, methodName: method, success: true, data: data ?? {} }
          : { callbackId, pluginId: plugin, methodName: method, success: false, error: { message: error } },
      );
    const key = `${plugin}.${method}`;
    const configured = reply(key);
    if (!answers[key] && plugin === 'CapacitorHttp' && method === 'request') {
      win.__nativeHttp(opts).then(
        (result) => answer(result.data, result.error),
        (error: unknown) => answer(undefined, String(error)),
      );
      return;
    }
    if (configured && 'pending' in configured) return;
    later(() => {
      if (configured && 'error' in configured) answer(undefined, configured.error);
      else answer(configured?.data);
      effects[key]?.(opts, callbackId);
    });
  };

  const onCordova = (call: Message) => {
    const service = String(call.service);
    const action = String(call.action);
    const callbackId = String(call.callbackId);
    const args = call.actionArgs;
    calls.push({ kind: 'cordova', plugin: service, method: action, options: args });
    const key = `${service}.${action}`;
    if (listenerActions.has(key)) {
      keep(key, callbackId);
      return;
    }
    effects[key]?.(args, callbackId);
    if (key === 'InAppBrowser.open') return;
    const configured = reply(key);
    if (!configured || 'pending' in configured) return;
    later(() => {
      if ('error' in configured) toCordova(callbackId, false, configured.error, false);
      else toCordova(callbackId, true, configured.data, false);
    });
  };

  const receive = (message: Message) => {
    if (message.type === 'cordova') onCordova(message);
    else if (message.type === 'js.error' || message.type === 'log' || message.pluginId === 'Console') return;
    else onCapacitor(message);
  };

  if (options.os === 'android') {
    win.androidBridge = { postMessage: (json: string) => receive(JSON.parse(json) as Message) };
  } else {
    win.webkit = { messageHandlers: { bridge: { postMessage: (message: Message) => receive(JSON.parse(JSON.stringify(message)) as Message) } } };
  }

  win.__native = {
    calls,
    answer: (key: string, value: NativeReply) => {
      answers[key] = value;
    },
    emit,
    listening: (plugin: string, eventName: string) => (listeners.get(`${plugin}:${eventName}`) ?? []).length,
    /** A push notification the user opened, delivered to the plugin's click listener as its native side does. */
    openNotification: (notification: Record<string, unknown>) => {
      notificationId += 1;
      const record = { notificationId: `n-${notificationId}`, rawPayload: JSON.stringify(notification), ...notification };
      cordovaEvent('OneSignalPush.addNotificationClickListener', { notification: record, result: { actionId: undefined, url: notification.launchURL } });
    },
    /** A push notification that arrives while the app is in the foreground, before the system shows it. */
    notificationArrives: (notification: Record<string, unknown>) => {
      notificationId += 1;
      cordovaEvent('OneSignalPush.addForegroundLifecycleListener', { notificationId: `n-${notificationId}`, rawPayload: JSON.stringify(notification), ...notification });
    },
    browserEvent: (event: { type: string; url?: string }) => cordovaEvent('InAppBrowser.open', event),
    /** The open browser's page goes to an address: it starts loading, then loads, or fails for an address no web page has. */
    browserNavigate: (url: string) => {
      cordovaEvent('InAppBrowser.open', { type: 'loadstart', url });
      if (/^https?:/.test(url)) cordovaEvent('InAppBrowser.open', { type: 'loadstop', url });
      else cordovaEvent('InAppBrowser.open', { type: 'loaderror', url, code: -10, message: 'net::ERR_UNKNOWN_URL_SCHEME' });
    },
    tags: () => ({ ...tags }),
  };
}
