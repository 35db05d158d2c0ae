import type { AlertOptions, Dialogs, ToastLength, Toasts } from '../ports';

const TOAST_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

interface Overlay extends HTMLElement {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Ionic's toast and alert elements, loaded on first use so that the start-up bundle does not carry
 * them, then created and presented the way Ionic's controllers do. Marked as a controller's
 * overlay: an element put into the page by other code counts for Ionic as written in a template,
 * which its dismissal puts back where it stood, so a dismissed dialog would stay in the page.
 */
async function createOverlay(tag: 'ion-toast' | 'ion-alert', props: Record<string, unknown>): Promise<Overlay> {
  const module = tag === 'ion-toast' ? await import('@ionic/core/components/ion-toast.js') : await import('@ionic/core/components/ion-alert.js');
  module.defineCustomElement();
  const element = Object.assign(document.createElement(tag), { ...props, hasController: true }) as unknown as Overlay;
  (document.querySelector('ion-app') ?? document.body).appendChild(element);
  void element.onDidDismiss().then(() => element.remove());
  return element;
}

/** Centred toasts. */
export class IonicToasts implements Toasts {
  async show(message: string, length: ToastLength): Promise<void> {
    const toast = await createOverlay('ion-toast', {
      message,
      duration: TOAST_MS[length],
      position: 'middle',
      cssClass: `app-toast app-toast-${length}`,
    });
    await toast.present();
  }
}

/** Alert dialogs. */
export class IonicDialogs implements Dialogs {
  async alert(options: AlertOptions): Promise<void> {
    const alert = await createOverlay('ion-alert', {
      header: options.title,
      message: options.message,
      cssClass: options.cssClass,
      backdropDismiss: options.backdropDismiss ?? true,
      buttons: options.buttons.map((b) => ({
        text: b.text,
        role: b.role,
        cssClass: b.cssClass,
        // The wrapper drops the handler's return value: Ionic keeps an alert open when a button
        // handler returns false, so here a press closes it whatever the handler returns.
        handler: () => {
          b.handler?.();
        },
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
