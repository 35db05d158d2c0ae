import { alertController, toastController } from '@ionic/vue';
import type { AlertOptions, Dialogs, ToastLength, Toasts } from '../ports';

const TOAST_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

/** Centred toasts from Ionic's toast controller. */
export class IonicToasts implements Toasts {
  async show(message: string, length: ToastLength): Promise<void> {
    const toast = await toastController.create({
      message,
      duration: TOAST_MS[length],
      position: 'middle',
      cssClass: `app-toast app-toast-${length}`,
    });
    await toast.present();
  }
}

/** Alert dialogs from Ionic's alert controller. */
export class IonicDialogs implements Dialogs {
  async alert(options: AlertOptions): Promise<void> {
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      cssClass: options.cssClass,
      backdropDismiss: options.backdropDismiss ?? true,
      buttons: options.buttons.map((b) => ({
        text: b.text,
        role: b.role,
        cssClass: b.cssClass,
        handler: () => {
          b.handler?.();
        },
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
