import type { NotificationClickEvent, NotificationWillDisplayEvent, OneSignalPlugin, OSNotification } from 'onesignal-cordova-plugin';
import type { PushPayload, PushService } from '../ports';

/** The members of OneSignal's Cordova/Capacitor plugin (`window.OneSignal`) that push uses. */
export interface OneSignalApi {
  initialize: OneSignalPlugin['initialize'];
  Notifications: Pick<OneSignalPlugin['Notifications'], 'addEventListener' | 'requestPermission'>;
  User: Pick<OneSignalPlugin['User'], 'addTag' | 'removeTag' | 'getTags'> & {
    pushSubscription: Pick<OneSignalPlugin['User']['pushSubscription'], 'optIn' | 'optOut'>;
  };
}

/**
 * Push through OneSignal's plugin. The app's set-up steps (start with an app id, choose the
 * in-focus display, listen for opened notifications, end) are gathered and applied at the end:
 * the plugin is initialised with the app id, then the listeners are added, then the device asks
 * for the permission to show notifications.
 *
 * An opened notification is delivered as the notification record the plugin gives (title, body,
 * bigPicture, launchURL, additionalData and the rest), as plain data.
 */
export class OneSignalPush implements PushService {
  private appId?: string;
  private display: 'notification' | 'none' | 'alert' = 'notification';
  private readonly opened: Array<(payload: PushPayload) => void> = [];
  private started = false;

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
      void this.plugin.Notifications.requestPermission(false).catch(() => undefined);
    } catch {
      // A push service that cannot start leaves the app without push; nothing is reported.
    }
  }

  sendTag(key: string, value: string): void {
    ignoreFailure(() => this.plugin.User.addTag(key, value));
  }

  deleteTag(key: string): void {
    ignoreFailure(() => this.plugin.User.removeTag(key));
  }

  async getTags(): Promise<Record<string, string> | undefined> {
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
