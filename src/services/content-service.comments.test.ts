/*
 * Runs the comment calls of ContentService against a fake HTTP client and checks both ends: the
 * address and body that go out, and the outcome built from the reply. setup wires one fixed reply
 * into a fresh service, so a test passes the reply, makes its call and then reads what the client
 * recorded. A failure that had a server answer carries it as the error.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, json, type Reply } from '../testing/fakes';
import { CatalogueHolder, TextCatalogue } from './catalogue';
import { ContentService } from './content-service';

function setup(reply: Reply) {
  const platform = fakePlatform();
  platform.http.handler = () => reply;
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue({}));
  const core = new ContentService({ ...platform, catalogue });
  // last_time is what puts t=5 on the address of the GET below; the POSTs get no "t", so their
  // expected addresses end at the route.
  core.setConfig({ root_endpoint: 'http://site/wp-json', last_time: 5 });
  return { core, http: platform.http };
}

describe('ContentService comment methods', () => {
  it('getComments asks for one page of a parent\'s replies and reads the records; a reply that is no list fails', async () => {
    // Numeric text turns into numbers ('3' to 3, '4' to 4), the record without an id is dropped,
    // and { id: 4 } gets empty texts and has_child false.
    const { core, http } = setup(json([{ id: '3', name: 'A &amp; B', date: 'd', content: '<p>x</p>', has_child: true, like: '4' }, { name: 'no id' }, { id: 4 }]));
    const outcome = await core.getComments(7, 2, 3);
    expect(http.urls()).toEqual(['http://site/wp-json/wp/v2/m_comments/7?parent=2&page=3&t=5']);
    expect(outcome).toEqual({
      ok: true,
      value: [
        { id: 3, name: 'A &amp; B', date: 'd', content: '<p>x</p>', has_child: true, like: 4 },
        { id: 4, name: '', date: '', content: '', has_child: false },
      ],
    });
    expect((await setup(json({ code: 'x' })).core.getComments(7, 0, 1)).ok).toBe(false);
  });

  it.each([
    ['the new comment', json({ id: 9, status: 'approved', date_gmt: 'g', author_name: 'Ann', author: 0 }, 201), { ok: true, value: { id: 9, status: 'approved', date_gmt: 'g', author_name: 'Ann', author: 0 } }],
    ['a refusal, with its response', json({ code: 'comment_flood' }, 429), { ok: false, error: expect.objectContaining({ status: 429 }) }],
    ['a reply without an id, with its response', json({ status: 'approved' }, 201), { ok: false, error: expect.objectContaining({ status: 201 }) }],
    ['no reply, without a value', null, { ok: false }],
  ])('postComment delivers %s', async (_name, reply, expected) => {
    const { core, http } = setup(reply);
    const body = { author_name: 'Ann', author_email: 'ann@example.org', content: 'Hi', parent: 0, post: 7 };
    expect(await core.postComment(body)).toEqual(expected);
    expect(http.sent.map((r) => [r.method, r.url, r.body])).toEqual([['POST', 'http://site/wp-json/wp/v2/comments', JSON.stringify(body)]]);
  });

  // A number or numeric text counts as the new total; an object such as { like: 6 } becomes NaN
  // inside likeComment and fails despite its success status.
  it.each([
    [json(6), { ok: true, value: 6 }],
    [json('7'), { ok: true, value: 7 }],
    [json({ like: 6 }), { ok: false, error: expect.anything() }],
    [json({ code: 'kovaple-comment-already-liked' }, 409), { ok: false, error: expect.anything() }],
  ])('likeComment reads the bare count (%#)', async (reply, expected) => {
    const { core, http } = setup(reply);
    expect(await core.likeComment(5)).toEqual(expected);
    expect(http.sent.map((r) => [r.method, r.url, r.body])).toEqual([['POST', 'http://site/wp-json/wp/v2/m_comments/like', '{"id":5}']]);
  });
});
