/*
 * Runs the subscription service against a fake platform whose push service writes its calls to a
 * list, so device tags and the stored map can be checked side by side. Each test builds its own
 * platform, so no stored state passes from one to the next. The cases cover a phone, a platform
 * that is not a phone, a failing push service and stored values of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import type { PushService } from '../platform/ports';
import { fakePlatform } from '../testing/fakes';
import { readSubscriptionMap, Subscriptions } from './subscriptions';

function setup(device: boolean, tags: Record<string, string> | undefined = {}) {
  const calls: unknown[][] = [];
  const push = {
    // The void operator drops the new length that the array's push returns, so the fake gives
    // undefined.
    sendTag: (...a: unknown[]) => void calls.push(['sendTag', ...a]),
    deleteTag: (...a: unknown[]) => void calls.push(['deleteTag', ...a]),
    getTags: async () => tags,
    setSubscription: (...a: unknown[]) => void calls.push(['setSubscription', ...a]),
  } as unknown as PushService;
  const platform = fakePlatform({ push });
  // The fake platform is not a device by default, so the phone case has to be switched on here.
  platform.info.isDevice = () => device;
  return { subscriptions: new Subscriptions(platform), calls, store: platform.store };
}

describe('Subscriptions', () => {
  it('subscribes and unsubscribes: the device tag and the stored map change together', async () => {
    const { subscriptions, calls, store } = setup(true);
    await store.set('subscribe', { 3: 'World' });
    expect(await subscriptions.subscribe(12, 'Sport')).toEqual({ 3: 'World', 12: 'Sport' });
    expect(await subscriptions.unsubscribe('3')).toEqual({ 12: 'Sport' });
    // The number 12 reaches the push service as the text "12", the same form as the map's key.
    expect(calls).toEqual([['sendTag', '12', 'Sport'], ['deleteTag', '3']]);
    expect(await store.get('subscribe')).toEqual({ 12: 'Sport' });
  });

  it('off a phone: the map is kept, the push service is never touched and there are no device tags', async () => {
    const { subscriptions, calls, store } = setup(false, { 5: 'x' });
    await subscriptions.subscribe(5, 'Tech');
    await subscriptions.storeAllNotifications(false);
    // The push fake does hold a tag here, yet the result is undefined because the device check
    // comes before the fetch.
    expect([await subscriptions.deviceTags(), calls, await store.get('subscribe'), await store.get('notification')]).toEqual([undefined, [], { 5: 'Tech' }, false]);
  });

  it("the push service's failures are not thrown; a failed tag fetch reads as no tags", async () => {
    const { subscriptions } = setup(true);
    // The service looks up push through its deps on each use, so methods replaced on this object
    // take effect at once.
    const push = (subscriptions as unknown as { deps: { push: PushService } }).deps.push;
    const fail = () => {
      throw new Error('offline');
    };
    push.sendTag = fail;
    push.deleteTag = fail;
    // A rejected promise, unlike the plain throws above: the service catches the two kinds of
    // failure in different ways.
    push.getTags = () => Promise.reject(new Error('offline'));
    await expect(subscriptions.subscribe(12, 'Sport')).resolves.toEqual({ 12: 'Sport' });
    expect(() => subscriptions.deleteTag(12)).not.toThrow();
    expect(await subscriptions.deviceTags()).toBeUndefined();
  });

  // A finite number is turned into text, so 7 reads as "7"; null and lists are dropped entry by
  // entry.
  it.each([
    [null, {}],
    [['a'], {}],
    ['text', {}],
    [{ 1: 'A', 2: 7, 3: null, 4: ['x'] }, { 1: 'A', 2: '7' }],
  ])('reads %j as %j', (value, map) => {
    expect(readSubscriptionMap(value)).toEqual(map);
  });
});
