// Votes under load: simultaneous votes are each counted once, one reader is counted once however
// many requests it sends at the same moment, readers behind one address each vote, and the
// per-address allowance brakes made-up reader ids.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readDevToken, resetSite, resetVotes, setCompanionOptions } from '../bin/control.mjs';
import { EDITIONS, api, call, freshClient, manifest, postJson, restRoot, type Json } from './support/site';

// Registered outside the describe blocks, so it runs before each test of both of them; returning
// the promise makes Vitest wait for it before the test body starts.
beforeEach(() => resetVotes());
afterAll(() => resetSite());

/**
 * Sorted because which of several simultaneous requests wins is not fixed. The default sort
 * compares as text, which for three-digit codes equals numeric order, so a lone 200 lands before
 * the 409s or 429s.
 */
const statuses = (replies: Array<{ status: number }>) => replies.map((r) => r.status).sort();

describe.each(EDITIONS)('%s edition', (edition) => {
  const postLikes = async (id: number) => (await api(edition, `posts/${id}`)).body.m_like_unlike.like as number;
  const likePost = (post: number, headers: Record<string, string>) => postJson(edition, 'm_posts/like', { post, task: 'like' }, headers);

  it('50 readers liking one post at once: every vote accepted and counted', async () => {
    const { posts } = await manifest(edition);
    const before = await postLikes(posts.newest);
    // `freshClient()` is called inside the callback, so the 50 requests carry 50 different ids;
    // `Promise.all` has them all under way before the first reply is awaited.
    const replies = await Promise.all(Array.from({ length: 50 }, () => likePost(posts.newest, freshClient())));
    expect(statuses(replies)).toEqual(Array(50).fill(200));
    // A vote lost between two simultaneous writes would show here as less than `before + 50`, even
    // with 50 replies of 200.
    expect(await postLikes(posts.newest)).toBe(before + 50);
    // Each reply gives a count that includes its own vote.
    expect(Math.max(...replies.map((r) => r.body.like as number))).toBe(before + 50);
  });

  // The rows hold functions, not headers, so an id is made when the test runs; the second row
  // sends no id header at all.
  it.each([
    ['with its install id', freshClient],
    ['without an id (known by its address)', () => ({})],
  ])('one reader sending 20 likes at once %s: accepted once, the rest refused as already voted', async (_name, reader) => {
    const { posts } = await manifest(edition);
    const before = await postLikes(posts.oldest);
    // Called once, unlike in the test above: the 20 requests must share the same headers to count
    // as one reader.
    const headers = reader();
    const replies = await Promise.all(Array.from({ length: 20 }, () => likePost(posts.oldest, headers)));
    expect(statuses(replies)).toEqual([200, ...Array(19).fill(409)]);
    // The set folds the 19 refusals into one entry, so a single refusal with another code would
    // add a second and fail the comparison.
    expect(new Set(replies.filter((r) => r.status === 409).map((r) => r.body.code))).toEqual(new Set(['wti-like-already-voted']));
    expect(await postLikes(posts.oldest)).toBe(before + 1);
  });

  it('comment likes: 30 readers at once all counted, one reader 10 times at once counted once', async () => {
    const { posts, comments } = await manifest(edition);
    // Likes are read from the list of replies below `comments.top`. If the comment is missing
    // there, `find` gives undefined and reading `.like` fails the test.
    const listed = async () => {
      const page = (await api(edition, `m_comments/${posts.many_comments}`, { query: { parent: comments.top } })).body as Json[];
      return page.find((comment) => comment.id === comments.second_level).like as number;
    };
    const like = (headers: Record<string, string>) => postJson(edition, 'm_comments/like', { id: comments.second_level }, headers);
    const before = await listed();
    const many = await Promise.all(Array.from({ length: 30 }, () => like(freshClient())));
    expect(statuses(many)).toEqual(Array(30).fill(200));
    const one = freshClient();
    const repeated = await Promise.all(Array.from({ length: 10 }, () => like(one)));
    expect(statuses(repeated)).toEqual([200, ...Array(9).fill(409)]);
    // The reply stays a bare number: the comment's new like count.
    expect(typeof repeated.find((r) => r.status === 200)!.body).toBe('number');
    // 30 different readers plus the one accepted vote out of the ten repeated ones make 31.
    expect(await listed()).toBe(before + 31);
  });

  it('new ids from one address only vote within the address allowance', async () => {
    const { posts } = await manifest(edition);
    await setCompanionOptions({ vote_rate_limit: 5 }, { edition });
    try {
      const before = await postLikes(posts.image);
      // A reader refused as already voted does not use up the allowance.
      const reader = freshClient();
      expect((await likePost(posts.image, reader)).status).toBe(200);
      expect((await likePost(posts.image, reader)).status).toBe(409);
      // The first like used 1 of the 5 and the 409 used none, so 4 remain: of these 8 new ids, 4
      // get 200 and 4 get 429. Had the 409 been charged, only 3 would pass.
      const replies = await Promise.all(Array.from({ length: 8 }, () => likePost(posts.image, freshClient())));
      expect(statuses(replies)).toEqual([...Array(4).fill(200), ...Array(4).fill(429)]);
      expect(replies.find((r) => r.status === 429)!.body.code).toBe('kovaple-vote-rate-limited');
      expect(await postLikes(posts.image)).toBe(before + 5);
    } finally {
      await resetSite({ edition });
    }
  });
});

