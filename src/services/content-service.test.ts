/*
 * Drives a `ContentService` built on fake platform parts and checks the four places where its work
 * shows: the outcome it returns, the requests sent, the replies stored and the toasts shown.
 * `setup` builds a fresh service with its own fakes, so no state passes from one test to the next.
 * A test then sets `http.handler`, and seeds the store where a saved reply matters, before it
 * calls the service, because the answer is chosen while the call runs. The configured `last_time`
 * is 111 and the clock reads 999, so the "t" in a URL tells whether `updateTime` has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, json, type FakeHttp } from '../testing/fakes';
import { CatalogueHolder, TextCatalogue } from './catalogue';
import { ContentService } from './content-service';
import { cacheKey } from './stored-replies';
import { ParamSet } from './params';

/**
 * The argument picks one of three starting states: null leaves the service with neither a
 * configuration nor offline mode, `offline: true` starts it offline, and any other record becomes
 * its configuration.
 */
function setup(config: Record<string, unknown> | null = { root_endpoint: 'http://site/wp-json', last_time: 111 }) {
  const platform = fakePlatform();
  const catalogue = new CatalogueHolder();
  // The three texts that toast checks compare against. A toast with other words, such as "Bad
  // page", must therefore come from the server's reply.
  catalogue.use('english', new TextCatalogue({ general: { error: { request_timeout: 'Request timeout', maintenance: 'System maintenance', offline: 'You are offline' } } }));
  // The clock stands still, so a reply asked for ahead cannot grow old in tests that use `setup`.
  // The test of its expiry builds a service with a clock it can move.
  const core = new ContentService({ ...platform, catalogue, now: () => 999 });
  // Offline mode needs its own call because `setConfig` ignores an `offline` key in the record.
  // The rest of the record is dropped here, so an offline service has no root address and no
  // `last_time`.
  if (config?.offline === true) core.setOffline();
  else if (config) core.setConfig(config);
  core.setTrans();
  return { core, platform, http: platform.http as FakeHttp };
}

