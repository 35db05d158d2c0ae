// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isActivation, markContentLinks } from './content-links';

describe('content links', () => {
  it('gives address-less links the link role and a tab stop, leaving other links and own roles alone', () => {
    const root = document.createElement('div');
    // One link without an address, one with an `href`, and one without an address that already has
    // its own role and tab index.
    root.innerHTML = '<a value="/a">A</a><a href="#x">B</a><a value="/c" role="button" tabindex="-1">C</a>';
    markContentLinks(root);
    // The second run must change nothing: the attributes set by the first are found present and
    // kept.
    markContentLinks(root);
    const [a, b, c] = Array.from(root.querySelectorAll('a'));
    expect([a.getAttribute('role'), a.getAttribute('tabindex')]).toEqual(['link', '0']);
    expect([b.getAttribute('role'), b.getAttribute('tabindex')]).toEqual([null, null]);
    expect([c.getAttribute('role'), c.getAttribute('tabindex')]).toEqual(['button', '-1']);
  });

  it('takes Enter on such a link as a tap, and nothing else', () => {
    const root = document.createElement('div');
    root.innerHTML = '<a value="/a">A</a><a href="#x">B</a><p>C</p>';
    const [a, b] = Array.from(root.querySelectorAll('a'));
    const p = root.querySelector('p');
    // Each false case fails one condition: a space is not Enter, `b` has an `href`, `p` is not a
    // link, and a null target has no `matches` to call.
    expect([
      isActivation({ key: 'Enter', target: a }),
      isActivation({ key: ' ', target: a }),
      isActivation({ key: 'Enter', target: b }),
      isActivation({ key: 'Enter', target: p }),
      isActivation({ key: 'Enter', target: null }),
    ]).toEqual([true, false, false, false, false]);
  });
});