describe('vote storage under faults', () => {
  const edition = 'en';
  // Sets the named fault for the `en` edition through the dev route, which takes the token as a
  // header. The reply text is passed to `expect` as the message, so a refused switch shows its
  // reason.
  const fault = async (name: 'none' | 'drop-tables' | 'fail-queries') => {
    const reply = await call(`${restRoot(edition)}/kovaple-dev/v1/faults/votes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Dev-Token': readDevToken() },
      body: JSON.stringify({ edition, fault: name }),
    });
    expect(reply.status, reply.text).toBe(200);
  };
  // Clears the fault even when a test stopped between setting and clearing it; hooks of this block
  // run before the file-level `afterAll`.
  afterAll(() => fault('none'));

  it('re-creates missing vote tables: votes count again, once per reader, under the allowance', async () => {
    const { posts, comments } = await manifest(edition);
    // The changing `t` makes each URL different, so a cache keyed by URL cannot answer with an
    // earlier count.
    const likes = async () => (await api(edition, `posts/${posts.video}`, { query: { t: Date.now() } })).body.m_like_unlike.like as number;
    await setCompanionOptions({ vote_rate_limit: 20 }, { edition });
    try {
      for (const round of [1, 2]) {
        await fault('drop-tables');
        const before = await likes();
        const reader = freshClient();
        // Five likes from one reader meet the missing tables together, so re-creating them must
        // not let a second vote through: one 200 and four 409.
        const replies = await Promise.all(Array.from({ length: 5 }, () => postJson(edition, 'm_posts/like', { post: posts.video, task: 'like' }, reader)));
        // `round` stands on both sides only so that a failure names the round it happened in.
        expect([round, statuses(replies)]).toEqual([round, [200, 409, 409, 409, 409]]);
        expect(await likes()).toBe(before + 1);
        // Dropped again so that the comment like, too, is a first vote that finds no tables; the
        // post likes above have already brought them back.
        await fault('drop-tables');
        const comment = await postJson(edition, 'm_comments/like', { id: comments.top }, freshClient());
        expect([round, comment.status, typeof comment.body]).toEqual([round, 200, 'number']);
      }
    } finally {
      await resetSite({ edition });
    }
  });

  it('answers a database error as a server error, never as "already voted" or "too many votes"', async () => {
    const { posts, comments } = await manifest(edition);
    const likes = async () => (await api(edition, `posts/${posts.video}`, { query: { t: Date.now() } })).body.m_like_unlike.like as number;
    const before = await likes();
    await setCompanionOptions({ vote_rate_limit: 20 }, { edition });
    await fault('fail-queries');
    try {
      // The same failure must give the same 500 with the limit at 20 and at 0, so the answer does
      // not depend on that setting.
      for (const limit of [20, 0]) {
        await setCompanionOptions({ vote_rate_limit: limit }, { edition });
        const post = await postJson(edition, 'm_posts/like', { post: posts.video, task: 'like' }, freshClient());
        const comment = await postJson(edition, 'm_comments/like', { id: comments.top }, freshClient());
        for (const reply of [post, comment]) {
          expect([limit, reply.status, reply.body.code]).toEqual([limit, 500, 'kovaple-vote-storage']);
          // `no-store` tells caches not to keep the reply, so a passing database error is not
          // served again after recovery.
          expect(reply.headers.get('cache-control')).toBe('no-store');
        }
      }
    } finally {
      await fault('none');
      await resetSite({ edition });
    }
    // Two post likes were sent during the fault, one per limit, and neither may appear in the
    // count.
    expect(await likes()).toBe(before);
    // Back to a working database, votes count at once.
    expect((await postJson(edition, 'm_posts/like', { post: posts.video, task: 'like' }, freshClient())).status).toBe(200);
  });
});
