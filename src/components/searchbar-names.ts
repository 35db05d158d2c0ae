/**
 * `v-searchbar-names="{ field, clear }"`: names the text field and the clear button of an Ionic
 * search bar in the app's language. Ionic names them itself, in English ("search text", "reset"),
 * and offers no way to change it; it draws them some time after the element is created, so the
 * names are set whenever its inner elements change.
 */
import type { Directive } from 'vue';

export interface SearchbarNames {
  field: string;
  clear: string;
}

type Named = HTMLElement & { searchbarNames?: { names: SearchbarNames; observer: MutationObserver } };

function name(el: Named): void {
  const names = el.searchbarNames?.names;
  if (!names) return;
  const set = (target: Element | null, value: string) => {
    if (target && target.getAttribute('aria-label') !== value) target.setAttribute('aria-label', value);
  };
  set(el.querySelector('input'), names.field);
  set(el.querySelector('.searchbar-clear-button'), names.clear);
}

export const vSearchbarNames: Directive<Named, SearchbarNames> = {
  mounted(el, binding) {
    const observer = new MutationObserver(() => name(el));
    el.searchbarNames = { names: binding.value, observer };
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    name(el);
  },
  updated(el, binding) {
    if (el.searchbarNames) el.searchbarNames.names = binding.value;
    name(el);
  },
  unmounted(el) {
    el.searchbarNames?.observer.disconnect();
  },
};
