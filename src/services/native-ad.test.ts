// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { NATIVE_AD_LOADED_EVENT, type NativeAds } from '../platform/ports';
import { fakePlatform, flush } from '../testing/fakes';
import { NativeAd, type NativeSlotView } from './native-ad';

/**
 * `fill` looks up these class names to place the icon, title, cover, social context, body and
 * button. The slot itself starts without a class, so `updateClick` reports no area before an ad is
 * filled in.
 */
const SKELETON =
  '<div class="native-header"><img class="native-icon"><div class="native-title"></div><div class="native-label"></div><img class="native-choices"></div>' +
  '<img class="native-cover"><div class="native-footer"><div class="native-social"></div><div class="native-body"></div><button class="native-button"></button></div>';

/** One post screen's native ad, with its own event target, a slot that is drawn or not, and the component's calls. */
function setup() {
  const calls: string[] = [];
  const component: NativeAds = {
    createNativeAd: (id) => void calls.push(`create ${id}`),
    setNativeAdClickArea: (...args) => void calls.push(`area ${args.join(' ')}`),
    removeNativeAd: (id) => void calls.push(`remove ${id}`),
  };
  // `isDevice` has to be true, otherwise `NativeAd` treats the component as absent and does
  // nothing.
  const platform = fakePlatform({
    nativeAds: component,
    info: { ...fakePlatform().info, isDevice: () => true },
  });
  const events = new EventTarget();
  const slot = document.createElement('div');
  slot.id = 'facebook-native';
  slot.setAttribute('data', 'place-1');
  slot.innerHTML = SKELETON;
  let drawn = true;
  const view: NativeSlotView = {
    slot: () => (drawn ? slot : undefined),
    measure: () => ({ area: { scrollLeft: 0, scrollTop: 0, top: 56, height: 500 }, slot: { left: 8, top: 100, width: 344, height: 300 } }),
  };
  // Follow-ups are not run: each trigger's own measurement is what is checked.
  const ad = new NativeAd(platform, events, { setTimeout: () => undefined });
  ad.attach(view);
  const loaded = (title: string) => events.dispatchEvent(new CustomEvent(NATIVE_AD_LOADED_EVENT, { detail: { adRes: { title } } }));
  const title = () => (slot.className === 'has-native' ? slot.querySelector('.native-title')!.textContent : undefined);
  return { ad, calls, loaded, title, setDrawn: (value: boolean) => void (drawn = value) };
}

/**
 * The view's measurements run through `clickArea`: x is 8 - 0, y is 100 - 0 plus the header's 56,
 * so 156, and the height stays 300 because the slot ends at 400, inside the visible 500.
 */
const AREA = 'area place-1 8 156 344 300';

describe('the native ad of a post screen', () => {
  it.each([
    [
      'loaded before the screen first became active (a post from favorites, a device link)',
      async ({ ad, loaded }: ReturnType<typeof setup>) => {
        loaded('Early');
        ad.activate();
      },
    ],
    [
      'loaded while another screen covered it',
      async ({ ad, loaded }: ReturnType<typeof setup>) => {
        ad.activate();
        ad.deactivate();
        loaded('Early');
        ad.activate();
      },
    ],
    [
      'loaded while active, before the content with its slot was drawn',
      async ({ ad, loaded, setDrawn }: ReturnType<typeof setup>) => {
        setDrawn(false);
        ad.activate();
        // Active but without a slot, `fill` returns false and the ad is kept as pending; drawing
        // the slot afterwards does not by itself trigger another attempt.
        loaded('Early');
        setDrawn(true);
        // The next measurement (a scroll, the activation's follow-up) finds the slot.
        ad.updateClick();
      },
    ],
  ])('%s: the ad of its request is filled once the screen is active with its slot', async (_name, run) => {
    const context = setup();
    context.setDrawn(true);
    context.ad.create(() => 'place-1');
    // `create` goes on only after `ready()` resolves, and it is what attaches the listener: an ad
    // dispatched before that, with the screen not yet active, would go unheard.
    await flush();
    await run(context);
    expect(context.title()).toBe('Early');
    // The area is logged twice here, once from inside `fill` and once by the `updateClick` around
    // or after it, so the check is for presence, not for an exact list.
    expect(context.calls).toContain(AREA);
    expect(context.calls[0]).toBe('create place-1');
  });

  it('an ad that could not be shown yet waits for the screen, and is placed once only', async () => {
    const { ad, calls, loaded, title } = setup();
    ad.create(() => 'place-1');
    await flush();
    loaded('Early');
    expect([title(), calls]).toEqual([undefined, ['create place-1']]);
    ad.activate();
    ad.deactivate();
    // Empties the log of the first activation and of the zero area sent on leaving. The next
    // activation must then log the area exactly once; a second fill would add another.
    calls.length = 0;
    ad.activate();
    expect(title()).toBe('Early');
    expect(calls).toEqual([AREA]);
  });

  it('a covered screen that has its ad takes no other; the active one places every ad that comes', async () => {
    const { ad, loaded, title } = setup();
    ad.create(() => 'place-1');
    await flush();
    ad.activate();
    loaded('Own');
    expect(title()).toBe('Own');
    // `Own` ended the wait for this screen's request, so an ad heard while inactive is ignored
    // rather than kept.
    ad.deactivate();
    // Another post screen's ad, while this one is covered.
    loaded('Other');
    ad.activate();
    expect(title()).toBe('Own');
    loaded('Next');
    expect(title()).toBe('Next');
  });

  it('a refreshed content asks again and drops an ad kept for the old slot; a gone screen hears nothing', async () => {
    const { ad, calls, loaded, title } = setup();
    ad.create(() => 'place-1');
    await flush();
    loaded('Old');
    // The second request clears the pending `Old`; the listener attached by the first one stays in
    // use.
    ad.create(() => 'place-1');
    await flush();
    ad.activate();
    expect(title()).toBeUndefined();
    ad.deactivate();
    ad.destroy();
    // Discards the zero area and the removal logged by leaving and destroying, so anything found
    // below would come from `Late`.
    calls.length = 0;
    loaded('Late');
    expect([title(), calls]).toEqual([undefined, []]);
  });
});
