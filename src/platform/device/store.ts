/**
 * On a phone the local store stays the IndexedDB database of the web view: it lives in the app's
 * own data folder, which app updates keep, and it reads key ranges (one key family at a time),
 * which the native key-value stores do not. Against the web view clearing it under storage
 * pressure, the app asks once at start for persistent storage.
 */
export async function requestPersistentStorage(storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined): Promise<boolean> {
  if (!storage || typeof storage.persist !== 'function') return false;
  try {
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
