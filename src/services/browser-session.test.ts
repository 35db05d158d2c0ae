/*
 * Checks the in-app browser session wrapper against a hand-written raw session that keeps its
 * listeners in a map. A case opens the wrapper over that fake, raises events through the fake, and
 * compares what the handlers recorded with the listeners left and the number of raw closes. The
 * fake takes its script as a constructor argument, so one test can make it reject.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserEvent, BrowserEventType, InAppBrowserSession } from '../platform/ports';
import { BrowserSession } from './browser-session';

class Session implements InAppBrowserSession {
  listeners = new Map<BrowserEventType, Array<(e: BrowserEvent) => void>>();
  closed = 0;
  constructor(private readonly script: () => Promise<void> = async () => undefined) {}
  on(type: BrowserEventType, listener: (e: BrowserEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  off(type: BrowserEventType, listener: (e: BrowserEvent) => void): void {
    this.listeners.set(type, (this.listeners.get(type) ?? []).filter((l) => l !== listener));
  }
  executeScript(): Promise<void> {
    return this.script();
  }
  show(): void {}
  close(): void {
    this.closed++;
  }
  emit(type: BrowserEventType, url = 'https://x.test/'): void {
    // Loops over a copy, because the wrapper unsubscribes its listeners from inside the "exit"
    // event.
    [...(this.listeners.get(type) ?? [])].forEach((l) => l({ type, url }));
  }
  /**
   * Emptied lists stay in the map, so the lengths are summed; the number of keys would not fall to
   * 0.
   */
  get listening(): number {
    return [...this.listeners.values()].reduce((n, list) => n + list.length, 0);
  }
}

describe('BrowserSession', () => {
  it.each([
    ['closed by the app', (s: BrowserSession) => s.close(), 1],
    ['closed by the reader', (_s: BrowserSession, raw: Session) => raw.emit('exit'), 0],
  ])('once %s, it has removed its listeners and calls no handler again', (_name, end, closes) => {
    const raw = new Session();
    const seen: string[] = [];
    const session = BrowserSession.open({ open: () => raw }, 'https://x.test/', '_blank', 'hidden=yes', {
      loadstart: (url) => seen.push(`start ${url}`),
      loadstop: () => seen.push('stop'),
      exit: () => seen.push('exit'),
    })!;
    raw.emit('loadstart');
    end(session, raw);
    // A late event and a second close must both be ignored. After the reader's "exit" the raw
    // close count therefore stays 0, and after the app's own close it stays 1.
    raw.emit('loadstop');
    session.close();
    expect([seen, raw.listening, raw.closed, session.closed]).toEqual([
      closes ? ['start https://x.test/'] : ['start https://x.test/', 'exit'],
      0,
      closes,
      true,
    ]);
  });

  it('is nothing without a browser or when opening throws; a failing script never rejects', async () => {
    expect(BrowserSession.open(undefined, 'a', '_blank', '', {})).toBeUndefined();
    const throwing = { open: (): InAppBrowserSession => { throw new Error('no'); } };
    expect(BrowserSession.open(throwing, 'a', '_blank', '', {})).toBeUndefined();
    const raw = new Session(() => Promise.reject(new Error('script')));
    const session = BrowserSession.open({ open: () => raw }, 'a', '_blank', '', {})!;
    await expect(session.run('x')).resolves.toBeUndefined();
  });
});
