/*
 * Checks that the install id is made once, kept in the store and reused, then that requests carry
 * it for votes and not for the other calls tried. The first group calls get() over an in-memory
 * store. The second hands the content service a fixed id and reads back the headers that the fake
 * http recorded.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/web/local-store';
import { fakePlatform, json } from '../testing/fakes';
import { CatalogueHolder } from './catalogue';
import { ContentService, INSTALL_ID_HEADER } from './content-service';
import { INSTALL_ID_KEY, InstallId } from './install-id';
import { ParamSet } from './params';

describe('InstallId', () => {
  it('is made once, kept in the store, and the same for callers at the same moment', async () => {
    const store = new MemoryStore();
    let made = 0;
    // The counter is part of the id, so a second run of the generator would show twice: made would
    // be 2 and one caller could hold install-2.
    const ids = new InstallId(store, () => `install-${++made}-0123456789abcdef`);
    const [a, b] = await Promise.all([ids.get(), ids.get()]);
    expect([a, b, made]).toEqual(['install-1-0123456789abcdef', 'install-1-0123456789abcdef', 1]);
    expect(await store.get(INSTALL_ID_KEY)).toBe(a);
    // A later run reads it back.
    expect(await new InstallId(store, () => 'never-used-0123456789').get()).toBe(a);
  });

  it.each([
    ['a stored value of another shape is replaced', 42],
    ['a stored id too short to be random is replaced', 'abc'],
  ])('%s', async (_name, stored) => {
    const store = new MemoryStore();
    await store.set(INSTALL_ID_KEY, stored);
    const id = await new InstallId(store).get();
    // 42 fails the string check and abc the 16-character minimum, so the default generator runs:
    // 16 bytes at two hex digits apiece give 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await store.get(INSTALL_ID_KEY)).toBe(id);
  });

  it('holds for the run when the store fails', async () => {
    const broken = new MemoryStore();
    // load() turns the failed read into undefined and swallows the failed write; the second get()
    // then reuses the first promise instead of making another id.
    broken.get = () => Promise.reject(new Error('no store'));
    broken.set = () => Promise.reject(new Error('no store'));
    const ids = new InstallId(broken);
    const id = await ids.get();
    expect([id, await ids.get()]).toEqual([id, id]);
  });
});

describe('the install id on requests', () => {
  it('goes with votes only', async () => {
    const platform = fakePlatform();
    platform.http.handler = () => json({});
    const core = new ContentService({ ...platform, catalogue: new CatalogueHolder(), installId: { get: async () => 'reader-0123456789abcdef' } });
    core.setConfig({ root_endpoint: 'http://site/wp-json' });
    await core.request('m_posts/like', { method: 'POST', body: { post: 1, task: 'like' } });
    await core.request('m_comments/like', { method: 'POST', body: { id: 2 } });
    await core.request('comments', { method: 'POST', body: { post: 1 } });
    await core.request('contact-form-7/v1/contact-forms/5/feedback', { method: 'POST', body: new ParamSet([['a', 'b']]) }, true);
    // The route of the first vote again, but without POST or a body: the route alone does not
    // bring the header.
    await core.request('m_posts/like');
    expect(platform.http.sent.map((r) => r.headers?.[INSTALL_ID_HEADER])).toEqual(['reader-0123456789abcdef', 'reader-0123456789abcdef', undefined, undefined, undefined]);
  });
});
