import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import type { Splash, StatusBar } from '../ports';

/** The status bar in its default style (`@capacitor/status-bar`); a failure leaves it as it is. */
export class DeviceStatusBar implements StatusBar {
  constructor(private readonly plugin: Pick<StatusBarPlugin, 'setStyle'>) {}

  styleDefault(): void {
    this.plugin.setStyle({ style: Style.Default }).catch(() => undefined);
  }
}

/**
 * The launch screen (`@capacitor/splash-screen`), which stays until the shell hides it once the
 * platform is ready (the app's configuration turns its own hiding off).
 */
export class DeviceSplash implements Splash {
  constructor(private readonly plugin: Pick<SplashScreenPlugin, 'hide'>) {}

  hide(): void {
    this.plugin.hide().catch(() => undefined);
  }
}
