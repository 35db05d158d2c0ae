// Nothing unpublished leaves the site: drafts, pending, private, password-protected,
// trashed and scheduled items, hidden pages and unapproved comments (all marked "zirconium").
import { describe, expect, it } from 'vitest';
import { EDITIONS, api, manifest, postJson, siteUrl, freshClient, type Json } from './support/site';

// Every test only reads: they run side by side, which a slow site (WordPress Playground) needs.
describe.concurrent.each(EDITIONS)('%s edition', (edition) => {
  // The manifest gives `hidden` as a map from a kind of item to its id, so its values are the ids
  // that must not turn up in any reply below.
  it('keeps hidden posts out of every list and search', async () => {
    const { hidden, categories, marker } = await manifest(edition);
    const hiddenIds = Object.values(hidden);
    // The hidden posts are the newest videos of the first category: they would lead these lists.
    const lists: Array<Record<string, string | number>> = [{}, { format: 'play' }, { categories: categories.top[0] }, { orderby: 'comment' }];
    for (const query of lists) {
      const { body } = await api(edition, 'm_posts', { query });
      // Filtering down to the leaked ids, instead of testing a yes or no, makes a failure print
      // exactly which hidden posts got through.
      expect(body.map((post: Json) => post.id).filter((id: number) => hiddenIds.includes(id))).toEqual([]);
    }
    // The marker is searched as written and in capitals, on both the `m_posts` and the `posts`
    // route; an empty array is the only accepted answer.
    for (const search of [marker, marker.toUpperCase()]) {
      expect((await api(edition, 'm_posts', { query: { search } })).body).toEqual([]);
      expect((await api(edition, 'posts', { query: { search } })).body).toEqual([]);
    }
    const pages = await api(edition, 'm_pages');
    // The raw text is matched, not chosen fields, so the marker is caught wherever in the reply it
    // appears.
    expect(pages.text).not.toMatch(new RegExp(marker, 'i'));
  });

  it.each(['draft', 'pending', 'private', 'password', 'trash', 'future', 'draft_page', 'private_page', 'password_page'] as const)(
    'answers nothing of the %s item through the post routes, links and votes',
    async (which) => {
      const { hidden, marker } = await manifest(edition);
      const id = hidden[which];
      // Names ending in `_page` go to the pages route and the rest to posts: `draft_page` asks for
      // `pages/<id>`, `trash` for `posts/<id>`.
      const route = which.endsWith('_page') ? `pages/${id}` : `posts/${id}`;
      const direct = await api(edition, route);
      // Any error status will do here, but the text of the error must not give the marker away
      // either.
      expect(direct.status).toBeGreaterThanOrEqual(400);
      expect(direct.text).not.toMatch(new RegExp(marker, 'i'));

      const link = await api(edition, 'm_tools/deeplinks', { query: { url: `${siteUrl(edition)}?${which.endsWith('_page') ? 'page_id' : 'p'}=${id}` } });
      // An empty reply and a JSON empty string both arrive as '' from `call`, so either form
      // passes.
      expect(link.body).toBe('');
      expect((await api(edition, `m_comments/${id}`)).status).toBe(404);
      expect((await postJson(edition, 'm_posts/like', { post: id, task: 'like' }, freshClient())).status).toBe(404);
    },
  );

  it('lists approved comments only', async () => {
    const { posts, comments } = await manifest(edition);
    const listed = [];
    for (const page of [1, 2, 3]) {
      listed.push(...(await api(edition, `m_comments/${posts.many_comments}`, { query: { page } })).body.map((c: Json) => c.id));
    }
    // The exact total guards the next check, which an empty list would pass as well. It also fails
    // when an approved comment is missing or repeated across the three pages.
    expect(listed).toHaveLength(27);
    expect(listed.filter((id) => Object.values(comments.hidden).includes(id))).toEqual([]);
    for (const id of Object.values(comments.hidden)) {
      expect((await postJson(edition, 'm_comments/like', { id }, freshClient())).status).toBe(404);
    }
  });
});