describe('ContentService.request', () => {
  it('fails at once, sending nothing, before a configuration is held', async () => {
    const { core, http } = setup(null);
    // `toEqual` treats a property that is undefined as absent, so this also proves that the
    // failure carries no error and no `shown` mark.
    expect(await core.request('m_pages')).toEqual({ ok: false });
    expect(http.sent).toHaveLength(0);
  });

  it.each([
    ['http://site/wp-json', 'http://site/wp-json/wp/v2/posts/12?t=111'],
    ['http://site/wp-json/', 'http://site/wp-json/wp/v2/posts/12?t=111'],
  ])('joins root %s and the route with one slash, and stores under the same key', async (root, url) => {
    // The route "posts/12" gains the "wp/v2/" namespace on its way out. The slash that ends the
    // second root must not be doubled, or the two rows would give different URLs.
    const { core, http, platform } = setup({ root_endpoint: root, last_time: 111 });
    http.handler = () => json({ id: 12 });
    const outcome = await core.request('posts/12');
    expect(outcome.ok).toBe(true);
    expect(http.urls()).toEqual([url]);
    // The key holds the namespace and route but neither the root nor "t", so a reply stays
    // findable after either changes. The body is kept as the text received, not as a parsed value.
    const stored = await platform.store.get<Record<string, unknown>>('_cachewp/v2/posts/12');
    expect(stored).toMatchObject({ _body: '{"id":12}', status: 200, url });
  });

  it.each([
    ['a route with its own query gets "t" after "&"', 'm_categories?parent=0', {}, 'http://site/wp-json/wp/v2/m_categories?parent=0&t=111'],
    ['a caller "t" is kept', 'm_posts', { search: new ParamSet([['t', '5']]) }, 'http://site/wp-json/wp/v2/m_posts?t=5'],
    ['a POST gets no "t"', 'm_posts/like', { method: 'POST', body: { post: 1 } }, 'http://site/wp-json/wp/v2/m_posts/like'],
    ['"get" in any case gets "t"', 'm_pages', { method: 'GeT' }, 'http://site/wp-json/wp/v2/m_pages?t=111'],
    ['a raw route keeps its namespace', 'contact-form-7/v1/contact-forms/5/feedback', { method: 'POST' }, 'http://site/wp-json/contact-form-7/v1/contact-forms/5/feedback'],
  ])('%s', async (_name, route, options, url) => {
    const { core, http } = setup();
    // The third argument marks a raw route. It is true just for the contact form row, which is why
    // that URL lacks "wp/v2/" while the other four have it.
    await core.request(route, options, route.startsWith('contact-form-7'));
    expect(http.urls()).toEqual([url]);
  });

  // With no `last_time` the URL must end at the route, without a dangling "?" or a "t=undefined".
  it('adds no "t" when last_time is absent', async () => {
    const { core, http } = setup({ root_endpoint: 'http://site/wp-json' });
    await core.request('m_pages');
    expect(http.urls()).toEqual(['http://site/wp-json/wp/v2/m_pages']);
  });

  it('sends a record as JSON and a parameter set form-encoded, "+" escaped', async () => {
    const { core, http } = setup();
    await core.request('m_posts/like', { method: 'POST', body: { post: 3, task: 'like' } });
    await core.request('contact-form-7/v1/contact-forms/5/feedback', { method: 'POST', body: new ParamSet([['msg', 'a+b c&d']]) }, true);
    expect(http.sent[0]).toMatchObject({ method: 'POST', body: '{"post":3,"task":"like"}' });
    expect(http.sent[0].headers?.['Content-Type']).toBe('application/json');
    // In form encoding a bare "+" reads as a space and a bare "&" starts another field, so "a+b
    // c&d" has to travel as "a%2Bb%20c%26d" to arrive unchanged.
    expect(http.sent[1].body).toBe('msg=a%2Bb%20c%26d');
    // The pattern is tied to the start only, so a charset after the media type is accepted.
    expect(http.sent[1].headers?.['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('stores the replies of reads only, and never a body in a key', async () => {
    const { core, platform, http } = setup();
    http.handler = (request) => (request.url.includes('m_pages') ? json([]) : json({ status: 'mail_sent' }));
    const form = new ParamSet([['your-name', 'Ann'], ['your-email', 'ann@example.org'], ['your-message', 'Private']]);
    await core.request('contact-form-7/v1/contact-forms/5/feedback', { method: 'POST', body: form }, true);
    await core.request('m_posts/like', { method: 'POST', body: { post: 3 } });
    // A read that carries a form is the telling case: it is stored, so it needs a key, and that
    // key may say no more than that a form was there.
    await core.request('m_pages', { body: form });
    // Both writes succeeded, yet one entry exists. "body=form" stands for the form whatever its
    // fields hold, so the name, address and message do not reach the device's storage through the
    // key.
    expect((await platform.store.entries()).map(([key]) => key)).toEqual(['_cachewp/v2/m_pagesbody=form']);
  });

  describe('offline mode', () => {
    it('answers a read from the stored reply without the network, and fails at once without one', async () => {
      const { core, http, platform } = setup({ offline: true });
      // Seeds the store directly, since an offline service cannot fetch a reply to save. The
      // stored field is `_body`, and the outcome hands it back as `body`.
      await platform.store.set('_cachewp/v2/m_pages', { _body: '[1]', status: 200, statusText: 'OK', headers: { a: 'b' }, url: 'u' });
      expect(await core.request('m_pages')).toEqual({ ok: true, value: { body: '[1]', status: 200, statusText: 'OK', headers: { a: 'b' }, url: 'u' } });
      // Nothing is stored for this route, so the read fails with no `shown` mark, and no toast
      // appears for either read.
      expect(await core.request('m_posts')).toEqual({ ok: false });
      expect(http.sent).toHaveLength(0);
      expect(platform.toasts.shown).toHaveLength(0);
    });

    it('fails writes at once with the short offline toast, even with a stored reply under their key', async () => {
      const { core, http, platform } = setup({ offline: true });
      // This is the key that `cacheKey` gives the write below. Without the entry the test could
      // not tell a refused write from one that merely found nothing stored; answering from it
      // would report a like that was not sent.
      await platform.store.set('_cachewp/v2/m_posts/likemethod=POST&body=json', { _body: '{"like":9}', status: 200 });
      // `shown` accompanies the toast, so a caller can tell that the user has already been told.
      expect(await core.request('m_posts/like', { method: 'POST', body: { post: 1 } })).toEqual({ ok: false, shown: true });
      const form = new ParamSet([['your-name', 'A']]);
      expect(await core.request('contact-form-7/v1/contact-forms/5/feedback', { method: 'POST', body: form }, true)).toEqual({ ok: false, shown: true });
      expect(http.sent).toHaveLength(0);
      expect(platform.toasts.shown).toEqual([
        { message: 'You are offline', length: 'short' },
        { message: 'You are offline', length: 'short' },
      ]);
    });

    it('does not renew "t"', () => {
      const { core } = setup({ offline: true });
      // Online this would set `last_time` to 999. Offline it must leave the value unset.
      core.updateTime();
      expect(core.getConfig('last_time')).toBeUndefined();
    });
  });

  describe('time-out', () => {
    // The fake clock has to be in place before a request starts its timer, because a timer started
    // on the real clock would not move with `advanceTimersByTimeAsync`.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('fails after request_timeout with the toast, cancels the request and ignores a late reply', async () => {
      const { core, http, platform } = setup({ root_endpoint: 'http://site/wp-json', request_timeout: 5000 });
      // Will hold the resolver of the pending reply, so that the test can answer after the
      // time-out. The empty function is there because the compiler cannot see the assignment made
      // inside the handler.
      let answer: (v: ReturnType<typeof json>) => void = () => undefined;
      http.handler = () => () => new Promise((r) => (answer = r));
      const pending = core.request('m_pages');
      // Stops one millisecond short of the configured 5000, so the next step pins the limit
      // exactly: not cancelled at 4999, cancelled at 5000.
      await vi.advanceTimersByTimeAsync(4999);
      expect(http.sent[0].signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual({ ok: false, shown: true });
      expect(http.sent[0].signal?.aborted).toBe(true);
      expect(platform.toasts.shown).toEqual([{ message: 'Request timeout', length: 'short' }]);
      answer(json([1]));
      // Gives the promise callbacks of the late answer a chance to run. Checking the store at once
      // could pass merely because the write had not happened yet.
      await vi.advanceTimersByTimeAsync(10);
      expect(await platform.store.get('_cachewp/v2/m_pages')).toBeUndefined();
    });

    // Too short a time-out would fail every request before its reply; too long would leave a
    // screen waiting for minutes. A configured value is taken from 3 s to 2 min, else the default.
    it.each([
      [undefined, 30000],
      [0, 30000],
      ['', 30000],
      [1, 30000],
      [2999, 30000],
      [3000, 3000],
      ['60000', 60000],
      [120000, 120000],
      [120001, 30000],
      [2_147_483_648, 30000],
      ['Infinity', 30000],
      [-5000, 30000],
      ['soon', 30000],
    ])('a request_timeout of %j waits %i ms', async (timeout, ms) => {
      const { core, http } = setup({ root_endpoint: 'http://site/wp-json', request_timeout: timeout });
      http.handler = () => () => new Promise(() => undefined);
      let done = false;
      // A flag is set instead of awaiting the request, since the fake clock moves only when the
      // test moves it and an await here would wait for ever.
      void core.request('m_pages').then(() => (done = true));
      // Checks both sides of the expected moment. For 2999 the request is still open at 29999 ms
      // and done at 30000, as the value is under the minimum; 3000 is accepted and ends at 3000.
      // The text '60000' counts as a number.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    });
  });

  // The toast depends on the code inside the body: "maintenance" shows the catalogue's text rather
  // than the server's "Down", and another code shows nothing at this level. A body that is not
  // JSON must still give an ordinary failure with its status.
  it.each([
    ['maintenance code', json({ code: 'maintenance', message: 'Down' }, 503), [{ message: 'System maintenance', length: 'short' }]],
    ['other code', json({ code: 'rest_forbidden', message: 'No' }, 403), []],
    ['body that is not JSON', { status: 500, body: '<html>' }, []],
  ])('an error reply with %s fails with the response', async (_n, reply, toasts) => {
    const { core, http, platform } = setup();
    http.handler = () => reply;
    const outcome = await core.request('m_pages');
    expect(outcome.ok).toBe(false);
    // The `!outcome.ok` test narrows the type so that `error` can be read. Were the outcome a
    // success, the expression would be false and match no status.
    expect(!outcome.ok && outcome.error?.status).toBe(reply.status);
    expect(platform.toasts.shown).toEqual(toasts);
  });

  it('fails with no value when there is no connection', async () => {
    const { core, http } = setup();
    // A null reply is the fake's way to say that there is no connection. Unlike an error reply,
    // the outcome then has no response to report.
    http.handler = () => null;
    expect(await core.request('m_pages')).toEqual({ ok: false });
  });
});

describe('shared reads', () => {
  /** A handler whose replies wait until `release` is called. */
  function held() {
    const waiting: Array<() => void> = [];
    const handler = () => new Promise<ReturnType<typeof json>>((resolve) => waiting.push(() => resolve(json([{ id: 1 }]))));
    // Taking the whole list out before calling means a later `release` answers only newer
    // requests. It answers just those already waiting, so it has to follow the requests it is
    // meant to free.
    return { handler, release: () => waiting.splice(0).forEach((go) => go()) };
  }

  it('sends identical GETs in flight once and gives both callers the reply; later ones, writes and other "t"s send again', async () => {
    const { core, http } = setup();
    const gate = held();
    http.handler = gate.handler;
    const first = core.request('m_categories?parent=0');
    // Asked for while the first is unanswered, so it joins that request: three calls lead to two
    // URLs.
    const second = core.request('m_categories?parent=0');
    const other = core.request('m_pages');
    gate.release();
    expect(await first).toEqual(await second);
    expect((await first).ok).toBe(true);
    await other;
    expect(http.urls()).toEqual(['http://site/wp-json/wp/v2/m_categories?parent=0&t=111', 'http://site/wp-json/wp/v2/m_pages?t=111']);

    http.handler = () => json([]);
    // The earlier request has settled, so the same URL is sent again; sharing lasts only while a
    // request is in flight.
    await core.request('m_categories?parent=0');
    core.updateTime();
    // After `updateTime` the page list goes out with t=999. The two likes are identical and in
    // flight together, yet both must be sent, because merging writes would lose one of the user's
    // actions.
    await Promise.all([core.request('m_pages'), core.request('m_posts/like', { method: 'POST', body: { post: 1 } }), core.request('m_posts/like', { method: 'POST', body: { post: 1 } })]);
    expect(http.urls().slice(2)).toEqual([
      'http://site/wp-json/wp/v2/m_categories?parent=0&t=111',
      'http://site/wp-json/wp/v2/m_pages?t=999',
      'http://site/wp-json/wp/v2/m_posts/like',
      'http://site/wp-json/wp/v2/m_posts/like',
    ]);
  });

  it('keeps a reply asked for ahead for the first identical request only, in flight or arrived', async () => {
    const { core, http } = setup();
    http.handler = () => json([{ id: 3 }]);
    const ahead = await core.prefetch('m_categories?parent=0');
    expect(ahead.ok).toBe(true);
    // Takes the reply that `prefetch` left behind, so the count stays at one. Taking it also uses
    // it up, and the same request made again goes to the network.
    const taken = await core.request('m_categories?parent=0');
    expect(taken).toEqual(ahead);
    expect(http.sent).toHaveLength(1);
    await core.request('m_categories?parent=0');
    expect(http.sent).toHaveLength(2);

    const gate = held();
    http.handler = gate.handler;
    const early = core.prefetch('m_pages');
    // Joins the prefetch while it is still waiting, which counts as its one use.
    const joined = core.request('m_pages');
    gate.release();
    expect(await joined).toEqual(await early);
    http.handler = () => json([]);
    await core.request('m_pages');
    // Two requests from the first half, one shared by `prefetch` and its joiner, and one for the
    // last call, which found nothing kept.
    expect(http.sent).toHaveLength(4);
  });

  it('does not keep a reply asked for ahead past its time', async () => {
    let now = 0;
    const platform = fakePlatform();
    const catalogue = new CatalogueHolder();
    catalogue.use('english', new TextCatalogue({}));
    const core = new ContentService({ ...platform, catalogue, now: () => now });
    // No `last_time` is given, so both URLs are identical and only the age of the kept reply can
    // explain the second request.
    core.setConfig({ root_endpoint: 'http://site/wp-json' });
    await core.prefetch('m_pages');
    // One minute later the kept reply is too old to use. The test shows that it has expired by
    // then, not the exact moment.
    now += 60_000;
    await core.request('m_pages');
    expect((platform.http as FakeHttp).sent).toHaveLength(2);
  });
});

describe('cache keys', () => {
  // Options follow the route with no separator, in the order the caller's object lists them, so
  // "method, body" and "body, method" give different keys. The "&" inside a search is escaped to
  // "%26" to keep it apart from the "&" between options.
  it.each([
    ['wp/v2/m_pages', {}, '_cachewp/v2/m_pages'],
    ['wp/v2/m_posts', { search: new ParamSet([['format', 'play'], ['page', '2']]) }, '_cachewp/v2/m_postssearch=format=play%26page=2'],
    ['wp/v2/m_posts/like', { method: 'POST', body: { post: 1 } }, '_cachewp/v2/m_posts/likemethod=POST&body=json'],
    ['raw/route', { body: new ParamSet([['a', 'b c']]), method: 'POST' }, '_cacheraw/routebody=form&method=POST'],
  ])('%s %j', (route, options, key) => {
    expect(cacheKey(route, options)).toBe(key);
  });

  it('getPosts uses the key of its parameters, without the "t" it adds', async () => {
    const { core, platform, http } = setup();
    http.handler = () => json([{ id: 1, title: 'A', date: '2020-01-01T00:00:00' }]);
    await core.getPosts({ format: 'play', page: 2 });
    expect(http.urls()).toEqual(['http://site/wp-json/wp/v2/m_posts?format=play&page=2&t=111']);
    // The key lacks the "t" seen in the URL. With it, each `updateTime` would make the stored page
    // unreachable for offline mode.
    expect(await platform.store.get('_cachewp/v2/m_postssearch=format=play%26page=2')).toBeDefined();
  });
});

describe('getPosts', () => {
  it('delivers the list; a reply that is not a list is a failure', async () => {
    const { core, http } = setup();
    // The second record cannot be read and is left out, while the first is kept although it has no
    // date. One bad entry does not fail the list.
    http.handler = () => json([{ id: 1, title: 'A' }, { nope: true }]);
    const ok = await core.getPosts();
    expect(ok.ok && ok.value.map((p) => p.id)).toEqual([1]);
    http.handler = () => json({ not: 'a list' });
    expect((await core.getPosts()).ok).toBe(false);
  });

  // Here, unlike in plain `request`, the server's own message is shown, as a long toast. The
  // maintenance code still wins with the short catalogue text, and an empty message gives no toast
  // rather than a blank one.
  it.each([
    [json({ code: 'rest_invalid', message: 'Bad page' }, 400), [{ message: 'Bad page', length: 'long' }]],
    [json({ code: 'maintenance', message: 'Down' }, 503), [{ message: 'System maintenance', length: 'short' }]],
    [json({ code: 'x', message: '' }, 400), []],
    // A site in trouble sends markup as its message: the toast shows its text.
    [json({ code: 'internal_server_error', message: '<p>There has been a critical error on this website.</p>' }, 500), [{ message: 'There has been a critical error on this website.', length: 'long' }]],
    [json({ code: 'db', message: '<h1>Error establishing a database connection</h1>' }, 500), [{ message: 'Error establishing a database connection', length: 'long' }]],
  ])('shows the server message of a failure %#', async (reply, toasts) => {
    const { core, http, platform } = setup();
    http.handler = () => reply;
    expect((await core.getPosts({ page: 1 })).ok).toBe(false);
    expect(platform.toasts.shown).toEqual(toasts);
  });
});

describe('config and store links', () => {
  it('updateTime sets last_time; patchConfig changes one key', () => {
    const { core } = setup();
    core.updateTime();
    core.patchConfig('detail_count', 3);
    expect(core.getConfig('last_time')).toBe(999);
    expect(core.getConfig('detail_count')).toBe(3);
  });

  // iOS builds its address from the Apple id and Android from the package name. Text that is
  // already encoded is encoded again, so "%3D" becomes "%253D" and reaches the store as the
  // characters given, not as a "=".
  it.each([
    ['ios', '42', 'com.example', 'itms-apps://itunes.apple.com/app/id42?mt=8'],
    ['android', '42', 'com.example', 'market://details?id=com.example'],
    // Configuration values are encoded: they can neither add parameters nor point elsewhere.
    ['ios', '42?mt=8&action=write-review#', 'x', 'itms-apps://itunes.apple.com/app/id42%3Fmt%3D8%26action%3Dwrite-review%23?mt=8'],
    ['android', '1', 'com.example&referrer=utm_source%3Devil', 'market://details?id=com.example%26referrer%3Dutm_source%253Devil'],
    ['android', '1', 'x/../../search?q=y', 'market://details?id=x%2F..%2F..%2Fsearch%3Fq%3Dy'],
  ] as const)('openStore on %s with %j / %j', (os, apple, pkg, url) => {
    const { core, platform } = setup({ apple_id: apple, package: pkg });
    // Has to be replaced before `openStore`, which picks the kind of address by the system name.
    (platform.info as { os: () => string }).os = () => os;
    core.openStore();
    expect(platform.opened).toEqual([url]);
  });
});

describe('parameters from typed text', () => {
  // Typed text may hold half of a surrogate pair (a cut emoji); it is sent as a browser sends it.
  it.each([
    ['a lone high surrogate', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['a lone low surrogate', '\uDE00x', '%EF%BF%BDx'],
    ['a whole pair', '\uD83D\uDE00', '%F0%9F%98%80'],
  ])('getPosts with %s in a parameter delivers an outcome and encodes it safely', async (_case, text, sent) => {
    const { core, http } = setup();
    http.handler = () => json([]);
    // `encodeURIComponent` throws on half a surrogate pair, which would reject the promise instead
    // of giving an outcome. The stray half goes out as U+FFFD, whose UTF-8 bytes are EF BF BD.
    await expect(core.getPosts({ search: text })).resolves.toEqual({ ok: true, value: [] });
    expect(http.urls()[0]).toContain(`search=${sent}`);
  });
});

describe('what is stored', () => {
  // No handler below replies with the body "good", so finding this record again proves that
  // nothing was written over it.
  const good = { _body: 'good', status: 200, statusText: 'OK', headers: {}, url: 'u' };
  const post = JSON.stringify({ id: 12, title: { rendered: 'T' }, content: { rendered: 'C' }, link: 'l' });
  const list = JSON.stringify([{ id: 1, title: 'A', date: '2020-01-01T00:00:00' }]);
  const warning = '<br />\n<b>Warning</b>:  Undefined index in /srv/x.php on line 3<br />\n';
  // Makes a handler that sends the text exactly as given, for bodies that are not whole JSON. For
  // example, `post.slice(0, 20)` leaves `{"id":12,"title":{"r`, and cutting three characters from
  // `list` removes its closing quote, brace and bracket.
  const bad = (body: string, status = 200) => () => ({ status, body });

  // A success status whose body is not the route's record must never replace the good copy that
  // offline mode shows later.
  it.each([
    ['a PHP warning before a list', 'm_posts', bad(warning + list)],
    ['a PHP warning before a post', 'posts/12', bad(warning + post)],
    ['a truncated list', 'm_posts', bad(list.slice(0, -3))],
    ['a truncated post', 'posts/12', bad(post.slice(0, 20))],
    ['204 with no body', 'm_posts', bad('', 204)],
    ['204 with no body for a post', 'pages/7', bad('', 204)],
    ['an object where a list belongs', 'm_posts', () => json({ id: 1 })],
    ['an object for categories', 'm_categories?parent=0', () => json({ 0: { id: 1, name: 'A' } })],
    ['a list for a post', 'posts/12', () => json([{ id: 12 }])],
    ['a record for comments', 'm_comments/5', () => json({ id: 1 })],
    ['a list of unreadable posts', 'm_posts', () => json([{ id: null, title: null }])],
    ['null for the page list', 'm_pages', () => json(null)],
    ['a record for an image address', 'm_tools/final_url', () => json({ url: 'x' })],
    ['a JSON value cut short on another route', 'm_tools/deeplinks', bad('{"type":"post","id":')],
  ])('%s leaves the stored reply as it was', async (_case, route, reply) => {
    const { core, http, platform } = setup();
    // Adds the namespace by hand, because `request` puts "wp/v2/" in front before it forms the
    // key. Without it the seeded record would sit under a key the service does not touch, and the
    // test would pass for nothing.
    const key = cacheKey(`wp/v2/${route}`, {});
    await platform.store.set(key, good);
    http.handler = reply;
    await core.request(route);
    expect(await platform.store.get(key)).toEqual(good);
  });

  // What counts as a proper body depends on the route: "null" is a valid answer for a link but was
  // refused above for the page list. An empty list is a real answer too and replaces the older
  // one.
  it.each([
    ['a list of posts', 'm_posts', list],
    ['an empty list', 'm_posts', '[]'],
    ['a post', 'posts/12', post],
    ['the empty answer of a link', 'm_tools/deeplinks', 'null'],
    ['an image address', 'm_tools/final_url', '"https://site/a.jpg"'],
  ])('%s replaces it', async (_case, route, body) => {
    const { core, http, platform } = setup();
    const key = cacheKey(`wp/v2/${route}`, {});
    await platform.store.set(key, good);
    http.handler = () => ({ status: 200, body });
    await core.request(route);
    expect(await platform.store.get<{ _body: string }>(key)).toMatchObject({ _body: body });
  });
});

describe('a page with nothing readable', () => {
  // A non-empty page of which nothing can be read is a failed page, not the end of the list.
  it.each([
    ['every field null', false, [{ id: null, title: null, date: null }]],
    ['records without ids', false, [{ title: 'A' }, { title: 'B' }]],
    ['no records at all', false, [1, 'x', null]],
    ['one readable among them', true, [{ id: null }, { id: 4, title: 'D' }]],
    ['an empty page (the end)', true, []],
  ])('%s: ok is %s', async (_case, ok, page) => {
    const { core, http } = setup();
    http.handler = () => json(page);
    // Decided by comparing what came with what could be read: zero of zero is a success, one of
    // two is a success, zero of two is a failure. Entries that are not records, such as 1 or null,
    // must not make the call throw.
    expect((await core.getPosts({ page: 2 })).ok).toBe(ok);
  });
});

describe('the app keeps its own flags apart from the server record', () => {
  it('a server record cannot switch on offline mode, set the ad counter or add keys', async () => {
    const { core, http } = setup({ root_endpoint: 'http://site/wp-json', offline: false });
    // Called directly because `setup` would answer `offline: true` with `setOffline` and so bypass
    // the rule being tested.
    core.setConfig({ root_endpoint: 'http://site/wp-json', offline: true, detail_count: 99, surprise: 'x' });
    expect(core.getConfig('offline')).toBeFalsy();
    expect(core.getConfig('detail_count')).toBeUndefined();
    // Exact equality shows that the unknown key was dropped too, not merely the two that belong to
    // the app.
    expect(core.config).toEqual({ root_endpoint: 'http://site/wp-json' });
    http.handler = () => json([]);
    expect((await core.request('m_pages')).ok).toBe(true);
    // A request that really went out proves that the service is online, beyond what `getConfig`
    // reports.
    expect(http.sent).toHaveLength(1);
  });

  it('offline mode and the ad counter are the app\'s own, and going online ends offline mode', () => {
    const { core } = setup(null);
    core.setOffline();
    core.patchConfig('detail_count', 2);
    expect(core.getConfig('offline')).toBe(true);
    core.setConfig({ root_endpoint: 'http://site/wp-json' });
    expect(core.getConfig('offline')).toBe(false);
    // A new configuration replaces the server's record and ends offline mode, but the counter set
    // before it survives.
    expect(core.getConfig('detail_count')).toBe(2);
  });
});
