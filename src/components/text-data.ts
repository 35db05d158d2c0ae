/**
 * `v-text-data`: an element's whole content is this text, kept in one text node whose data is
 * changed in place. Vue sets a text-only element's content with `textContent`, which puts a new text
 * node in the page each time; changing the node's data instead keeps its layout object, and adds
 * nothing to the page (an insertion makes the browser check selectors that look at descendants).
 * For rows drawn again with other items as a list scrolls.
 */
import type { Directive } from 'vue';

function setText(el: HTMLElement, value: unknown): void {
  const text = value == null ? '' : String(value);
  const node = el.firstChild;
  if (node && node.nodeType === Node.TEXT_NODE && !node.nextSibling) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else el.textContent = text;
}

export const vTextData: Directive<HTMLElement, unknown> = {
  beforeMount: (el, binding) => setText(el, binding.value),
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) setText(el, binding.value);
  },
};
