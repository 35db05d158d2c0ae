/*
 * Runs the directive's hooks by hand on a bare EventTarget, with no component mounted. `binding`
 * builds the object a hook reads and `call` invokes the hook, so each test is a sequence of hook
 * calls and dispatched events. The `seen` array records which handler ran and in what order.
 */
import type { DirectiveBinding } from 'vue';
import { describe, expect, it } from 'vitest';
import { vIonicOn, type IonicHandler } from './ionic-events';

const binding = (arg: string | undefined, value: IonicHandler | undefined) =>
  ({ arg, value, modifiers: {}, oldValue: undefined, instance: null, dir: vIonicOn }) as DirectiveBinding<IonicHandler | undefined>;
const call = (hook: 'mounted' | 'updated' | 'unmounted', el: EventTarget, b: DirectiveBinding<IonicHandler | undefined>) =>
  (vIonicOn[hook] as (el: EventTarget, b: DirectiveBinding<IonicHandler | undefined>) => void)(el, b);

describe('v-ionic-on', () => {
  it('hears the camelCase event, follows a changed handler, listens once and stops on unmount', () => {
    const el = new EventTarget();
    const seen: string[] = [];
    call('mounted', el, binding('ionInput', (e) => seen.push(`first:${String(e.detail)}`)));
    el.dispatchEvent(new CustomEvent('ionInput', { detail: 'a' }));
    // The hyphenated name (what a plain `@ion-input` would hear) is not Ionic's.
    el.dispatchEvent(new CustomEvent('ion-input', { detail: 'x' }));
    call('updated', el, binding('ionInput', (e) => seen.push(`second:${String(e.detail)}`)));
    el.dispatchEvent(new CustomEvent('ionInput', { detail: 'b' }));
    // An absent handler leaves the listener in place with nothing to call, so 'c' is not recorded.
    call('updated', el, binding('ionInput', undefined));
    el.dispatchEvent(new CustomEvent('ionInput', { detail: 'c' }));
    // Unmounting must also forget the entry. If it stayed in the map, the next mount would only
    // swap its handler without adding a listener, and 'd' would be lost.
    call('unmounted', el, binding('ionInput', undefined));
    call('mounted', el, binding('ionInput', (e) => seen.push(`third:${String(e.detail)}`)));
    el.dispatchEvent(new CustomEvent('ionInput', { detail: 'd' }));
    expect(seen).toEqual(['first:a', 'second:b', 'third:d']);
  });

  it('keeps several events of one element apart and ignores a missing name', () => {
    const el = new EventTarget();
    const seen: string[] = [];
    call('mounted', el, binding('ionInput', () => seen.push('input')));
    call('mounted', el, binding('ionClear', () => seen.push('clear')));
    call('mounted', el, binding(undefined, () => seen.push('none')));
    el.dispatchEvent(new CustomEvent('ionClear'));
    el.dispatchEvent(new CustomEvent('ionInput'));
    // Removes the `ionClear` listener alone, so the last two dispatches add just one more 'input'.
    call('unmounted', el, binding('ionClear', undefined));
    el.dispatchEvent(new CustomEvent('ionClear'));
    el.dispatchEvent(new CustomEvent('ionInput'));
    expect(seen).toEqual(['clear', 'input', 'input']);
  });
});
