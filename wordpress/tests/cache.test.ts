// What the site tells HTTP caches in front of it (a reverse proxy, a CDN): long lifetimes for
// replies to the current "t", short ones otherwise, nothing stored for writes, errors,
// maintenance and signed-in readers; conditional requests; and what a cache serves across a
// change of content.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminHeaders, resetSite, setCompanionOptions } from '../bin/control.mjs';
import { EDITIONS, api, call, freshClient, manifest, postJson, siteUrl, type Edition, type Reply } from './support/site';

/**
 * Both policies are compared as whole strings, so an added directive or another order of
 * directives fails a test. The long one, 86400 seconds, is one day and belongs to a "t" equal to
 * the edition's last_time; the short one is a minute.
 */
const LONG = 'public, max-age=86400';
const SHORT = 'public, max-age=60';

// The site outlives this file, so it is reset on both sides: what other tests left does not change
// these results, and what is published or switched here does not reach them.
beforeAll(() => resetSite());
afterAll(() => resetSite());

/**
 * The stamp comes from the configuration reply, and sending it back as "t" earns the long
 * lifetime. The request's own "t" is the clock, so its address changes with the time. Read the
 * stamp again after publishing, because a value read before it is then an old one.
 */
async function lastTime(edition: Edition): Promise<number> {
  return (await api(edition, 'm_config', { query: { t: Date.now() } })).body.last_time;
}

