import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/web/local-store';
import { readSubscriptionMap, Subscriptions, SUBSCRIPTIONS_KEY } from './subscriptions';

describe('subscriptions', () => {
  it.each([
    [undefined, {}],
    ['12', {}],
    [[12], {}],
    [{ 12: 'Sport', 5: 7, 9: null, 3: { name: 'x' } }, { 12: 'Sport', 5: '7' }],
  ])('reads %j as %j', (value, map) => {
    expect(readSubscriptionMap(value)).toEqual(map);
  });

  it('keeps the map without a push service; tags then are not available', async () => {
    const store = new MemoryStore();
    const subscriptions = new Subscriptions(store);
    expect(await subscriptions.read()).toEqual({});
    subscriptions.setTag(12, 'Sport');
    await subscriptions.write({ 12: 'Sport' });
    expect(await store.get(SUBSCRIPTIONS_KEY)).toEqual({ 12: 'Sport' });
    expect(await subscriptions.read()).toEqual({ 12: 'Sport' });
    expect(await subscriptions.fetchTags()).toBeUndefined();
  });

  it('tags go to the push service; its failures are not thrown', async () => {
    const calls: string[] = [];
    const push = {
      sendTag: (key: string, value: string) => void calls.push(`set ${key}=${value}`),
      deleteTag: () => {
        throw new Error('offline');
      },
      getTags: async () => ({ 12: 'Sport' }),
    };
    const subscriptions = new Subscriptions(new MemoryStore(), push);
    subscriptions.setTag(12, 'Sport');
    expect(() => subscriptions.deleteTag(12)).not.toThrow();
    expect(calls).toEqual(['set 12=Sport']);
    expect(await subscriptions.fetchTags()).toEqual({ 12: 'Sport' });
    push.getTags = async () => Promise.reject(new Error('no'));
    expect(await subscriptions.fetchTags()).toBeUndefined();
  });
});
