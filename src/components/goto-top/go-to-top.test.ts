/*
 * Checks when the button appears and how its tap scrolls back to the top. Tests set `content.top`
 * by hand and report the end of movement with `onScrollEnd()`. The fake area's scroll stays
 * pending until `finish()` runs, so the state halfway can be checked.
 */
import { describe, expect, it } from 'vitest';
import { GoToTop, type ScrollArea } from './go-to-top';

function area(height = 600) {
  const calls: number[] = [];
  let finish: () => void = () => undefined;
  const content: ScrollArea & { top: number } = {
    top: 0,
    scrollTop: () => content.top,
    visibleHeight: () => height,
    scrollToTop: (ms) => {
      calls.push(ms);
      return new Promise<void>((resolve) => {
        finish = () => {
          content.top = 0;
          resolve();
        };
      });
    },
  };
  // Wrapped so that the latest `finish` is looked up on each call; returning the variable itself
  // would hand out the initial no-op.
  return { content, calls, finish: () => finish() };
}

describe('GoToTop', () => {
  // The limit is exclusive: at 300 px, half the area's height, the button stays hidden; at 301 it
  // shows.
  it.each([
    [0, false],
    [299, false],
    [300, false],
    [301, true],
    [5000, true],
  ])('a scroll that ends at %s px of a 600 px area shows the button: %s', (top, shown) => {
    const { content } = area();
    const button = new GoToTop(content);
    content.top = top;
    button.onScrollEnd();
    expect(button.show).toBe(shown);
  });

  it('changes nothing until the movement ends, and hides again when scrolled back up by hand', () => {
    const { content } = area();
    const button = new GoToTop(content);
    content.top = 2000;
    expect(button.show).toBe(false);
    button.onScrollEnd();
    content.top = 100;
    expect(button.show).toBe(true);
    button.onScrollEnd();
    expect(button.show).toBe(false);
  });

  it('a tap scrolls to the top in 300 ms and hides the button once the scroll has finished', async () => {
    const { content, calls, finish } = area();
    const button = new GoToTop(content);
    content.top = 2000;
    button.onScrollEnd();
    const going = button.gotoTop();
    // Checked before any await, so `gotoTop()` must start the scroll synchronously.
    expect(calls).toEqual([300]);
    expect(button.show).toBe(true);
    finish();
    await going;
    expect(button.show).toBe(false);
  });

  it('with motion reduced the scroll back to the top is instant, and follows the setting at each tap', async () => {
    const { content, calls, finish } = area();
    let reduced = true;
    const button = new GoToTop(content, () => reduced);
    // One button serves both rounds: a setting read only at construction would give [0, 0].
    for (const setting of [true, false]) {
      reduced = setting;
      content.top = 2000;
      const going = button.gotoTop();
      finish();
      await going;
    }
    expect(calls).toEqual([0, 300]);
  });
});
