/**
 * Panels and opened rows inside a screen (a sheet over its content, a list row slid open) take
 * part in the system back the way Ionic's overlays do, through its "ionBackButton" event: while
 * one is open on the screen in view, a back closes it instead of leaving the screen.
 */
import { onBeforeUnmount, onMounted } from 'vue';

/** Below Ionic's dialogs (100) and menus (99): a dialog opened over a panel closes first. */
const IN_SCREEN_PRIORITY = 90;

type BackEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

/**
 * While `open()` holds, the system back calls `close`, unless `element()` (any element of the
 * screen) lies in a screen that another one covers. For the life of the view.
 */
export function useCloseOnBack(open: () => boolean, close: () => void, element: () => Element | null | undefined): void {
  const listener = (event: Event) => {
    if (!open() || element()?.closest('.nav-page-hidden')) return;
    (event as BackEvent).detail?.register(IN_SCREEN_PRIORITY, close);
  };
  onMounted(() => document.addEventListener('ionBackButton', listener));
  onBeforeUnmount(() => document.removeEventListener('ionBackButton', listener));
}
