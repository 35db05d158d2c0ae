// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { guardWindow } from './window-guard';

/**
 * The guard listens on the window that all tests here share, so each test's remover is kept and
 * run afterwards; otherwise guards would pile up and earlier ones would still cancel events.
 */
let remove: (() => void) | undefined;
afterEach(() => {
  remove?.();
  remove = undefined;
  document.body.innerHTML = '';
});

function setup(): string[] {
  const opened: string[] = [];
  remove = guardWindow(window, { open: (url) => void opened.push(url) });
  return opened;
}

/** Clicks the element; whether the browser's own action (following the link) was cancelled. */
function click(el: Element): boolean {
  // `cancelable` is needed for `defaultPrevented` to become true at all, and `bubbles` and
  // `composed` make the event travel like a real tap.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
  el.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the window guard', () => {
  it.each([
    ['a link to another site goes to the system browser', '<a href="https://elsewhere.example/a">x</a>', ['https://elsewhere.example/a']],
    ['bold text in a link to another site', '<a href="http://127.0.0.1:8080/en/about/"><b>x</b></a>', ['http://127.0.0.1:8080/en/about/']],
    ['a store link goes out too', '<a href="market://details?id=x">x</a>', ['market://details?id=x']],
    ['a script address goes nowhere', '<a href="javascript:alert(1)">x</a>', []],
    ["a link into the app's own origin goes nowhere", '<a href="/index.html?x=1">x</a>', []],
    ['a fragment goes nowhere', '<a href="#top">x</a>', []],
    ['an image-map area', '<map name="m"><area href="https://elsewhere.example/b"></map>', ['https://elsewhere.example/b']],
  ])('%s; the window stays', (_name, html, outside) => {
    const opened = setup();
    document.body.innerHTML = html;
    const target = document.body.querySelector('b, area, a')!;
    // The click is cancelled even in the rows that open nothing, because the guard prevents the
    // default before it looks at the address.
    expect(click(target)).toBe(true);
    expect(opened).toEqual(outside);
  });

  it('leaves taps on everything else alone', () => {
    const opened = setup();
    document.body.innerHTML = '<a value="https://elsewhere.example/">prepared</a><button>b</button>';
    // The prepared link has a `value` but no `href`, so the guard does not count it as a link and
    // leaves the click uncancelled.
    expect([...document.body.children].map(click)).toEqual([false, false]);
    expect(opened).toEqual([]);
  });

  it('stops every native form submission', () => {
    setup();
    document.body.innerHTML = '<form action="https://elsewhere.example/"><input name="a"></form>';
    // Dispatching the event directly tests the listener alone; as with clicks, it must be
    // cancelable for the result to show.
    const event = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('form')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('cancels a reported navigation to another origin, and only that', () => {
    const navigation = new EventTarget();
    // Must be in place before `setup()`, since the guard reads `window.navigation` once, when
    // installed. `configurable` lets the `finally` block delete it again.
    Object.defineProperty(window, 'navigation', { value: navigation, configurable: true });
    try {
      setup();
      const navigate = (url: string, cancelable = true) => {
        // The guard reads the target from `destination.url`, which a plain Event lacks, so it is
        // added to the event.
        const event = Object.assign(new Event('navigate', { cancelable }), { destination: { url } });
        navigation.dispatchEvent(event);
        return event.defaultPrevented;
      };
      expect(navigate('https://elsewhere.example/')).toBe(true);
      // Only the origins are compared, so a changed query on the app's own origin passes.
      expect(navigate(`${window.location.origin}/?device=android`)).toBe(false);
      // An event that cannot be cancelled is left alone, even when it leads to another origin.
      expect(navigate('https://elsewhere.example/', false)).toBe(false);
    } finally {
      // The guard keeps its own reference to the navigation object, so its remover still works in
      // `afterEach` after this deletion.
      delete (window as { navigation?: unknown }).navigation;
    }
  });
});
