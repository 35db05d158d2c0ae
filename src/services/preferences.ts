/**
 * The reader's choices in the local store: "templates" (the post-list layout), "language" (the
 * `value` of a language of the language list) and "theme" (the post screen's light or dark look).
 * The home menu writes the first two, the post list reads the layout, the shell reads and settles
 * the language at start; the post screen reads and writes the theme. (The base font size has its
 * own module, font-size.ts.)
 *
 * The layout is kept in memory once read or stored, so that the lists drawn at start (while their
 * replies are being written to the store) do not wait for their own read behind those writes; a
 * new choice in another of the app's tabs is heard on a broadcast channel, and the next list reads
 * the store again. Where there is no such channel every list reads the store, as it did.
 */
import type { LocalStore } from '../platform/ports';
import { tabChannel } from './tab-channel';

export const TEMPLATES_KEY = 'templates';
export const LANGUAGE_KEY = 'language';
export const THEME_KEY = 'theme';

export type Theme = 'detail-light' | 'detail-dark';

/** A stored value as a text; none when absent, empty or not a text. */
const asText = (stored: unknown): string | undefined => (typeof stored === 'string' && stored !== '' ? stored : undefined);

/** The stored text under `key`, or none when absent, empty, not a text or unreadable. */
async function readText(store: LocalStore, key: string): Promise<string | undefined> {
  return asText(await store.get(key).catch(() => undefined));
}

/** The layout as this tab last read or stored it, per store (the app's one, or a test's). */
const layouts = new Map<LocalStore, Promise<string | undefined>>();
const tabs = tabChannel('preferences', (message) => {
  if (message === TEMPLATES_KEY) layouts.clear();
});

/** The stored layout; a read that fails is not kept, so the next one tries the store again. */
export function readTemplates(store: LocalStore): Promise<string | undefined> {
  const kept = layouts.get(store);
  if (kept) return kept;
  const read = store.get(TEMPLATES_KEY).then(asText, () => {
    layouts.delete(store);
    return undefined;
  });
  if (tabs.open) layouts.set(store, read);
  return read;
}

/** Stores the layout; resolves true once stored. */
export function storeTemplates(store: LocalStore, value: string): Promise<boolean> {
  return store.set(TEMPLATES_KEY, value).then(
    () => {
      if (tabs.open) layouts.set(store, Promise.resolve(value));
      tabs.post(TEMPLATES_KEY);
      return true;
    },
    () => {
      layouts.delete(store);
      return false;
    },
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
