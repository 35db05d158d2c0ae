/*
 * Drives a ContentService over a fake HTTP client whose handler the tests swap between requests,
 * so that one request can store a reply and a later one fail. The outcome then shows whether the
 * stored reply or the failure was delivered, and `savedCopies.shown` whether the notice is up. A
 * saved copy needs an earlier good read of the same route with the same options, since it is
 * looked up by that key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, json, type FakeHttp, type Reply } from '../testing/fakes';
import { CatalogueHolder, TextCatalogue } from './catalogue';
import { ContentService } from './content-service';

function setup() {
  const platform = fakePlatform();
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue({ general: { error: { request_timeout: 'Request timeout' } } }));
  const core = new ContentService({ ...platform, catalogue });
  // 3000 is the shortest time-out `requestTimeoutMs` accepts; a lower value would fall back to
  // 30000, and advancing the clock by 3000 would not end the read.
  core.setConfig({ root_endpoint: 'http://site/wp-json', request_timeout: 3000 });
  core.setTrans();
  const http = platform.http as FakeHttp;
  const changes: boolean[] = [];
  core.savedCopies.onChange((shown) => changes.push(shown));
  return { core, platform, http, changes };
}

describe('saved copies while online', () => {
  // Runs even when an assertion throws, so the fake clock cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it.each<[string, Reply]>([
    ['no connection', null],
    ['a server error', { status: 502, body: '<html>Bad gateway</html>' }],
    ['maintenance', json({ code: 'maintenance' }, 503)],
  ])('a read the site does not answer (%s) is answered from its stored reply, with the notice; the next read tries the site', async (_name, failure) => {
    const { core, http, changes } = setup();
    http.handler = () => json({ id: 12, title: 'stored' });
    await core.request('posts/12');

    http.handler = () => failure;
    const outcome = await core.request('posts/12');
    expect(outcome.ok && JSON.parse(outcome.value.body)).toEqual({ id: 12, title: 'stored' });
    expect(core.savedCopies.shown).toBe(true);

    http.handler = () => json({ id: 12, title: 'fresh' });
    const next = await core.request('posts/12');
    expect(http.sent).toHaveLength(3);
    expect(next.ok && JSON.parse(next.value.body)).toEqual({ id: 12, title: 'fresh' });
    // The storing read adds no entry because `shown` was already false; the failure pushes true
    // and the fresh answer false.
    expect(changes).toEqual([true, false]);
  });

  it('a read that runs out of time is answered from its stored reply after the time-out toast', async () => {
    const { core, http, platform } = setup();
    http.handler = () => json([{ id: 1 }]);
    await core.getPosts({ page: 1 });
    vi.useFakeTimers();
    // The outer function is the handler, the inner one the reply that FakeHttp calls and awaits.
    // Its promise never settles, so only the time-out can end this read.
    http.handler = () => () => new Promise(() => undefined);
    const pending = core.getPosts({ page: 1 });
    await vi.advanceTimersByTimeAsync(3000);
    const outcome = await pending;
    expect(outcome.ok && outcome.value.map((p) => p.id)).toEqual([1]);
    expect(platform.toasts.shown.map((t) => t.message)).toEqual(['Request timeout']);
    expect(core.savedCopies.shown).toBe(true);
  });

  it.each<[string, Reply, boolean]>([
    ['nothing stored, no connection', null, false],
    ['a refusal (the post is gone)', json({ code: 'rest_post_invalid_id' }, 404), true],
  ])('%s: the failure is delivered as it came', async (_name, failure, stored) => {
    const { core, http } = setup();
    // The 404 case needs a stored copy to prove that a status below 500 passes it over.
    if (stored) {
      http.handler = () => json({ id: 12 });
      await core.request('posts/12');
    }
    http.handler = () => failure;
    const outcome = await core.request('posts/12');
    expect(outcome.ok).toBe(false);
    expect(core.savedCopies.shown).toBe(false);
  });

  it('writes are never answered from a stored reply', async () => {
    const { core, http } = setup();
    http.handler = () => json({ id: 5 });
    await core.request('comments', { method: 'POST', body: { post: 1 } });
    // Stores a reply for the same route, so the failing POST has a copy it must not use.
    await core.request('comments');
    http.handler = () => null;
    expect(await core.request('comments', { method: 'POST', body: { post: 1 } })).toEqual({ ok: false });
    expect(core.savedCopies.shown).toBe(false);
  });
});
