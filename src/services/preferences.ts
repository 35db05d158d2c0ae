/**
 * The reader's layout and language choices in the local store: "templates" (the post-list layout)
 * and "language" (the `value` of a language of the language list). The home menu writes both;
 * the post list reads the layout, the shell reads and settles the language at start.
 */
import type { LocalStore } from '../platform/ports';

export const TEMPLATES_KEY = 'templates';
export const LANGUAGE_KEY = 'language';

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
