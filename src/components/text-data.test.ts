// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { vTextData } from './text-data';

/**
 * The hooks are called directly with just the two binding fields they read, so no Vue component is
 * needed.
 */
type Hook = (el: HTMLElement, binding: { value: unknown; oldValue: unknown }) => void;
const hooks = vTextData as unknown as { beforeMount: Hook; updated: Hook };

describe('v-text-data', () => {
  it('keeps one text node and changes its data; other content is replaced by the text', () => {
    const el = document.createElement('div');
    hooks.beforeMount(el, { value: 'First <b>title</b>', oldValue: undefined });
    const node = el.firstChild;
    expect(el.innerHTML).toBe('First &lt;b&gt;title&lt;/b&gt;');
    hooks.updated(el, { value: 'Second', oldValue: 'First <b>title</b>' });
    // Comparing with the node saved earlier proves that its data was changed in place; a replaced
    // node would show the same text.
    expect([el.firstChild, el.textContent, el.childNodes.length]).toEqual([node, 'Second', 1]);
    hooks.updated(el, { value: undefined, oldValue: 'Second' });
    expect(el.textContent).toBe('');

    el.innerHTML = '<span>x</span>';
    // The only child is now an element, so the whole content is replaced.
    hooks.updated(el, { value: 42, oldValue: undefined });
    expect(el.innerHTML).toBe('42');
  });
});
