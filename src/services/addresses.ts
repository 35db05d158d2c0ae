/**
 * Which addresses the app hands on to the phone: to the system browser, to the store and
 * messaging apps, to the photo viewer. Everything else (javascript:, data:, file:, unknown
 * schemes, text that is no address) goes nowhere.
 */

/**
 * Schemes a phone hands to its store, mail, phone, messaging and map apps. Not "intent:": on
 * Android such an address names any app's activity and its extras (it can start another app's
 * screens with data of the link's choosing), and the system browser cannot open it usefully anyway.
 */
const APP_SCHEMES = new Set([
  'market', 'itms-apps', 'itms-appstore', 'mailto', 'tel', 'sms', 'whatsapp', 'tg', 'viber',
  'fb-messenger', 'geo', 'maps',
]);

function parse(address: unknown): URL | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  // A scheme must be written at the very start: " javascript:" or "java\tscript:" count as what a
  // browser would make of them.
  if (/^[\s\u0000-\u001f]|[\u0000-\u001f]/.test(address)) return undefined;
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** An absolute http(s) address. */
export function isWebAddress(address: unknown): address is string {
  const url = parse(address);
  return !!url && (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
}

/** An address the phone may open outside the app: a web address, or one for a store or messaging app. */
export function mayLeaveApp(address: unknown): address is string {
  if (isWebAddress(address)) return true;
  const url = parse(address);
  return !!url && APP_SCHEMES.has(url.protocol.slice(0, -1).toLowerCase());
}

/** The origin of an address, or nothing when it has none. */
export function originOf(address: string, base?: string): string | undefined {
  try {
    const origin = new URL(address, base).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The app's page in the platform's store, from the configuration's `apple_id` (iOS) or `package`
 * (elsewhere). The value is encoded: a value holding "&", "?", "#" or "/" cannot add parameters to
 * the link or point it elsewhere. A missing value leaves the link without an id.
 */
export function storeLink(ios: boolean, id: unknown): string {
  const value = typeof id === 'string' || typeof id === 'number' ? encodeURIComponent(String(id)) : '';
  return ios ? `itms-apps://itunes.apple.com/app/id${value}?mt=8` : `market://details?id=${value}`;
}
