/**
 * `v-ionic-on:ionInput="handler"`: listens to an event of an Ionic element written as a plain
 * custom element (`<ion-searchbar>`, `<ion-toggle>`, ...). Ionic names its events in camelCase
 * (ionInput, ionChange, ionClear); Vue's `@ion-input` on a plain element listens to the hyphenated
 * name, which Ionic never sends. The argument is the event's name as Ionic sends it; the handler
 * may change from one drawing to the next, the listener stays the same.
 */
import type { ObjectDirective } from 'vue';

export type IonicHandler = (event: CustomEvent) => void;

type Listening = EventTarget & {
  ionicListeners?: Map<string, { handler: IonicHandler | undefined; listener: (event: Event) => void }>;
};

function bind(el: Listening, name: string | undefined, handler: IonicHandler | undefined): void {
  if (!name) return;
  const listeners = (el.ionicListeners ??= new Map());
  const known = listeners.get(name);
  if (known) {
    known.handler = handler;
    return;
  }
  const entry = {
    handler,
    listener: (event: Event) => entry.handler?.(event as CustomEvent),
  };
  listeners.set(name, entry);
  el.addEventListener(name, entry.listener);
}

export const vIonicOn: ObjectDirective<Listening, IonicHandler | undefined> = {
  mounted(el, binding) {
    bind(el, binding.arg, binding.value);
  },
  updated(el, binding) {
    bind(el, binding.arg, binding.value);
  },
  unmounted(el, binding) {
    const entry = binding.arg ? el.ionicListeners?.get(binding.arg) : undefined;
    if (!entry || !binding.arg) return;
    el.removeEventListener(binding.arg, entry.listener);
    el.ionicListeners?.delete(binding.arg);
  },
};