describe.each(EDITIONS)('%s edition', (edition) => {
  it('gives every read the app makes a long lifetime for the current "t", a short one otherwise, and an ETag', async () => {
    const { posts, pages, comments } = await manifest(edition);
    // One stamp serves the whole loop, because these reads change no content. A change between the
    // requests would turn the "current" replies into old ones.
    const t = await lastTime(edition);
    const reads: [string, Record<string, string | number>][] = [
      ['m_posts', { page: 2, format: 'play' }],
      ['m_pages', {}],
      ['m_categories', { parent: 0 }],
      [`m_comments/${posts.many_comments}`, { parent: comments.top, page: 1 }],
      ['m_tools/deeplinks', { url: `${siteUrl(edition)}?p=${posts.newest}` }],
      [`posts/${posts.newest}`, {}],
      [`pages/${pages.about}`, {}],
    ];
    // Each route is asked three times. With a last_time of 1000, t=1000 must get the long
    // lifetime, while t=999 and no "t" at all must get the short one. The route stands in the
    // compared arrays so that a failure names it.
    for (const [route, query] of reads) {
      const current = await api(edition, route, { query: { ...query, t } });
      const older = await api(edition, route, { query: { ...query, t: t - 1 } });
      const without = await api(edition, route, { query });
      expect([route, current.status, current.headers.get('cache-control')]).toEqual([route, 200, LONG]);
      expect([route, older.headers.get('cache-control'), without.headers.get('cache-control')]).toEqual([route, SHORT, SHORT]);
      expect(current.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
      // Same record, same tag, whatever the lifetime.
      expect(older.headers.get('etag')).toBe(current.headers.get('etag'));
      // A cache that ignored the Origin header could hand a reply made for one web origin to a
      // reader from another, so Vary has to name it, alone or among other headers.
      expect(current.headers.get('vary')).toMatch(/\bOrigin\b/);
    }
    // The configuration carries last_time, the value by which a reader learns of new content. A
    // copy kept for a day would hold readers on the old stamp, so even a request with a "t" gets
    // one minute.
    expect((await api(edition, 'm_config', { query: { t: Date.now() } })).headers.get('cache-control')).toBe(SHORT);
  });

  it('answers a conditional request naming the current tag with 304 and no body', async () => {
    const t = await lastTime(edition);
    const first = await api(edition, 'm_posts', { query: { t } });
    const etag = first.headers.get('etag')!;
    // If-None-Match uses weak comparison, so the tag matches with a W/ prefix too, and a list
    // matches when one of its tags does. Only the last case names no current tag and must get a
    // full reply.
    const cases: [string, number][] = [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"other", ${etag}`, 304],
      ['"other"', 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const reply = await api(edition, 'm_posts', { query: { t }, headers: { 'If-None-Match': ifNoneMatch } });
      expect([ifNoneMatch, reply.status]).toEqual([ifNoneMatch, status]);
      // This checks both directions: a 304 with a body fails, and so does a 200 without one. The
      // tag is expected on both, so a reader holding another tag learns the current one.
      expect(reply.text === '').toBe(status === 304);
      expect(reply.headers.get('etag')).toBe(etag);
    }
  });

  it('lets no cache store writes, errors or maintenance replies', async () => {
    const { posts, comments } = await manifest(edition);
    // The entries are awaited in order while the array is built, so these requests run one after
    // another and finish before maintenance is switched on. Otherwise they would show the
    // maintenance reply instead of their own.
    const replies: [string, Reply][] = [
      ['post vote', await postJson(edition, 'm_posts/like', { post: posts.newest, task: 'like' }, freshClient())],
      ['comment vote', await postJson(edition, 'm_comments/like', { id: comments.top }, freshClient())],
      ['comment', await postJson(edition, 'comments', { post: posts.closed_comments, content: 'closed', author_name: 'A', author_email: 'a@example.org' })],
      ['contact form', await api(edition, 'contact-form-7/v1/contact-forms/1/feedback', { method: 'POST', body: new URLSearchParams({ 'your-name': '' }) })],
      ['missing post', await api(edition, 'posts/999999')],
      ['bad parameter', await api(edition, 'm_posts', { query: { page: 'x' } })],
      // Enveloped, an error answers 200.
      ['enveloped error', await api(edition, 'posts/999999', { query: { _envelope: 1 } })],
    ];
    // The finally block clears the message even when a request throws, so later tests of this
    // edition do not meet a closed site. The first read uses the current stamp, which outside
    // maintenance would earn the long lifetime.
    await setCompanionOptions({ maintenance: 'Back soon' }, { edition });
    try {
      replies.push(['maintenance', await api(edition, 'm_posts', { query: { t: await lastTime(edition) } })]);
      replies.push(['configuration in maintenance', await api(edition, 'm_config', { query: { t: 1 } })]);
    } finally {
      await setCompanionOptions({ maintenance: null }, { edition });
    }
    // A null tag means the header is absent. With a tag, a cache or reader could ask again
    // conditionally and go on using a reply that was not to be kept.
    for (const [what, reply] of replies) {
      expect([what, reply.headers.get('cache-control'), reply.headers.get('etag')]).toEqual([what, 'no-store', null]);
    }
    expect(replies.find(([what]) => what === 'maintenance')![1].status).toBe(503);
  });
});

/** The administrator of the Hindi edition, signed in as the dev control extension lets tests be. */
async function signIn(): Promise<Record<string, string>> {
  const headers = adminHeaders();
  // The headers are returned only after both checks. A sign-in that silently failed would leave
  // the tests below reading as anonymous visitors, so the role is confirmed first.
  const me = await api('root', 'users/me', { query: { context: 'edit' }, headers });
  expect([me.status, me.body.roles]).toEqual([200, ['administrator']]);
  // Naming the user without the token signs in no one.
  const forged = await api('root', 'users/me', { headers: { ...headers, 'X-Dev-Token': 'not-the-token' } });
  expect(forged.status).toBe(401);
  return headers;
}

describe('behind a cache', () => {
  let admin: Record<string, string>;
  // Ids are noted as soon as a post is created, so the clean-up reaches it even if a later
  // expectation fails. The force parameter deletes the post outright instead of moving it to the
  // trash.
  const created: number[] = [];
  beforeAll(async () => {
    admin = await signIn();
  });
  afterAll(async () => {
    for (const id of created) await api('root', `posts/${id}`, { method: 'DELETE', query: { force: 'true' }, headers: admin });
  });

  it('keeps nothing a signed-in reader reads', async () => {
    const { posts } = await manifest('root');
    const t = await lastTime('root');
    for (const route of ['m_posts', `posts/${posts.newest}`]) {
      const reply = await api('root', route, { query: { t }, headers: admin });
      expect(reply.status).toBe(200);
      // The policy is matched loosely here: other directives may stand beside no-store, but public
      // may not. The current "t" is sent on purpose, since being signed in must outweigh it.
      expect(reply.headers.get('cache-control')).toMatch(/no-store/);
      expect(reply.headers.get('cache-control')).not.toMatch(/public/);
      expect(reply.headers.get('etag')).toBeNull();
    }
  });

  it('after a post is published, the new "t" sees it while a reply cached for the old "t" is served as before', async () => {
    // The smallest shared cache that follows the headers: keep a reply while its public max-age runs.
    const cache = new Map<string, { until: number; reply: Reply }>();
    // The key is the whole address, so each "t" has its own entry. A reply with max-age=86400 is
    // kept for 86,400,000 ms; one whose policy does not match the pattern, such as no-store, is
    // passed on and not kept.
    const throughCache = async (t: number) => {
      const url = `${siteUrl('root')}wp-json/wp/v2/m_posts?t=${t}`;
      const kept = cache.get(url);
      if (kept && kept.until > Date.now()) return { ...kept.reply, fromCache: true };
      const reply = await call(url);
      const maxAge = /^public, max-age=(\d+)$/.exec(reply.headers.get('cache-control') ?? '');
      if (maxAge) cache.set(url, { until: Date.now() + Number(maxAge[1]) * 1000, reply });
      return { ...reply, fromCache: false };
    };

    // The order matters: the old stamp is read and its reply stored before the post is published.
    // That stored reply is what the last part of the test compares with.
    const before = await lastTime('root');
    const first = await throughCache(before);
    expect(first.fromCache).toBe(false);

    const published = await postJson('root', 'posts', { title: 'Cache check', content: 'New', status: 'publish' }, admin);
    expect(published.status).toBe(201);
    created.push(published.body.id);

    const after = await lastTime('root');
    // The stamp has to rise, because an unchanged one would give the same address and the cache
    // would answer with the list from before the post.
    expect(after).toBeGreaterThan(before);
    const fresh = await throughCache(after);
    expect(fresh.fromCache).toBe(false);
    expect(fresh.body[0].id).toBe(published.body.id);
    expect(fresh.headers.get('cache-control')).toBe(LONG);

    const old = await throughCache(before);
    expect(old.fromCache).toBe(true);
    expect(old.text).toBe(first.text);
    expect(old.body.map((post: { id: number }) => post.id)).not.toContain(published.body.id);
    // Asked anew, the old stamp now gets the new list with a short lifetime only.
    const asked = await api('root', 'm_posts', { query: { t: before } });
    expect([asked.body[0].id, asked.headers.get('cache-control')]).toEqual([published.body.id, SHORT]);
  });
});

describe.each(EDITIONS)('%s edition: method overrides and HEAD', (edition) => {
  // The smallest shared cache that follows the headers and, like most, keys a reply by its
  // address alone: a header such as X-HTTP-Method-Override does not change the key.
  function minimalCache() {
    // The map is created anew by each call of minimalCache, so one route's replies cannot answer
    // for another. The request's init goes to the site but stays out of the key.
    const kept = new Map<string, { until: number; reply: Reply }>();
    return async (url: string, init: RequestInit = {}) => {
      const hit = kept.get(url);
      if (hit && hit.until > Date.now()) return hit.reply;
      const reply = await call(url, init);
      const maxAge = /^public, max-age=(\d+)$/.exec(reply.headers.get('cache-control') ?? '');
      if (maxAge) kept.set(url, { until: Date.now() + Number(maxAge[1]) * 1000, reply });
      return reply;
    };
  }

  async function reads(): Promise<[string, string][]> {
    const { posts } = await manifest(edition);
    const t = await lastTime(edition);
    // Full addresses are built once and reused, so both requests of a test share one cache key.
    // That matters most for m_config, whose "t" is the clock and would differ if built twice.
    const url = (route: string, query: string) => `${siteUrl(edition)}wp-json/wp/v2/${route}?${query}`;
    return [
      ['m_config', url('m_config', `t=${Date.now()}`)],
      ['m_posts', url('m_posts', `t=${t}`)],
      ['m_categories', url('m_categories', `parent=0&t=${t}`)],
      ['posts/<id>', url(`posts/${posts.newest}`, `t=${t}`)],
    ];
  }

  it('a GET that asks to be a HEAD never leaves an empty reply in a cache for the next reader', async () => {
    for (const [route, url] of await reads()) {
      const throughCache = minimalCache();
      const poison = await throughCache(url, { headers: { 'X-HTTP-Method-Override': 'HEAD' } });
      // Either the reply is a full read, or nothing may keep it.
      if (/public/.test(poison.headers.get('cache-control') ?? '')) expect([route, poison.text]).not.toEqual([route, '']);
      else expect([route, poison.headers.get('etag')]).toEqual([route, null]);
      // This plain GET has the same key as the request before it. It gets the stored copy if one
      // was kept and a new reply otherwise; both must be a full JSON read, not an empty body.
      const reader = await throughCache(url);
      expect([route, reader.status, typeof reader.body]).toEqual([route, 200, 'object']);
      expect(reader.text.length).toBeGreaterThan(10);
    }
  });

  it.each([
    ['a real HEAD', { method: 'HEAD' }, ''],
    ['X-HTTP-Method-Override: HEAD', { headers: { 'X-HTTP-Method-Override': 'HEAD' } }, ''],
    ['_method=HEAD', {}, '&_method=HEAD'],
  ])('%s: a reply without a body is never marked cacheable', async (_, init, extra) => {
    for (const [route, url] of await reads()) {
      // The suffix begins with "&", which works because each address from reads already has a
      // query string.
      const reply = await call(url + extra, init);
      const policy = reply.headers.get('cache-control') ?? '';
      // The body decides which rule applies, since a route may honour the override or ignore it.
      // An empty reply must be no-store without a tag; a reply with content must be publicly
      // cacheable.
      if (reply.text === '') {
        expect([route, policy, reply.headers.get('etag')]).toEqual([route, 'no-store', null]);
      } else {
        // The app's own routes serve the read the request really is.
        expect([route, policy]).toEqual([route, expect.stringMatching(/^public, max-age=\d+$/)]);
      }
    }
  });
});
