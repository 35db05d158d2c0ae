/**
 * The reader's choices in the local store: "templates" (the post-list layout), "language" (the
 * `value` of a language of the language list) and "theme" (the post screen's light or dark look).
 * The home menu writes the first two, the post list reads the layout, the shell reads and settles
 * the language at start; the post screen reads and writes the theme. (The base font size has its
 * own module, font-size.ts.)
 */
import type { LocalStore } from '../platform/ports';

export const TEMPLATES_KEY = 'templates';
export const LANGUAGE_KEY = 'language';
export const THEME_KEY = 'theme';

export type Theme = 'detail-light' | 'detail-dark';

/** The stored text under `key`, or none when absent, empty, not a text or unreadable. */
async function readText(store: LocalStore, key: string): Promise<string | undefined> {
  const stored = await store.get(key).catch(() => undefined);
  return typeof stored === 'string' && stored !== '' ? stored : undefined;
}

export function readTemplates(store: LocalStore): Promise<string | undefined> {
  return readText(store, TEMPLATES_KEY);
}

/** Stores the layout; resolves true once stored. */
export function storeTemplates(store: LocalStore, value: string): Promise<boolean> {
  return store.set(TEMPLATES_KEY, value).then(
    () => true,
    () => false,
  );
}

export function readLanguage(store: LocalStore): Promise<string | undefined> {
  return readText(store, LANGUAGE_KEY);
}

/** Stores the language; resolves true once stored. */
export function storeLanguage(store: LocalStore, value: string): Promise<boolean> {
  return store.set(LANGUAGE_KEY, value).then(
    () => true,
    () => false,
  );
}

/** The stored theme, or none when absent or not one of the two. */
export async function readTheme(store: LocalStore): Promise<Theme | undefined> {
  const stored = await readText(store, THEME_KEY);
  return stored === 'detail-light' || stored === 'detail-dark' ? stored : undefined;
}

/** Stores the theme; a failed write is not reported. */
export function storeTheme(store: LocalStore, theme: Theme): Promise<void> {
  return store.set(THEME_KEY, theme).catch(() => undefined);
}
