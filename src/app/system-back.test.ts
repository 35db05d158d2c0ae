// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleSystemBack } from './system-back';

/**
 * Only `length` and `pop` are read from the root stack. The mocked `pop` leaves `length`
 * unchanged, so each test sets the depth it needs.
 */
function stack(length: number) {
  return { length, pop: vi.fn(async () => true) };
}

/**
 * Assigns the members straight onto the element, so the handler finds `dismiss` or `isOpen`
 * without Ionic's components being defined. Elements are appended in call order, and the last one
 * in the document counts as topmost.
 */
function add<T extends object>(tag: string, members: T): HTMLElement & T {
  const el = Object.assign(document.createElement(tag), members);
  document.body.appendChild(el);
  return el;
}

// An overlay left in the body would be found by the next test's query and turn its outcome into
// 'overlay'.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the phone back button', () => {
  it('closes the topmost dismissable dialog first; a dialog that must be answered stays', async () => {
    const root = stack(3);
    const exitApp = vi.fn();
    const lower = add('ion-alert', { backdropDismiss: true, dismiss: vi.fn(async () => true) });
    const upper = add('ion-alert', { backdropDismiss: true, dismiss: vi.fn(async () => true) });
    expect(await handleSystemBack({ root: () => root, exitApp })).toBe('overlay');
    // The nested array reads as one call with the arguments `undefined` and 'backdrop'; the lower
    // dialog had no calls.
    expect([upper.dismiss.mock.calls, lower.dismiss.mock.calls.length]).toEqual([[[undefined, 'backdrop']], 0]);
    // The mocked `dismiss` does not take the element out of the document, so it is removed by hand
    // to make `lower` the topmost.
    upper.remove();
    lower.backdropDismiss = false;
    // The outcome is 'overlay' although nothing closes: the dialog uses up the back press, so the
    // stack of three screens is not popped and the app is not left.
    expect(await handleSystemBack({ root: () => root, exitApp })).toBe('overlay');
    expect(lower.dismiss).not.toHaveBeenCalled();
    expect([root.pop.mock.calls.length, exitApp.mock.calls.length]).toEqual([0, 0]);
  });

  it('then the picker, then an open side menu', async () => {
    const root = stack(2);
    const picker = document.createElement('div');
    picker.className = 'app-picker';
    const backdrop = document.createElement('div');
    backdrop.className = 'app-picker-backdrop';
    const tapped = vi.fn();
    // The handler closes a picker by clicking its backdrop, so a click listener is enough to
    // observe it.
    backdrop.addEventListener('click', tapped);
    picker.appendChild(backdrop);
    document.body.appendChild(picker);
    expect(await handleSystemBack({ root: () => root, exitApp: vi.fn() })).toBe('overlay');
    expect(tapped).toHaveBeenCalledTimes(1);
    // The picker is looked up before the menus, so while it is in the document no menu would be
    // reached.
    picker.remove();

    // The closed menu comes first in the document, which makes the loop ask it, pass over it and
    // go on to the open one.
    const closed = add('ion-menu', { isOpen: async () => false, close: vi.fn(async () => true) });
    const open = add('ion-menu', { isOpen: async () => true, close: vi.fn(async () => true) });
    expect(await handleSystemBack({ root: () => root, exitApp: vi.fn() })).toBe('overlay');
    expect([open.close.mock.calls.length, closed.close.mock.calls.length, root.pop.mock.calls.length]).toEqual([1, 0, 0]);
  });

  it.each([
    ['a screen above home goes back one screen', 2, 'screen', 1, 0],
    ["home's root leaves the app", 1, 'exit', 0, 1],
  ] as const)('%s', async (_name, length, outcome, pops, exits) => {
    // A length of 2 is above 1 and pops once; a length of 1 leaves only the root, so the app exits
    // instead.
    const root = stack(length);
    const exitApp = vi.fn();
    // A dialog already closed (kept hidden by Ionic until removed) does not count.
    add('ion-alert', { backdropDismiss: true, dismiss: vi.fn(async () => true) }).classList.add('overlay-hidden');
    expect(await handleSystemBack({ root: () => root, exitApp })).toBe(outcome);
    expect([root.pop.mock.calls.length, exitApp.mock.calls.length]).toEqual([pops, exits]);
  });

  it('before the home screen exists, back leaves the app', async () => {
    const exitApp = vi.fn();
    // With no root there is nothing to pop, so the handler falls through to `exitApp`.
    expect(await handleSystemBack({ root: () => undefined, exitApp })).toBe('exit');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
