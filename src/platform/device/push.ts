import type { NotificationClickEvent, NotificationWillDisplayEvent, OneSignalPlugin, OSNotification } from 'onesignal-cordova-plugin';
import type { PushPayload, PushService } from '../ports';

/**
 * The members of OneSignal's plugin object that push uses. The plugin's Cordova module exports the
 * object as its `default` and puts it on `window.plugins.OneSignal`; Cordova's clobbering puts the
 * whole module (its classes, enums and `default`) on `window.OneSignal`.
 */
export interface OneSignalApi {
  initialize: OneSignalPlugin['initialize'];
  Notifications: Pick<OneSignalPlugin['Notifications'], 'addEventListener' | 'requestPermission' | 'getPermissionAsync'>;
  User: Pick<OneSignalPlugin['User'], 'addTag' | 'removeTag' | 'getTags'> & {
    pushSubscription: Pick<OneSignalPlugin['User']['pushSubscription'], 'optIn' | 'optOut'>;
  };
}

/** The module object Cordova's clobbering leaves on `window.OneSignal`. */
export interface OneSignalModule {
  default?: OneSignalPlugin;
}

/** Where Cordova's layer puts the plugin; undefined when neither place holds it. */
export interface OneSignalPlaces {
  plugins?: { OneSignal?: OneSignalPlugin };
  OneSignal?: OneSignalModule;
}

/** The plugin object itself, from wherever Cordova's layer put it; undefined without the plugin. */
export function findOneSignal(places: OneSignalPlaces): OneSignalApi | undefined {
  for (const candidate of [places.plugins?.OneSignal, places.OneSignal?.default]) {
    if (candidate && typeof candidate.initialize === 'function' && candidate.Notifications && candidate.User) return candidate;
  }
  return undefined;
}

/**
 * Push through OneSignal's plugin. The app's set-up steps (start with an app id, choose the
 * in-focus display, listen for opened notifications, end) are gathered and applied at the end:
 * the plugin is initialised with the app id, then the listeners are added, then the device asks
 * for the permission to show notifications (Android 13 and later, and iOS, ask the user once). A
 * set-up that fails is logged and leaves the device without push (`isAvailable` false).
 *
 * An opened notification is delivered as the notification record the plugin gives (title, body,
 * bigPicture, launchURL, additionalData and the rest), as plain data.
 */
export class OneSignalPush implements PushService {
  private appId?: string;
  private display: 'notification' | 'none' | 'alert' = 'notification';
  private readonly opened: Array<(payload: PushPayload) => void> = [];
  private started = false;
  private failed = false;

  constructor(private readonly plugin: OneSignalApi) {}

  startInit(appId: string): void {
    this.appId = appId;
  }

  inFocusDisplaying(mode: 'notification' | 'none' | 'alert'): void {
    this.display = mode;
  }

  onOpened(listener: (payload: PushPayload) => void): void {
    this.opened.push(listener);
  }

  endInit(): void {
    if (this.started || !this.appId) return;
    this.started = true;
    try {
      this.plugin.initialize(this.appId);
      this.plugin.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
        // "notification" and "alert" both show it as the system does; "none" keeps it silent.
        if (this.display === 'none') event.preventDefault(true);
        else event.getNotification().display();
      });
      this.plugin.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
        const payload = toPayload(event?.notification);
        if (payload) for (const listener of this.opened) listener(payload);
      });
      void this.requestPermission();
    } catch (error) {
      this.failed = true;
      console.error('Push notifications could not be set up:', error);
    }
  }

  isAvailable(): boolean {
    return !this.failed;
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this.plugin.Notifications.requestPermission(false)) === true;
    } catch {
      return false;
    }
  }

  async hasPermission(): Promise<boolean> {
    try {
      return (await this.plugin.Notifications.getPermissionAsync()) === true;
    } catch {
      return false;
    }
  }

  sendTag(key: string, value: string): void {
    ignoreFailure(() => this.plugin.User.addTag(key, value));
  }

  deleteTag(key: string): void {
    ignoreFailure(() => this.plugin.User.removeTag(key));
  }

  async getTags(): Promise<Record<string, string> | undefined> {
    if (this.failed) return undefined;
    try {
      const tags: unknown = await this.plugin.User.getTags();
      if (!tags || typeof tags !== 'object' || Array.isArray(tags)) return undefined;
      const result: Record<string, string> = {};
      for (const [key, value] of Object.entries(tags)) if (typeof value === 'string') result[key] = value;
      return result;
    } catch {
      return undefined;
    }
  }

  setSubscription(on: boolean): void {
    ignoreFailure(() => (on ? this.plugin.User.pushSubscription.optIn() : this.plugin.User.pushSubscription.optOut()));
  }
}

function ignoreFailure(operation: () => void): void {
  try {
    operation();
  } catch {
    // The push service's own failures are not the reader's concern.
  }
}

/** The notification's fields as plain data (its methods dropped), or undefined for no record. */
function toPayload(notification: OSNotification | undefined): PushPayload | undefined {
  if (!notification || typeof notification !== 'object') return undefined;
  try {
    return JSON.parse(JSON.stringify(notification)) as PushPayload;
  } catch {
    return undefined;
  }
}
