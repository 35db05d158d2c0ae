// What the app writes (votes, comments, contact forms) and what tests switch through the dev
// control (settings, maintenance). Every change is undone by resetting the site.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminSession, readDevToken, resetSite, setCompanionOptions } from '../bin/control.mjs';
import { EDITIONS, api, call, freshClient, manifest, postJson, restRoot, type Json } from './support/site';

// Runs once, not before each test, so votes and comments can carry over from one test to the next.
// That is why the tests compare with a count read at their start instead of a fixed number.
beforeAll(() => resetSite());
afterAll(() => resetSite());

describe.each(EDITIONS)('%s edition', (edition) => {
  describe('post votes', () => {
    it('counts one like or unlike per client and refuses a second with its code', async () => {
      const { posts } = await manifest(edition);
      const client = freshClient();
      const before = (await api(edition, `posts/${posts.newest}`)).body.m_like_unlike;

      const first = await postJson(edition, 'm_posts/like', { post: posts.newest, task: 'like' }, client);
      expect(first.status).toBe(200);
      // `toEqual` also refuses extra keys, so the reply must hold these three fields and nothing
      // more; `unlike` must stay untouched by a like.
      expect(first.body).toEqual({ like: before.like + 1, unlike: before.unlike, message: expect.any(String) });

      // The second vote asks for the opposite task with the same client headers: a reader has one
      // vote for both directions, not one for each.
      const again = await postJson(edition, 'm_posts/like', { post: posts.newest, task: 'unlike' }, client);
      expect(again.status).toBe(409);
      // The HTTP status is repeated in `data.status`, and the message may be any text that is not
      // blank.
      expect(again.body).toEqual({ code: 'wti-like-already-voted', message: expect.stringMatching(/\S/), data: { status: 409 } });

      // Form-encoded, as a browser form would send it; another client may vote.
      const other = await api(edition, 'm_posts/like', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...freshClient() },
        body: new URLSearchParams({ post: String(posts.newest), task: 'unlike' }),
      });
      // `like` is still `before.like + 1` from the first vote, and `unlike` rises by one only: the
      // refused vote changed neither count.
      expect(other.body).toMatchObject({ like: before.like + 1, unlike: before.unlike + 1 });
      expect((await api(edition, `posts/${posts.newest}`)).body.m_like_unlike).toMatchObject({ like: before.like + 1, unlike: before.unlike + 1 });
    });

    it('tells how many days to wait when votes may be repeated', async () => {
      const { pages } = await manifest(edition);
      await setCompanionOptions({ vote_interval_days: 2 }, { edition });
      const client = freshClient();
      // No `task` is sent here or in the repeat, and the vote is still accepted.
      expect((await postJson(edition, 'm_posts/like', { post: pages.about }, client)).status).toBe(200);
      const again = await postJson(edition, 'm_posts/like', { post: pages.about }, client);
      // With an interval set, the repeat gets 429 and its own code instead of the 409 above, and
      // the message is just the number of days as text: interval 2, voted a moment ago, so '2'.
      expect([again.status, again.body.code, again.body.message]).toEqual([429, 'wti-like-can-vote-after', '2']);
      await resetSite({ edition });
    });
  });

  // Each row turns a plain query into request options that ask for a POST in one way: the first
  // adds a query parameter, the second a header.
  it.each([
    ['_method=POST', (query: Record<string, string | number>) => ({ query: { ...query, _method: 'POST' }, headers: {} })],
    ['X-HTTP-Method-Override: POST', (query: Record<string, string | number>) => ({ query, headers: { 'X-HTTP-Method-Override': 'POST' } })],
  ])('a GET asking to be a POST (%s) casts no vote and posts no comment', async (_, asPost) => {
    const { posts, comments } = await manifest(edition);
    const counts = async () => (await api(edition, `posts/${posts.newest}`, { query: { t: Date.now() } })).body.m_like_unlike;
    const before = await counts();
    // No `method` is given, so `fetch` sends a GET, and the fields travel in the query because a
    // GET carries no body. The row's headers are spread last, which keeps the override header
    // beside the client id.
    const byGet = (route: string, query: Record<string, string | number>) => {
      const request = asPost(query);
      return api(edition, route, { ...request, headers: { ...freshClient(), ...request.headers } });
    };
    const votes = [
      await byGet('m_posts/like', { post: posts.newest, task: 'like' }),
      await byGet('m_comments/like', { id: comments.top }),
    ];
    // `rest_no_route` is what WordPress answers when no route fits both path and method, so the
    // request must have been handled as a GET and not turned into a POST.
    for (const reply of votes) expect([reply.status, reply.body.code]).toEqual([404, 'rest_no_route']);
    expect(await counts()).toEqual(before);

    // The time in the text makes it unique, so the search below can match only a comment from this
    // run.
    const text = `Sent by an image tag ${Date.now()}`;
    const comment = await byGet('comments', { post: posts.many_comments, content: text, author_name: 'Img', author_email: 'img@example.org' });
    expect([comment.status, comment.body.code]).toEqual([404, 'rest_no_route']);
    // Held comments too: an editor's list shows every status.
    const admin = await adminSession(edition);
    // The text holds spaces and is encoded before it goes into the query string.
    const listed = await admin.rest(`wp/v2/comments?post=${posts.many_comments}&status=all&search=${encodeURIComponent(text)}`);
    expect([listed.status, listed.body]).toEqual([200, []]);

    // The same writes with their real method still work.
    expect((await postJson(edition, 'm_posts/like', { post: posts.newest, task: 'like' }, freshClient())).status).toBe(200);
  });

  it('likes a comment once per client and answers the new count as a bare number', async () => {
    const { posts, comments } = await manifest(edition);
    // Reads the count as the app would see it in the comment list, apart from the number the like
    // request itself returns.
    const listed = async () => {
      const page = (await api(edition, `m_comments/${posts.many_comments}`, { query: { parent: comments.top } })).body;
      return page.find((comment: Json) => comment.id === comments.second_level).like as number;
    };
    const before = await listed();
    const client = freshClient();
    const liked = await postJson(edition, 'm_comments/like', { id: comments.second_level }, client);
    // The raw text is compared, not the parsed body: with 4 likes before, the reply must be
    // exactly the character 5. A JSON string would bring its quotes along and fail.
    expect([liked.status, liked.text]).toEqual([200, String(before + 1)]);
    expect(await listed()).toBe(before + 1);
    const again = await postJson(edition, 'm_comments/like', { id: comments.second_level }, client);
    expect(again.status).toBe(409);
  });

  describe('guest comments through the site\'s comments route', () => {
    // The time and random number give each comment its own text; otherwise a second call could be
    // refused as a duplicate. `headers` comes last, so a caller can replace the token or the
    // origin.
    const send = (post: number, author: Json, headers: Record<string, string> = {}) =>
      postJson(
        edition,
        'comments',
        { ...author, content: `A test comment ${Date.now()} ${Math.random()}`, parent: 0, post },
        { 'X-Dev-Token': readDevToken(), Origin: 'http://127.0.0.1:8100', ...headers },
      );

    // 'known' is only a marker, because the table is built before the manifest can be awaited; the
    // test swaps in the seeded author. An expected code of undefined means the reply has no
    // `code`.
    it.each([
      ['a comment by an author with an approved comment is published', 'open', 'known', 201, undefined],
      ['name and e-mail are required', 'open', { author_name: '', author_email: '' }, 400, 'rest_comment_author_data_required'],
      ['a closed post takes none', 'closed', 'known', 403, 'rest_comment_closed'],
    ])('%s', async (_name, which, who, status, code) => {
      const { posts, comments } = await manifest(edition);
      const known = comments.known_author;
      const author = who === 'known' ? { author_name: known.name, author_email: known.email } : (who as Json);
      const post = which === 'open' ? posts.oldest : posts.closed_comments;
      const reply = await send(post, author);
      expect(reply.status).toBe(status);
      expect(reply.body.code).toBe(code);
      if (status === 201) {
        // `author: 0` means the comment belongs to no account, although the name is that of a
        // known commenter.
        expect(reply.body).toMatchObject({ status: 'approved', id: expect.any(Number), date_gmt: expect.any(String), author_name: known.name, author: 0 });
        const listed = (await api(edition, `m_comments/${post}`)).body;
        // The new comment must be the first entry, so the list runs from newest to oldest.
        expect(listed[0]).toMatchObject({ id: reply.body.id, name: known.name, has_child: false });
      }
    });

    it('refuses a guest comment with the e-mail address of a registered account, in any letter case', async () => {
      const { posts } = await manifest(edition);
      const admin = await adminSession(edition);
      // WordPress includes a user's e-mail address only in the `edit` context, which needs a
      // signed-in session.
      const me = await admin.rest('wp/v2/users/me?context=edit');
      const email = String(me.body.email);
      // Guards the rest of the test: a missing address would become the text "undefined" through
      // `String` and be tried as if it were real.
      expect(email).toMatch(/@/);
      const impostor = `Not the admin ${Date.now()}`;
      // The address is tried as stored and in capitals, so a comparison that minds letter case
      // would let the second through.
      for (const address of [email, email.toUpperCase()]) {
        const reply = await send(posts.oldest, { author_name: impostor, author_email: address });
        expect([address, reply.status, reply.body.code]).toEqual([address, 403, 'kovaple-comment-email-registered']);
      }
      // Looks in all statuses, so a comment that was refused in the reply but stored as held would
      // still be found. The search text is the fixed start of what `send` writes, and the unique
      // name picks out this run.
      const held = await admin.rest(`wp/v2/comments?post=${posts.oldest}&status=all&author_email=${encodeURIComponent(email)}&search=${encodeURIComponent('A test comment')}`);
      expect(held.body.filter((c: Json) => c.author_name === impostor)).toEqual([]);
    });

    it('ignores the date a guest gives: the comment is dated now and lists after newer ones, not first for years', async () => {
      const { posts, comments } = await manifest(edition);
      const known = comments.known_author;
      const reply = await postJson(
        edition,
        'comments',
        { author_name: known.name, author_email: known.email, content: `From the future ${Date.now()}`, post: posts.oldest, date: '2099-01-01T00:00:00', date_gmt: '2099-01-01T00:00:00' },
        { 'X-Dev-Token': readDevToken() },
      );
      expect([reply.status, reply.body.status]).toEqual([201, 'approved']);
      try {
        // `date_gmt` carries no zone, and `Date.parse` would read it as local time; the added Z
        // makes it UTC, so the check does not depend on the machine's zone.
        const dated = Date.parse(`${reply.body.date_gmt}Z`);
        // Ten minutes either way leaves room for clocks that differ a little, yet is far from the
        // 2099 that was sent.
        expect(Math.abs(dated - Date.now())).toBeLessThan(10 * 60 * 1000);
        const listed = (await api(edition, `m_comments/${posts.oldest}`, { query: { t: Date.now() } })).body as Json[];
        expect(listed.every((c) => !String(c.date).startsWith('2099'))).toBe(true);
      } finally {
        // The other tests count the seeded comments.
        await (await adminSession(edition)).rest(`wp/v2/comments/${reply.body.id}?force=true`, { method: 'DELETE' });
      }
    });

    it('a first comment by a new author is held for moderation and not listed', async () => {
      const { posts } = await manifest(edition);
      const reply = await send(posts.oldest, { author_name: `New reader ${Date.now()}`, author_email: `new${Date.now()}@example.org` });
      // Being held is not an error: the reply is still 201, and only `status` tells it apart from
      // a published comment.
      expect([reply.status, reply.body.status]).toEqual([201, 'hold']);
      const listed = (await api(edition, `m_comments/${posts.oldest}`)).body as Json[];
      expect(listed.map((c) => c.id)).not.toContain(reply.body.id);
    });

    it('honours the app setting and "users must be registered": both refuse guests as rest_comment_login_required', async () => {
      const { posts, comments } = await manifest(edition);
      const author = { author_name: comments.known_author.name, author_email: comments.known_author.email };
      try {
        // The second set switches `app_guest_comments` back on, so its refusal can come only from
        // `comment_registration`. The author is one whose comments are otherwise published at
        // once.
        for (const values of [{ app_guest_comments: false }, { app_guest_comments: true, comment_registration: true }]) {
          await setCompanionOptions(values, { edition });
          const reply = await send(posts.oldest, author);
          expect([reply.status, reply.body.code]).toEqual([401, 'rest_comment_login_required']);
        }
      } finally {
        await resetSite({ edition });
      }
      // The same author is accepted after the reset, which shows that the two refusals came from
      // the settings and not from the comment.
      expect((await send(posts.oldest, author)).status).toBe(201);
    });

    it('refuses the same comment twice as comment_duplicate', async () => {
      const { posts, comments } = await manifest(edition);
      // The body is built once and sent twice; `send` would not do here, as it writes a new text
      // on each call.
      const body = { author_name: comments.known_author.name, author_email: comments.known_author.email, content: `Twice ${Date.now()}`, parent: 0, post: posts.oldest };
      const headers = { 'X-Dev-Token': readDevToken(), Origin: 'http://127.0.0.1:8100' };
      expect((await postJson(edition, 'comments', body, headers)).status).toBe(201);
      const again = await postJson(edition, 'comments', body, headers);
      expect([again.status, again.body.code]).toEqual([409, 'comment_duplicate']);
    });
  });

  describe('settings through the dev control', () => {
    it('puts set keys into the configuration and leaves unset ones out', async () => {
      const before = (await api(edition, 'm_config')).body;
      const values = { android_banner: 'ca-app-pub-0000000000000000/0000000001', onesignal_app_id: '00000000-0000-0000-0000-000000000000', templates: 'card', require_name_email: false };
      const { config } = await setCompanionOptions(values, { edition });
      // The reply to the change already holds the new configuration; the separate request below
      // checks that the public route shows the same.
      expect(config).toMatchObject(values);
      const after = (await api(edition, 'm_config')).body;
      expect(after).toMatchObject(values);
      // `last_time` must grow strictly with a change of settings; an equal value fails.
      expect(after.last_time).toBeGreaterThan(before.last_time);

      // null and an empty string both unset a key, and an unset key is absent from the
      // configuration, not present with an empty value.
      await setCompanionOptions({ android_banner: null, templates: '' }, { edition });
      const cleared = (await api(edition, 'm_config')).body;
      expect(cleared).not.toHaveProperty('android_banner');
      expect(cleared).not.toHaveProperty('templates');
      await resetSite({ edition });
      // The test set this to false, so true here shows that the reset brought the default back.
      expect((await api(edition, 'm_config')).body).toMatchObject({ require_name_email: true });
    });

    // Timers in browsers and Node hold the delay in a signed 32-bit number, at most 2,147,483,647
    // ms; a longer one overflows and fires almost at once.
    it('refuses a request time-out longer than a timer can hold and keeps the stored one', async () => {
      for (const [sent, kept] of [
        [5000, 5000],
        [2_147_483_648, 5000],
        ['99999999999999999999', 5000],
        [2_147_483_647, 2_147_483_647],
      ] as const) {
        // The order of the rows matters, since each builds on the stored value: 5000 is kept, then
        // one above the limit and a huge number sent as text both leave 5000, and the limit itself
        // is accepted.
        const { config } = await setCompanionOptions({ request_timeout: sent }, { edition });
        expect([sent, config.request_timeout]).toEqual([sent, kept]);
      }
      expect((await api(edition, 'm_config')).body.request_timeout).toBe(2_147_483_647);
      await resetSite({ edition });
    });

    it('switches maintenance on and off', async () => {
      const text = 'Back in ten minutes';
      await setCompanionOptions({ maintenance: text }, { edition });
      // The configuration route keeps answering during maintenance and carries the text, while the
      // routes below give 503.
      expect((await api(edition, 'm_config')).body.maintenance).toBe(text);
      const { posts } = await manifest(edition);
      for (const route of ['m_posts', 'm_pages', 'm_categories?parent=0', `m_comments/${posts.newest}`, 'm_tools/deeplinks?url=x']) {
        const reply = await api(edition, route);
        // The 503 body repeats the configured text as its message; `route` is compared with itself
        // only to name the failing one.
        expect([route, reply.status, reply.body]).toEqual([route, 503, { code: 'maintenance', message: text, data: { status: 503 } }]);
      }
      const vote = await postJson(edition, 'm_posts/like', { post: posts.newest }, freshClient());
      expect(vote.body.code).toBe('maintenance');
      // Maintenance is set for one edition, so the other must go on answering.
      const other = edition === 'root' ? 'en' : 'root';
      expect((await api(other, 'm_posts')).status).toBe(200);

      await setCompanionOptions({ maintenance: null }, { edition });
      // null removes the key altogether, so its mere presence can be read as maintenance being on.
      expect((await api(edition, 'm_config')).body).not.toHaveProperty('maintenance');
      expect((await api(edition, 'm_posts')).status).toBe(200);
    });

    it('refuses control requests without the token', async () => {
      // Goes to the `root` edition in both runs of this block, with a wrong token in place of the
      // one from `readDevToken`.
      const reply = await call(`${restRoot('root')}/kovaple-dev/v1/options`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Dev-Token': 'wrong' },
        body: JSON.stringify({ values: { maintenance: 'x' } }),
      });
      expect(reply.status).toBe(403);
    });
  });

  describe('contact form stand-in', () => {
    // Without `form` the id comes from the edition's manifest. The route contains `/v1/`, so `api`
    // uses it as it stands and does not put `wp/v2/` in front.
    const send = async (fields: Record<string, string>, form?: number) => {
      const id = form ?? (await manifest(edition)).form;
      return api(edition, `contact-form-7/v1/contact-forms/${id}/feedback`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields),
      });
    };
    // Fills each field but the reCAPTCHA answer, which the cases add themselves; sent as it is, it
    // serves as the case without a token.
    const complete = {
      'your-name': 'Reader',
      'your-email': 'reader@example.org',
      'your-subject': 'Hello',
      'your-message': 'A message',
      'acceptance-terms': '1',
      'acceptance-privacy': '1',
    };

    it.each([
      ['a valid token', { ...complete, 'g-recaptcha-response': 'valid-token' }, 'mail_sent'],
      ['an empty name', { ...complete, 'your-name': '', 'g-recaptcha-response': 'valid-token' }, 'validation_failed'],
      ['an unticked box', { ...complete, 'acceptance-privacy': '', 'g-recaptcha-response': 'valid-token' }, 'validation_failed'],
      ['a refused token', { ...complete, 'g-recaptcha-response': 'expired' }, 'spam'],
      ['no token', complete, 'spam'],
    ])('answers a submission with %s', async (_name, fields, status) => {
      const reply = await send(fields);
      // All five outcomes answer HTTP 200, so a caller has to read `status` in the body to learn
      // whether the mail went out.
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ status, message: expect.stringMatching(/\S/) });
      // `invalid_fields` belongs to `validation_failed` alone; a refused token is reported as spam
      // without naming a field.
      if (status !== 'validation_failed') expect(reply.body).not.toHaveProperty('invalid_fields');
    });

    it.each([
      ['an empty name', { 'your-name': '' }, ['your-name']],
      ['both boxes left out, as a browser leaves unticked boxes out', { 'acceptance-terms': undefined, 'acceptance-privacy': undefined }, ['acceptance-terms', 'acceptance-privacy']],
      ['a bad e-mail and an unticked box', { 'your-email': 'nobody', 'acceptance-terms': undefined }, ['your-email', 'acceptance-terms']],
    ])('names each refused field with its message: %s', async (_name, changes, names) => {
      const fields: Record<string, string> = { ...complete, 'g-recaptcha-response': 'valid-token' };
      // undefined stands for a field that is left out. It has to be deleted, because
      // `URLSearchParams` would send it as the text "undefined", and a box would then look ticked.
      for (const [name, value] of Object.entries(changes)) {
        if (value === undefined) delete fields[name];
        else fields[name] = value;
      }
      const reply = await send(fields);
      expect(reply.body.status).toBe('validation_failed');
      // The arrays are compared in order and length: each refused field is listed once, in the
      // order of `names`, and no accepted field appears.
      expect(reply.body.invalid_fields).toEqual(names.map((field) => expect.objectContaining({ field, message: expect.stringMatching(/\S/) })));
    });

    it('answers an unknown form with 404', async () => {
      // The explicit id replaces the one from the manifest, and the fields are otherwise complete,
      // so the 404 concerns the form and not its contents.
      expect((await send(complete, 999999)).status).toBe(404);
    });
  });
});
