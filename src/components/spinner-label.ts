/**
 * `v-spinner-label="text"`: names the spinners that Ionic's load-more and pull-to-refresh controls
 * draw inside themselves. Ionic gives every spinner the progressbar role, and a progressbar needs
 * a name; these controls offer no way to give one. The spinners are drawn once the element is
 * ready and then kept, so naming them then is enough.
 */
import type { Directive } from 'vue';

type Ready = HTMLElement & { componentOnReady?: () => Promise<unknown> };

function name(el: Ready, text: string): void {
  for (const spinner of Array.from(el.querySelectorAll('ion-spinner'))) spinner.setAttribute('aria-label', text);
}

export const vSpinnerLabel: Directive<Ready, string> = {
  mounted(el, binding) {
    name(el, binding.value);
    void el
      .componentOnReady?.()
      .then(() => name(el, binding.value))
      .catch(() => undefined);
  },
  updated(el, binding) {
    name(el, binding.value);
  },
};
