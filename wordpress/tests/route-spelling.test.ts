// WordPress matches REST routes without regard to letter case, through "/wp-json/…" and through
// "?rest_route=…" alike. Every rule of the companion about a route (hidden password-protected
// items, maintenance, cache headers) holds however the route is spelt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetSite, setCompanionOptions } from '../bin/control.mjs';
import { EDITIONS, call, freshClient, manifest, restRoot, siteUrl, type Edition } from './support/site';

// The tests below write to the site (the maintenance option, likes, a comment), so the reset runs
// before them for a known start and again after them.
beforeAll(() => resetSite());
afterAll(() => resetSite());

/**
 * Only the first letter changes, so "m_posts/like" becomes "M_posts/Like", while a segment that is
 * a number stays as it is.
 */
const capitalise = (segment: string) => segment.charAt(0).toUpperCase() + segment.slice(1);

/** The spellings of a "wp/v2/…" route, as full addresses with their query. */
const SPELLINGS: [string, (edition: Edition, route: string) => string][] = [
  ['as registered', (edition, route) => `${restRoot(edition)}/wp/v2/${route}`],
  ['capitalised route', (edition, route) => `${restRoot(edition)}/wp/v2/${route.split('/').map(capitalise).join('/')}`],
  ['upper-case namespace', (edition, route) => `${restRoot(edition)}/WP/v2/${route}`],
  ['upper case through rest_route', (edition, route) => `${siteUrl(edition)}?rest_route=/WP/V2/${route.toUpperCase()}`],
];

/**
 * The query goes through searchParams because the rest_route spelling already has one: append
 * keeps rest_route and adds to it, where a second "?" glued on by hand would end up inside the
 * route. It also encodes values, so a url value holding its own "?p=" stays one parameter.
 */
function address(edition: Edition, spell: (edition: Edition, route: string) => string, route: string, query: Record<string, string | number> = {}): string {
  const url = new URL(spell(edition, route));
  for (const [name, value] of Object.entries(query)) url.searchParams.append(name, String(value));
  return url.toString();
}

/**
 * Only an undefined body counts as no body, and then no Content-Type is sent. The caller's headers
 * are spread last and win over the JSON one.
 */
const send = (url: string, method = 'GET', body?: unknown, headers: Record<string, string> = {}) =>
  call(url, body === undefined ? { method, headers } : { method, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe.each(EDITIONS)('%s edition', (edition) => {
  it.each(SPELLINGS)('hides password-protected posts and pages, and tests no password, spelt %s', async (_, spell) => {
    const { hidden } = await manifest(edition);
    for (const route of [`posts/${hidden.password}`, `pages/${hidden.password_page}`]) {
      // The answer must be the same without a password, with "secret" and with a wrong guess, so
      // that it gives no hint whether a password fits.
      for (const query of [{}, { password: 'secret' }, { password: 'a wrong guess' }] as Record<string, string>[]) {
        const reply = await send(address(edition, spell, route, query));
        expect([route, query, reply.status, reply.body.code]).toEqual([route, query, 404, 'rest_post_invalid_id']);
        expect(reply.text).not.toContain('secret');
      }
      // A reply to HEAD carries no body, so the status is all there is to compare.
      const head = await send(address(edition, spell, route, { password: 'secret' }), 'HEAD');
      expect([route, 'HEAD', head.status]).toEqual([route, 'HEAD', 404]);
    }
  });

  it.each(SPELLINGS)('answers every app route but the configuration with "maintenance", spelt %s', async (_, spell) => {
    const { posts, comments } = await manifest(edition);
    // The fourth element is the JSON body. GET entries leave it out, which makes send() issue a
    // plain request.
    const routes: [string, string, Record<string, string | number>, unknown?][] = [
      ['GET', 'm_posts', { page: 1 }],
      ['GET', 'm_pages', {}],
      ['GET', 'm_categories', { parent: 0 }],
      ['GET', `m_comments/${posts.many_comments}`, { parent: 0 }],
      ['GET', 'm_tools/deeplinks', { url: `${siteUrl(edition)}?p=${posts.newest}` }],
      ['GET', 'm_tools/final_url', { url: `${siteUrl(edition)}?p=${posts.newest}` }],
      ['POST', 'm_posts/like', {}, { post: posts.newest, task: 'like' }],
      ['POST', 'm_comments/like', {}, { id: comments.top }],
    ];
    await setCompanionOptions({ maintenance: 'Back soon' }, { edition });
    try {
      for (const [method, route, query, body] of routes) {
        const reply = await send(address(edition, spell, route, query), method, body, freshClient());
        // With no-store, a 503 is not kept by a cache and shown after maintenance has ended.
        // Method and route stand in both arrays so that a failure names its case.
        expect([method, route, reply.status, reply.body.code, reply.headers.get('cache-control')]).toEqual([method, route, 503, 'maintenance', 'no-store']);
      }
      // The configuration must stay readable, as it is what carries the maintenance text to the
      // app.
      const config = await send(address(edition, spell, 'm_config', { t: Date.now() }));
      expect([config.status, config.body.maintenance]).toEqual([200, 'Back soon']);
    } finally {
      // This runs even when an expectation above throws. Otherwise the option would stay set and
      // the later tests, which expect 200, would get 503.
      await setCompanionOptions({ maintenance: null }, { edition });
    }
  });

  it.each(SPELLINGS)('gives reads their lifetime and writes no-store, spelt %s', async (_, spell) => {
    const { posts, pages, comments } = await manifest(edition);
    // The value for t is read through the registered spelling, so it does not depend on the
    // spelling under test.
    const t = (await send(address(edition, SPELLINGS[0]![1], 'm_config', { t: Date.now() }))).body.last_time;
    const reads: [string, Record<string, string | number>][] = [
      ['m_posts', { page: 1, t }],
      ['m_pages', { t }],
      ['m_categories', { parent: 0, t }],
      [`m_comments/${posts.many_comments}`, { parent: 0, t }],
      ['m_tools/deeplinks', { url: `${siteUrl(edition)}?p=${posts.newest}`, t }],
      [`posts/${posts.newest}`, { t }],
      [`pages/${pages.about}`, { t }],
    ];
    for (const [route, query] of reads) {
      const reply = await send(address(edition, spell, route, query));
      // A lifetime of 86400 seconds is one day; the configuration below gets 60 seconds.
      expect([route, reply.status, reply.headers.get('cache-control')]).toEqual([route, 200, 'public, max-age=86400']);
      expect(reply.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    }
    const config = await send(address(edition, spell, 'm_config', { t: Date.now() }));
    expect(config.headers.get('cache-control')).toBe('public, max-age=60');

    const writes: [string, unknown][] = [
      ['comments', { post: posts.closed_comments, content: 'closed', author_name: 'A', author_email: 'a@example.org' }],
      ['m_posts/like', { post: posts.newest, task: 'like' }],
      ['m_comments/like', { id: comments.top }],
    ];
    // The status is not compared: the headers must hold for a refused write as well as for an
    // accepted one. A header that is absent reads as null, so null here means that no etag may be
    // sent.
    for (const [route, body] of writes) {
      const reply = await send(address(edition, spell, route), 'POST', body, freshClient());
      expect([route, reply.headers.get('cache-control'), reply.headers.get('etag')]).toEqual([route, 'no-store', null]);
    }
  });
});
