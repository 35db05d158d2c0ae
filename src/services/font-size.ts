/**
 * The app-wide base font size: a whole number from 7 to 12, default 9, kept under "fontsize".
 */
import type { Display, LocalStore } from '../platform/ports';

export const FONT_SIZE_KEY = 'fontsize';
export const DEFAULT_FONT_SIZE = 9;
export const MIN_FONT_SIZE = 7;
export const MAX_FONT_SIZE = 12;

/** A stored value as a font size: the value when it is a whole number from 7 to 12, else 9. */
export function validFontSize(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= MIN_FONT_SIZE && n <= MAX_FONT_SIZE ? n : DEFAULT_FONT_SIZE;
}

export async function readFontSize(store: LocalStore): Promise<number> {
  return validFontSize(await store.get(FONT_SIZE_KEY).catch(() => undefined));
}

/** Applies the size to every screen at once and stores it; resolves once stored. */
export async function applyFontSize(display: Display, store: LocalStore, size: number): Promise<void> {
  const valid = validFontSize(size);
  display.setBaseFontSize(valid);
  await store.set(FONT_SIZE_KEY, valid).catch(() => undefined);
}
