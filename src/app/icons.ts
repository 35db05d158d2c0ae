// Icon table for every icon name the screens use.
//
// Templates keep the short legacy names (`<ion-icon name="md-home">`); each name
// is registered with ionicons' `addIcons`, so `ion-icon` resolves it from the
// in-memory map instead of fetching `svg/<name>.svg`. Ionicons are imported one
// by one so the bundler drops the rest of the set. The app's own four icons are
// inline SVG data URLs (same markup as the source files public/assets/icons/*.svg),
// so they need no network request either.
//
// The table is in two parts: the names the first screen (home, its menu and tabs,
// the feeds) draws, registered at start, and the later screens' names
// (icons-later.ts), a chunk of its own registered before any of those screens is
// shown, so the first screen does not carry them.

import type { SpinnerTypes } from '@ionic/vue';
import { addIcons } from 'ionicons/components';
import {
  arrowBack,
  arrowUp,
  checkmark,
  checkmarkCircleOutline,
  chevronForward,
  colorPalette,
  globe,
  heart,
  home,
  megaphone,
  menuOutline,
  newspaper,
  notificationsOutline,
  refresh,
  refreshOutline,
  searchOutline,
  shareSocial,
  star,
} from 'ionicons/icons';
import { whenIdle } from '../services/later';
import { ownIcon } from './own-icon';

/** Icon name as written in templates -> SVG data URL: the names the first screen draws. */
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
  'ios-arrow-forward': chevronForward,
  'ios-arrow-up': arrowUp,
  'ios-checkmark': checkmark,
  'ios-checkmark-circle-outline': checkmarkCircleOutline,
  'ios-menu': menuOutline,
  'ios-notifications': notificationsOutline,
  'ios-refresh-outline': refreshOutline,
  'ios-search': searchOutline,
  'md-arrow-back': arrowBack,
  'md-color-palette': colorPalette,
  'md-globe': globe,
  'md-heart': heart,
  'md-home': home,
  'md-megaphone': megaphone,
  'md-paper': newspaper,
  'md-refresh': refresh,
  'md-share': shareSocial,
  'md-star': star,
});

let registered = false;

/**
 * Registers the first screen's table with ionicons. Safe to call more than once;
 * does nothing outside a browser-like environment (ionicons keeps its map on
 * `window`), so it can run again once a window exists.
 */
export function registerIcons(): void {
  if (registered || typeof window === 'undefined') return;
  addIcons(ICONS);
  registered = true;
}

let later: Promise<void> | undefined;

/**
 * Loads and registers the later screens' table, once; a failed load is tried
 * again on the next call. Outside a browser-like environment it does nothing.
 * At the next quiet moment every icon of both tables is then drawn once, out of
 * sight (`warmIcons`).
 */
export function registerLaterIcons(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  later ??= import('./icons-later').then(
    ({ LATER_ICONS }) => {
      addIcons(LATER_ICONS);
      whenIdle(() => warmIcons([...Object.keys(ICONS), ...Object.keys(LATER_ICONS)]));
    },
    (error: unknown) => {
      later = undefined;
      throw error;
    },
  );
  return later;
}

/**
 * Draws each named icon once, out of sight. Ionicons works an icon's drawing out
 * (parses and checks its SVG) the first time an element shows that name, and
 * keeps it: done here, at a quiet moment, it is no part of the task that opens
 * the screen showing the icon (a dozen of them on the post screen, about 15 ms
 * of that task at 4x CPU). The elements go again at the next task.
 */
export function warmIcons(names: readonly string[]): void {
  if (typeof document === 'undefined' || typeof customElements === 'undefined' || !customElements.get('ion-icon')) return;
  const holder = document.createElement('div');
  holder.hidden = true;
  holder.setAttribute('aria-hidden', 'true');
  for (const name of names) {
    const icon = document.createElement('ion-icon');
    icon.setAttribute('name', name);
    holder.appendChild(icon);
  }
  document.body.appendChild(holder);
  setTimeout(() => holder.remove());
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
