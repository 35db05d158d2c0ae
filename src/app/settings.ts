/**
 * App-wide screen settings, the same on Android and iOS: one "ios" look, a back button that shows
 * its icon alone, no swipe-from-edge to go back, no hover styles.
 */
export const SCREEN_SETTINGS = {
  backButtonText: '',
  backButtonIcon: 'md-arrow-back',
  swipeBackEnabled: false,
  mode: 'ios',
  hoverStyles: false,
} as const;

/** Ionic's own configuration for these settings (hover styles are switched off in the style sheet). */
export const IONIC_CONFIG = {
  mode: SCREEN_SETTINGS.mode,
  backButtonText: SCREEN_SETTINGS.backButtonText,
  backButtonIcon: SCREEN_SETTINGS.backButtonIcon,
  swipeBackEnabled: SCREEN_SETTINGS.swipeBackEnabled,
  animated: true,
  // The phone's back button is handled by the app itself (back-history.ts), not by Ionic.
  hardwareBackButton: false,
};

/** Length of the slide between screens; the screen events wait for it. */
export const TRANSITION_MS = 250;

/** The base font size the layout is drawn for, and the px of root text it stands for. */
export const BASE_FONT_SIZE = 9;
export const BASE_FONT_PX = 16;
