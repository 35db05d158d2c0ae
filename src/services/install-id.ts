/**
 * The install id: a random id made once per installation and kept under "install_id". The site
 * counts one vote per post (or comment) and install id, so readers who share a network address
 * each have their vote. It names no person and is sent with votes only.
 */
import type { LocalStore } from '../platform/ports';

export const INSTALL_ID_KEY = 'install_id';

/** What the site accepts as an id; a stored value of another shape is replaced. */
const VALID = /^[A-Za-z0-9._:-]{16,64}$/;

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class InstallId {
  private pending?: Promise<string>;

  constructor(
    private readonly store: LocalStore,
    private readonly random: () => string = randomId,
  ) {}

  /**
   * The id, made and stored on first use. Callers at the same moment get the same id; when the
   * store cannot be read or written the id still holds for this run.
   */
  get(): Promise<string> {
    this.pending ??= this.load();
    return this.pending;
  }

  private async load(): Promise<string> {
    const stored = await this.store.get(INSTALL_ID_KEY).catch(() => undefined);
    if (typeof stored === 'string' && VALID.test(stored)) return stored;
    const id = this.random();
    await this.store.set(INSTALL_ID_KEY, id).catch(() => undefined);
    return id;
  }
}
