/*
 * Exercises ScreenMenus with plain objects in place of real menu elements, reading the outcome
 * from their `disabled` flags and `opened` counters. Each test builds its own ScreenMenus, because
 * the registered menus and the identifier wanted per side live in the instance. The order of
 * register, enable and remove calls is what the cases vary, so moving a call changes what is being
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { ScreenMenus, type MenuElement } from './side-menus';

function menu(side = 'end') {
  // `open` increments the counter on `el` itself, so a test holding the returned object sees the
  // count at once.
  const el = { side, disabled: false, opened: 0, open: async () => ((el.opened += 1), true) };
  return el satisfies MenuElement;
}

describe('ScreenMenus', () => {
  it('enabling one menu disables the others on its side only', () => {
    const menus = new ScreenMenus();
    const home = menu('start');
    const a = menu();
    const b = menu();
    menus.register('home', home);
    menus.register('category_4', a);
    menus.register('category_12', b);
    menus.enable('category_4');
    expect([home.disabled, a.disabled, b.disabled]).toEqual([false, false, true]);
    menus.enable('category_12');
    expect([home.disabled, a.disabled, b.disabled]).toEqual([false, true, false]);
    menus.open('category_4');
    menus.open('category_12');
    // Opening 'category_4' has no effect because the second enable left it disabled, so its
    // counter stays 0.
    expect([a.opened, b.opened]).toEqual([0, 1]);
  });

  it('a menu enabled before its view registers is enabled when it does', () => {
    const menus = new ScreenMenus();
    const a = menu();
    menus.register('category_4', a);
    menus.enable('category_4');
    // Nothing is registered under 'category_12' yet, so the identifier is only remembered and `a`
    // stays enabled until `b` registers.
    menus.enable('category_12');
    const b = menu();
    menus.register('category_12', b);
    expect([a.disabled, b.disabled]).toEqual([true, false]);
  });

  it('two screens of one category: the upper one is addressed until it goes, then the lower again', () => {
    const menus = new ScreenMenus();
    const lower = menu();
    menus.register('category_12', lower);
    menus.enable('category_12');
    const upper = menu();
    const removeUpper = menus.register('category_12', upper);
    menus.enable('category_12');
    expect([lower.disabled, upper.disabled]).toEqual([true, false]);
    // Going back: the lower screen becomes active while the upper one's view is still there.
    menus.enable('category_12');
    // Removing the upper entry applies the still wanted identifier again, and the search from the
    // end now reaches `lower`.
    removeUpper();
    expect(lower.disabled).toBe(false);
    menus.open('category_12');
    expect([lower.opened, upper.opened]).toEqual([1, 0]);
  });
});
