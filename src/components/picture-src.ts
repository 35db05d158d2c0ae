/**
 * `v-picture-src`: a picture element's address, for elements that show one picture after another
 * (a row drawn again for another item as a list scrolls). Given another address, an element goes on
 * showing its last picture until the new one has loaded. So it is first given a blank picture (one
 * transparent pixel, loaded at once), and the new address once that has loaded (or failed): until
 * its own picture arrives it shows nothing. Only the element's picture changes, never its style:
 * hiding it ("visibility", "opacity") would make the browser work out the page's compositing again,
 * twice for each picture, where a new picture is a repaint of its box.
 *
 * Attributes the template gives the element are set before this one (`loading="lazy"` must come
 * before an address, or the address is fetched at once).
 */
import type { Directive } from 'vue';

export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The address an element shows once its blank picture is in. */
const next = new WeakMap<HTMLImageElement, string>();

function onBlank(event: Event): void {
  const el = event.target as HTMLImageElement;
  if (el.getAttribute('src') === BLANK_PICTURE) el.setAttribute('src', next.get(el) ?? '');
}

function setSource(el: HTMLImageElement, src: string): void {
  const shown = el.getAttribute('src');
  // Waiting for its blank, the element shows the latest address once the blank is in; with no
  // picture yet, there is nothing stale to cover.
  if (shown === BLANK_PICTURE) next.set(el, src);
  else if (shown === null) el.setAttribute('src', src);
  else if (shown !== src) {
    next.set(el, src);
    el.setAttribute('src', BLANK_PICTURE);
  }
}

export const vPictureSrc: Directive<HTMLImageElement, string> = {
  beforeMount: (el, binding) => {
    el.addEventListener('load', onBlank);
    el.addEventListener('error', onBlank);
    setSource(el, binding.value);
  },
  updated: (el, binding) => {
    if (binding.value !== binding.oldValue) setSource(el, binding.value);
  },
};
