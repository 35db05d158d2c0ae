// Icon table for every icon name the screens use.
//
// Templates keep the short legacy names (`<ion-icon name="md-home">`); each name
// is registered with ionicons' `addIcons`, so `ion-icon` resolves it from the
// in-memory map instead of fetching `svg/<name>.svg`. Ionicons are imported one
// by one so the bundler drops the rest of the set. The app's own four icons are
// inline SVG data URLs (same markup as public/assets/icons/*.svg, which
// scripts/make-images.mjs writes), so they need no network request either.

import type { SpinnerTypes } from '@ionic/vue';
import { addIcons } from 'ionicons/components';
import {
  arrowBack,
  arrowUp,
  chatbubbles,
  chatbubblesOutline,
  checkmark,
  checkmarkCircleOutline,
  chevronBackCircleOutline,
  chevronForward,
  chevronForwardCircleOutline,
  colorPalette,
  eye,
  globe,
  heart,
  home,
  logOut,
  logoFacebook,
  logoLinkedin,
  logoPinterest,
  logoWhatsapp,
  megaphone,
  menuOutline,
  moon,
  newspaper,
  notificationsOutline,
  refresh,
  refreshCircle,
  refreshOutline,
  reorderThree,
  searchOutline,
  settingsOutline,
  shareSocial,
  star,
  sunnyOutline,
  thumbsDown,
  thumbsUp,
  time,
  trash,
} from 'ionicons/icons';

/** Wraps 512x512 path data the way ionicons ships its own icons (data URL, `ionicon` class, no fill). */
const ownIcon = (d: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='${d}'/></svg>`;

/** Icon name as written in templates -> SVG data URL. */
export const ICONS: Readonly<Record<string, string>> = Object.freeze({
  'icon-categories': ownIcon(
    'M96 56H192a40 40 0 0 1 40 40V192a40 40 0 0 1 -40 40H96a40 40 0 0 1 -40 -40V96a40 40 0 0 1 40 -40ZM320 56H416a40 40 0 0 1 40 40V192a40 40 0 0 1 -40 40H320a40 40 0 0 1 -40 -40V96a40 40 0 0 1 40 -40ZM96 280H192a40 40 0 0 1 40 40V416a40 40 0 0 1 -40 40H96a40 40 0 0 1 -40 -40V320a40 40 0 0 1 40 -40ZM320 280H416a40 40 0 0 1 40 40V416a40 40 0 0 1 -40 40H320a40 40 0 0 1 -40 -40V320a40 40 0 0 1 40 -40Z',
  ),
  'icon-clear': ownIcon(
    'M381.6 68.98L418.37 99.83L302.67 237.72L265.9 206.87ZM375.98 84.41a24 24 0 1 1 48 0a24 24 0 1 1 -48 0ZM222.01 159.6L356.84 272.73L321.83 326.9L174.75 203.48ZM176.72 226.03L196.64 242.74L54.46 363.64L21.68 336.12ZM205.83 250.45L221.15 263.31L80.83 411.87L54.48 389.76ZM230.34 271.02L245.66 283.88L120.05 444.78L93.7 422.67ZM254.85 291.59L270.18 304.45L159.27 477.69L132.92 455.58ZM279.37 312.16L299.29 328.87L217.78 500.68L185 473.17Z',
  ),
  'icon-font': ownIcon(
    'M24 440L145 88L203 88L324 440L262.67 440L232.42 352L115.58 352L85.33 440ZM215.47 302.7L174 182.05L132.53 302.7ZM300 440L374 224L414 224L488 440L445.72 440L427.22 386L360.78 386L342.28 440ZM415.57 352L394 289.04L372.43 352Z',
  ),
  'icon-share': ownIcon(
    'M123.45 240.16L375.45 104.16L392.55 135.84L140.55 271.84ZM140.55 240.16L392.55 376.16L375.45 407.84L123.45 271.84ZM56 256a76 76 0 1 1 152 0a76 76 0 1 1 -152 0ZM308 120a76 76 0 1 1 152 0a76 76 0 1 1 -152 0ZM308 392a76 76 0 1 1 152 0a76 76 0 1 1 -152 0Z',
  ),
  'ios-arrow-dropleft': chevronBackCircleOutline,
  'ios-arrow-dropright': chevronForwardCircleOutline,
  'ios-arrow-forward': chevronForward,
  'ios-arrow-up': arrowUp,
  'ios-chatbubbles': chatbubbles,
  'ios-chatbubbles-outline': chatbubblesOutline,
  'ios-checkmark': checkmark,
  'ios-checkmark-circle-outline': checkmarkCircleOutline,
  'ios-menu': menuOutline,
  'ios-notifications': notificationsOutline,
  'ios-refresh-outline': refreshOutline,
  'ios-reorder': reorderThree,
  'ios-search': searchOutline,
  'ios-settings': settingsOutline,
  'ios-sunny': sunnyOutline,
  'logo-facebook': logoFacebook,
  'logo-linkedin': logoLinkedin,
  'logo-pinterest': logoPinterest,
  'logo-whatsapp': logoWhatsapp,
  'md-arrow-back': arrowBack,
  'md-color-palette': colorPalette,
  'md-eye': eye,
  'md-globe': globe,
  'md-heart': heart,
  'md-home': home,
  'md-log-out': logOut,
  'md-megaphone': megaphone,
  'md-moon': moon,
  'md-paper': newspaper,
  'md-refresh': refresh,
  'md-refresh-circle': refreshCircle,
  'md-share': shareSocial,
  'md-star': star,
  'md-thumbs-down': thumbsDown,
  'md-thumbs-up': thumbsUp,
  'md-time': time,
  'md-trash': trash,
});

/** Every icon name the app may put in a `name` attribute. */
export const ICON_NAMES: readonly string[] = Object.freeze(Object.keys(ICONS));

let registered = false;

/**
 * Registers the whole table with ionicons. Safe to call more than once; does
 * nothing outside a browser-like environment (ionicons keeps its map on
 * `window`), so it can run again once a window exists.
 */
export function registerIcons(): void {
  if (registered || typeof window === 'undefined') return;
  addIcons(ICONS);
  registered = true;
}

// Spinner kinds used by the server-side settings, mapped to Ionic spinner names.
const SPINNERS: Readonly<Record<string, SpinnerTypes>> = Object.freeze({
  ios: 'lines',
  'ios-small': 'lines-small',
  android: 'circular',
  bubbles: 'bubbles',
  circles: 'circles',
  crescent: 'crescent',
  dots: 'dots',
  // Current Ionic names pass through unchanged.
  lines: 'lines',
  'lines-small': 'lines-small',
  'lines-sharp': 'lines-sharp',
  'lines-sharp-small': 'lines-sharp-small',
  circular: 'circular',
});

/** Ionic spinner name for a configured spinner kind; unknown or empty -> "lines". */
export function spinnerName(kind: string | undefined): SpinnerTypes {
  const key = typeof kind === 'string' ? kind.trim().toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(SPINNERS, key) ? (SPINNERS[key] as SpinnerTypes) : 'lines';
}
