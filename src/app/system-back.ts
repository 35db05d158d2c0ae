/**
 * What the phone's back button does: it closes the topmost overlay (a dialog, the picker, an open
 * side menu), else goes back one screen on the root stack, else, on the home screen's root,
 * leaves the app. One back does one of these.
 */
import type { Navigation } from './navigation';

export type BackOutcome = 'overlay' | 'screen' | 'exit';

export interface SystemBackDeps {
  root(): Pick<Navigation, 'length' | 'pop'> | undefined;
  exitApp(): void;
  document?: Document;
}

interface IonicOverlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface IonicMenu extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading';

export async function handleSystemBack(deps: SystemBackDeps): Promise<BackOutcome> {
  const doc = deps.document ?? document;
  const overlays = [...doc.querySelectorAll<IonicOverlay>(OVERLAYS)].filter((el) => !el.classList.contains('overlay-hidden'));
  const overlay = overlays[overlays.length - 1];
  if (overlay) {
    // A dialog that a tap outside may not close (the start-up dialogs) stays as it is.
    if (overlay.backdropDismiss !== false && typeof overlay.dismiss === 'function') await overlay.dismiss(undefined, 'backdrop');
    return 'overlay';
  }
  const picker = doc.querySelector('.app-picker');
  if (picker) {
    // The picker's backdrop closes it where its options allow.
    picker.querySelector<HTMLElement>('.app-picker-backdrop')?.click();
    return 'overlay';
  }
  for (const menu of doc.querySelectorAll<IonicMenu>('ion-menu')) {
    if (typeof menu.isOpen === 'function' && (await menu.isOpen())) {
      await menu.close();
      return 'overlay';
    }
  }
  const root = deps.root();
  if (root && root.length > 1) {
    await root.pop();
    return 'screen';
  }
  deps.exitApp();
  return 'exit';
}
