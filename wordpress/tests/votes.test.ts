// Votes under load: simultaneous votes are each counted once, one reader is counted once however
// many requests it sends at the same moment, readers behind one address each vote, and the
// per-address allowance brakes made-up reader ids.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { resetSite, resetVotes, setCompanionOptions } from '../bin/control.mjs';
import { EDITIONS, api, freshClient, manifest, postJson, type Json } from './support/site';

// Votes are cleared before each test because the tests share posts and one address. The reader
// without an id would otherwise be refused for an earlier vote, and the allowance test needs to
// begin with nothing used up.
beforeEach(() => resetVotes());
afterAll(() => resetSite());

/**
 * Simultaneous replies have no fixed order of outcome, so the statuses are sorted before
 * comparing: 409, 200, 409 becomes 200, 409, 409. The default sort compares as text, which suits
 * codes that all have three digits.
 */
const statuses = (replies: Array<{ status: number }>) => replies.map((r) => r.status).sort();

describe.each(EDITIONS)('%s edition', (edition) => {
  // The count is read back through the post's own route, so it checks what was stored and not just
  // what a vote replied.
  const postLikes = async (id: number) => (await api(edition, `posts/${id}`)).body.m_like_unlike.like as number;
  const likePost = (post: number, headers: Record<string, string>) => postJson(edition, 'm_posts/like', { post, task: 'like' }, headers);

  it('50 readers liking one post at once: every vote accepted and counted', async () => {
    const { posts } = await manifest(edition);
    const before = await postLikes(posts.newest);
    // `freshClient()` runs once per request, which makes 50 different readers, and `Promise.all`
    // sends them without waiting for one another. If two votes both read a count of 7 and both
    // wrote 8, the total would end below `before + 50`.
    const replies = await Promise.all(Array.from({ length: 50 }, () => likePost(posts.newest, freshClient())));
    expect(statuses(replies)).toEqual(Array(50).fill(200));
    expect(await postLikes(posts.newest)).toBe(before + 50);
    // Each reply gives a count that includes its own vote.
    expect(Math.max(...replies.map((r) => r.body.like as number))).toBe(before + 50);
  });

  it.each([
    ['with its install id', freshClient],
    ['without an id (known by its address)', () => ({})],
  ])('one reader sending 20 likes at once %s: accepted once, the rest refused as already voted', async (_name, reader) => {
    const { posts } = await manifest(edition);
    const before = await postLikes(posts.oldest);
    // Called once, outside the loop: all 20 requests must carry the same headers to count as one
    // reader. The table holds functions so that the id is made when the test runs.
    const headers = reader();
    const replies = await Promise.all(Array.from({ length: 20 }, () => likePost(posts.oldest, headers)));
    expect(statuses(replies)).toEqual([200, ...Array(19).fill(409)]);
    // The set folds the 19 refusal codes into one, so a single refusal for another reason makes
    // the comparison fail.
    expect(new Set(replies.filter((r) => r.status === 409).map((r) => r.body.code))).toEqual(new Set(['wti-like-already-voted']));
    expect(await postLikes(posts.oldest)).toBe(before + 1);
  });

  it('comment likes: 30 readers at once all counted, one reader 10 times at once counted once', async () => {
    const { posts, comments } = await manifest(edition);
    // Looks for the second-level comment among the replies to its parent. It has to be on the page
    // returned, or reading `like` throws.
    const listed = async () => {
      const page = (await api(edition, `m_comments/${posts.many_comments}`, { query: { parent: comments.top } })).body as Json[];
      return page.find((comment) => comment.id === comments.second_level).like as number;
    };
    const like = (headers: Record<string, string>) => postJson(edition, 'm_comments/like', { id: comments.second_level }, headers);
    const before = await listed();
    const many = await Promise.all(Array.from({ length: 30 }, () => like(freshClient())));
    expect(statuses(many)).toEqual(Array(30).fill(200));
    // Kept in a variable so that the ten requests share one id, unlike the thirty above. Together
    // they add 30 + 1 = 31 likes.
    const one = freshClient();
    const repeated = await Promise.all(Array.from({ length: 10 }, () => like(one)));
    expect(statuses(repeated)).toEqual([200, ...Array(9).fill(409)]);
    // The reply stays a bare number: the comment's new like count.
    expect(typeof repeated.find((r) => r.status === 200)!.body).toBe('number');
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
      const replies = await Promise.all(Array.from({ length: 8 }, () => likePost(posts.image, freshClient())));
      // With an allowance of 5, the first vote used one and its 409 repeat used none, so four of
      // these eight new ids get through and four are refused. That makes five counted votes in
      // all.
      expect(statuses(replies)).toEqual([...Array(4).fill(200), ...Array(4).fill(429)]);
      expect(replies.find((r) => r.status === 429)!.body.code).toBe('kovaple-vote-rate-limited');
      expect(await postLikes(posts.image)).toBe(before + 5);
    } finally {
      // Runs even when an assertion fails, since an allowance of 5 left in place would refuse most
      // votes of any later test that sends dozens from this address.
      await resetSite({ edition });
    }
  });
});
