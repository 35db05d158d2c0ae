/**
 * A backstop under everything the app shows: the app's window never navigates to another origin.
 *
 * - A tap on a link that carries an address (anything but the prepared post content, whose links
 *   have none: a title, a name, an ad text, a control) never navigates the window: the address goes
 *   to the system browser when it may leave the app, and nowhere otherwise.
 * - No form submits natively; forms in the app send through the content service.
 * - Where the browser reports navigations to the page (the Navigation API), one to another origin
 *   that can still be cancelled is cancelled, whoever started it.
 */
import type { SystemBrowser } from '../platform/ports';
import { mayLeaveApp, originOf } from '../services/addresses';
import { getAttr, tagOf } from '../services/dom-access';

interface NavigateEventLike extends Event {
  readonly destination?: { readonly url?: string };
}

/** The link (`a` or `area` with an "href") a click went through, innermost first, shadow trees included. */
function linkOf(event: Event): Element | undefined {
  for (const target of event.composedPath()) {
    if (typeof (target as Node).nodeType !== 'number') continue;
    const tag = tagOf(target as Node);
    if ((tag === 'a' || tag === 'area') && getAttr(target as Element, 'href') !== null) return target as Element;
  }
  return undefined;
}

/** Installs the guard on the window; returns the function that removes it. */
export function guardWindow(win: Window, browser: SystemBrowser): () => void {
  const own = win.location.origin;

  const onClick = (event: Event): void => {
    const link = linkOf(event);
    if (!link) return;
    event.preventDefault();
    let address: string;
    try {
      address = new URL(getAttr(link, 'href') ?? '', win.document.baseURI).href;
    } catch {
      return;
    }
    if (originOf(address) !== own && mayLeaveApp(address)) browser.open(address);
  };
  const onSubmit = (event: Event): void => event.preventDefault();
  const onNavigate = (event: Event): void => {
    const url = (event as NavigateEventLike).destination?.url;
    if (!event.cancelable || typeof url !== 'string') return;
    if (originOf(url) !== own) event.preventDefault();
  };

  const navigation = (win as { navigation?: EventTarget }).navigation;
  win.addEventListener('click', onClick, true);
  win.addEventListener('submit', onSubmit, true);
  navigation?.addEventListener('navigate', onNavigate);
  return () => {
    win.removeEventListener('click', onClick, true);
    win.removeEventListener('submit', onSubmit, true);
    navigation?.removeEventListener('navigate', onNavigate);
  };
}
