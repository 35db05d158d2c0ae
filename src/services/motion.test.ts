// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdSpinners, reducedMotion } from './motion';

/** A motion setting the test can change, as the browser's media query reports it. */
function setting(reduce: boolean) {
  const listeners = new Set<() => void>();
  // Each `matchMedia` call returns this one object, so code that kept it from an earlier call sees
  // the change too.
  const query = {
    matches: reduce,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  vi.stubGlobal('matchMedia', () => query);
  return (next: boolean) => {
    // Set before the listeners run, so one that reads `matches` finds the new value.
    query.matches = next;
    listeners.forEach((fn) => fn());
  };
}

const spinner = () => document.createElement('ion-spinner') as HTMLElement & { paused?: boolean };
/**
 * A timer fires after the pending microtasks, and mutation observers are called in those.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('reduced motion', () => {
  it('spinners put in the page stand still while the setting is on, nested ones included, from the moment it is switched on', async () => {
    const change = setting(false);
    const stop = holdSpinners(document.body);
    const before = spinner();
    document.body.append(before);
    await settle();
    // Undefined rather than false: with the setting off, the spinner is not touched at all.
    expect([reducedMotion(), before.paused]).toEqual([false, undefined]);

    change(true);
    // One already there when the setting changes, and one inside a control added later.
    expect(before.paused).toBe(true);
    // The spinner arrives inside an added element, so looking at the added nodes alone would miss
    // it.
    const control = document.createElement('div');
    const inner = spinner();
    control.append(inner);
    document.body.append(control);
    await settle();
    expect([reducedMotion(), inner.paused]).toEqual([true, true]);

    // The setting stays on, so a spinner left unpaused after this shows that the watching has
    // ended.
    stop();
    const after = spinner();
    document.body.append(after);
    await settle();
    expect(after.paused).toBeUndefined();
  });
});
