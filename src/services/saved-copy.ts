/**
 * Saved copies while online: a read that the site does not answer (no connection, the time-out, a
 * server error) is answered from the reply stored under its key, when one is kept, so a post read
 * a few minutes ago still opens when the site stops answering. The app stays online: each later
 * request tries the site first again. While the last read answered was a saved copy, `shown` is
 * true (the shell shows its offline bar, so the reader knows the screen shows a saved copy); the
 * site's next answer sets it back. A read the site refused (an error status below 500: a post that
 * is gone, a bad parameter) is the site's answer and is delivered as such.
 */
import type { Outcome, ServerResponse } from './content-service';

type Listener = (shown: boolean) => void;

/** True when the failure says the site could not be reached rather than that it refused the read. */
export function siteUnreachable(outcome: Outcome<ServerResponse>): boolean {
  return !outcome.ok && (!outcome.error || outcome.error.status >= 500 || outcome.error.status === 0);
}

export class SavedCopies {
  shown = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly readStored: (key: string) => Promise<ServerResponse | undefined>) {}

  /** The outcome of a read sent to the site, or, when the site could not be reached, its saved copy. */
  async orSaved(key: string, sent: Promise<Outcome<ServerResponse>>): Promise<Outcome<ServerResponse>> {
    const outcome = await sent;
    if (outcome.ok) {
      this.set(false);
      return outcome;
    }
    if (!siteUnreachable(outcome)) {
      // The site answered: it is reachable, though it refused this read.
      if (outcome.error) this.set(false);
      return outcome;
    }
    const stored = await this.readStored(key).catch(() => undefined);
    if (!stored) return outcome;
    this.set(true);
    return { ok: true, value: stored };
  }

  /** The site answered another way (the configuration request): the notice goes. */
  reached(): void {
    this.set(false);
  }

  /** Calls `listener` at each change of `shown`; returns the unsubscribe function. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    for (const listener of [...this.listeners]) listener(shown);
  }
}
