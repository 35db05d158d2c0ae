/*
 * Exercises the comments screen and its form through a real content service, with scripted HTTP
 * replies, dialogs, toasts and in-app browser sessions. A test hands setup a table of routes; the
 * screen makes its first request on creation, and later calls are judged by the list state, the
 * requests written as text and the toasts. Replies given as functions are evaluated per request,
 * which lets a test change the server's answer between two calls. Several tests hold a call's
 * promise unawaited to look at the state while it is in progress. Fake timers are switched on just
 * where a delay is measured, and real ones return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import english from '../../../public/assets/i18n/english.json';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { CatalogueHolder, TextCatalogue } from '../../services/catalogue';
import { ContentService } from '../../services/content-service';
import type { Completer } from '../../services/paginator';
import type { CommentRecord } from '../../services/records';
import { fakePlatform, flush, json, recordingInAppBrowser, type Reply } from '../../testing/fakes';
import { isEmail } from './comment-form';
import { CommentsPage, FACEBOOK_OPTIONS, SIGN_OUT_OPTIONS, facebookPluginAddress } from './comments-page';

const ROOT = 'https://site.test/wp-json';
type Value = Partial<HttpResponse> | null;
/**
 * The percent-encoded form of the post's `link`, expected unchanged in the plug-in address;
 * encoding it a second time would turn %3A into %253A.
 */
const LINK = 'https%3A%2F%2Fsite.test%2Fa-post%2F';
const POST = { id: 7, title: { rendered: 'A post' }, content: { rendered: '' }, link: 'https://site.test/a-post/', comment_status: 'open', encode_link: LINK };

const comment = (id: number, extra: Partial<CommentRecord> = {}) => ({ id, name: `Reader ${id}`, date: '2020-01-01T00:00:00+00:00', content: `<p>Text ${id}</p>`, has_child: false, like: 0, ...extra });

/**
 * What a test may vary; with nothing given, the screen shows the open post with no comments, off a
 * device, at the top level.
 */
interface Options {
  /** Answers by route and query ("m_comments/7?parent=0&page=1"), or by route alone. */
  routes?: Record<string, Reply>;
  config?: Record<string, unknown>;
  device?: boolean;
  params?: Record<string, unknown>;
}

/**
 * Builds the page over a fresh platform and returns it after its first request has had time to
 * finish. `config` is spread over the defaults, while `params` replaces them whole, so a test
 * passing a `view` has to pass `post` too.
 */
async function setup(options: Options = {}) {
  const { inAppBrowser, opened, sessions } = recordingInAppBrowser();
  const pushed: Array<[string, Record<string, unknown>]> = [];
  const platform = fakePlatform({
    info: {
      ready: () => Promise.resolve(),
      isDevice: () => options.device ?? false,
      os: () => 'android',
      onPause: () => () => undefined,
      onOrientationChange: () => () => undefined,
      reload: () => undefined,
    },
    inAppBrowser,
  });
  platform.http.handler = (request: HttpRequest) => {
    const url = new URL(request.url);
    const route = url.pathname.replace('/wp-json/wp/v2/', '');
    // The time stamp is left out of the lookup, so route keys hold the parent and page alone and
    // still match after a refresh.
    url.searchParams.delete('t');
    const routes = options.routes ?? {};
    const withQuery = `${route}?${url.searchParams.toString()}`;
    // The most specific key wins: page 2 with its own entry uses that, otherwise the bare route
    // answers. An unlisted GET under m_comments/ comes back as an empty list, which is how a test
    // reaches the end of paging without a route for it; anything else unlisted gets a 404.
    if (withQuery in routes) return routes[withQuery]!;
    if (route in routes) return routes[route]!;
    return route.startsWith('m_comments/') && request.method === 'GET' ? json([]) : json({ code: 'rest_no_route' }, 404);
  };
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue(english));
  let now = 1000;
  const core = new ContentService({ ...platform, catalogue, now: () => now });
  core.setConfig({ root_endpoint: ROOT, last_time: 1, ...options.config });
  core.setTrans();
  const page = new CommentsPage(
    { core, platform, catalogue, rootNav: () => ({ push: async (name: string, params: Record<string, unknown> = {}) => void pushed.push([name, params]) }) },
    options.params ?? { post: POST },
  );
  page.onCreated();
  await flush(50);
  // Requests as readable text: method, route, query and body, for example `GET
  // m_comments/7?parent=0&page=1`. The changing time stamp is removed so that whole lists can be
  // compared exactly.
  const sent = () =>
    platform.http.sent.map((r) => {
      const url = new URL(r.url);
      url.searchParams.delete('t');
      return `${r.method} ${url.pathname.replace('/wp-json/wp/v2/', '')}${url.search}${r.body ? ` ${r.body}` : ''}`;
    });
  const toasts = () => platform.toasts.shown.map((t) => `${t.length}: ${t.message}`);
  return { page, core, platform, sent, toasts, sessions, opened, pushed, tick: () => (now += 1000) };
}

const control = (): Completer & { done: number } => ({ done: 0, complete() { this.done += 1; } });
/**
 * An absent list stays undefined, which keeps "not loaded" apart from an empty list.
 */
const ids = (list?: Array<{ id: number }>) => list?.map((c) => c.id);

// Runs after a failing test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('comments list', () => {
  it('pages through three pages, then an empty one ends loading more; a refresh starts again at page 1', async () => {
    const routes = {
      'm_comments/7?parent=0&page=1': json([comment(1), comment(2)]),
      'm_comments/7?parent=0&page=2': json([comment(3)]),
      'm_comments/7?parent=0&page=3': json([comment(4)]),
    };
    const { page, sent } = await setup({ routes });
    // `page` is the number to ask for next, so it is 2 once page 1 is in.
    expect([ids(page.comments), page.page, page.loaded]).toEqual([[1, 2], 2, true]);
    const loader = control();
    // The three calls ask for pages 2, 3 and 4. Page 4 has no route and comes back empty: `over`
    // turns true, `page` stays at 4, and the control completes on that call as well.
    for (let i = 0; i < 3; i++) await page.load(loader);
    expect([ids(page.comments), page.page, page.over, loader.done]).toEqual([[1, 2, 3, 4], 4, true, 3]);

    const refresher = control();
    await page.doRefresh(refresher);
    expect([ids(page.comments), page.page, page.over, refresher.done]).toEqual([[1, 2], 2, false, 1]);
    expect(sent()).toEqual([1, 2, 3, 4, 1].map((n) => `GET m_comments/7?parent=0&page=${n}`));
  });

  it('a post without comments shows the empty state with no load-more; a failed first page retries page 1', async () => {
    const empty = await setup();
    expect([empty.page.comments, empty.page.loaded, empty.page.over]).toEqual([[], true, true]);

    const failing = await setup({ routes: { 'm_comments/7': json({ code: 'x' }, 500) } });
    // After a failure the list stays undefined instead of empty, and `over` stays false so that
    // loading more can ask for page 1 again.
    expect([failing.page.comments, failing.page.loaded, failing.page.page, failing.page.over]).toEqual([undefined, true, 1, false]);
    const loader = control();
    await failing.page.load(loader);
    expect([loader.done, failing.sent()]).toEqual([1, ['GET m_comments/7?parent=0&page=1', 'GET m_comments/7?parent=0&page=1']]);
  });

  it('a failed later page keeps the list and retries the same page', async () => {
    let second: Value = json({}, 500);
    const routes: Record<string, Reply> = {
      'm_comments/7?parent=0&page=1': () => json([comment(1)]),
      'm_comments/7?parent=0&page=2': () => second,
    };
    const { page } = await setup({ routes });
    await page.load(control());
    // The failed page 2 does not count as fetched; if `page` moved on to 3, the list would be left
    // with a gap.
    expect([ids(page.comments), page.page, page.over]).toEqual([[1], 2, false]);
    second = json([]);
    await page.load(control());
    expect([ids(page.comments), page.page, page.over]).toEqual([[1], 2, true]);
  });

  it('a failed refresh leaves list, page and over as they were', async () => {
    let first: Value = json([comment(1)]);
    const { page } = await setup({ routes: { 'm_comments/7?parent=0&page=1': () => first } });
    // Page 2 has no route and is answered by an empty list, so `over` is already true when the
    // refresh fails and has to survive it.
    await page.load(control());
    expect([ids(page.comments), page.page, page.over]).toEqual([[1], 2, true]);
    // A refusal: without a connection the stored reply would answer the refresh.
    first = json({ code: 'rest_forbidden' }, 403);
    const refresher = control();
    await page.doRefresh(refresher);
    expect([ids(page.comments), page.page, page.over, refresher.done]).toEqual([[1], 2, true, 1]);
  });

  it('pull-to-refresh is off until the first request has ended', async () => {
    // A reply that never settles keeps the first request open; the control has to complete at
    // once, with no second request.
    const { page, sent } = await setup({ routes: { 'm_comments/7': () => new Promise(() => undefined) } });
    const refresher = control();
    await page.doRefresh(refresher);
    expect([refresher.done, sent().length]).toEqual([1, 1]);
  });

  it('a thread lists the replies of its comment under the title "Reply"; a row opens the next level on the root stack', async () => {
    const view = comment(5, { has_child: true });
    const { page, sent, pushed } = await setup({
      params: { post: POST, view },
      routes: { 'm_comments/7?parent=5&page=1': json([comment(6, { has_child: true })]) },
    });
    // The id of `view` becomes the parent in the request; without a view it is 0, which asks for
    // the top level.
    expect([page.parent, page.title, page.view]).toEqual([5, 'Reply', view]);
    expect(sent()).toEqual(['GET m_comments/7?parent=5&page=1']);
    page.openThread(page.comments![0]!);
    expect(pushed).toEqual([['CommentsPage', { post: page.post, view: page.comments![0] }]]);
    expect(pushed[0]![1].post).toMatchObject({ id: 7, encode_link: LINK });

    const top = await setup();
    expect([top.page.parent, top.page.title, top.page.view]).toEqual([0, 'Comments', undefined]);
  });

  // Existing replies win over the post's status: a closed post still offers its threads for
  // reading, while a row without replies has no button once commenting is closed.
  it.each([
    ['open', false, 'reply'],
    ['open', true, 'view'],
    ['closed', false, undefined],
    ['closed', true, 'view'],
  ])('comments %s, has_child %s: the row button is %s', async (status, hasChild, button) => {
    const { page } = await setup({ params: { post: { ...POST, comment_status: status } } });
    expect(page.closed).toBe(status === 'closed');
    expect(page.rowButton(comment(1, { has_child: hasChild }))).toBe(button);
  });
});

describe('comment form', () => {
  // The pattern is unanchored and lower-case, so an address anywhere in the value is enough. An
  // upper-case domain fails because no lower-case label follows the @, an all-upper-case name
  // because no permitted character stands before it. A dot directly before the @ fails too, and so
  // do the hyphen rows, since a label has to begin and end with a letter or digit.
  it.each([
    ['', true],
    ['ann@example.org', true],
    ["o'brien.x+tag@mail.example-site.co", true],
    ['Write to ann@example.org today', true],
    ['ann@EXAMPLE.ORG', false],
    ['Ann@example.org', true], // the lower-case "nn@example.org" inside it is an address
    ['ANN@example.org', false],
    ['ann@example', false],
    ['ann..b@example.org', true], // "b@example.org" inside it is an address
    ['ann.@example.org', false],
    ['ann@-example.org', false],
    ['ann@example-.org', false],
    ['ann example.org', false],
  ])('isEmail(%j) is %s', (value, valid) => {
    expect(isEmail(value)).toBe(valid);
  });

  // An empty e-mail is an error only where the site requires one; text that holds no address is an
  // error either way. Each field reports a single error, so an empty required e-mail gives
  // `required` and not `invalidEmail`.
  it.each([
    [false, { name: '', email: '', content: '' }, { content: 'required' }],
    [false, { name: '', email: '', content: 'Hi' }, {}],
    [false, { name: '', email: 'not an address', content: 'Hi' }, { email: 'invalidEmail' }],
    [true, { name: '', email: '', content: 'Hi' }, { name: 'required', email: 'required' }],
    [true, { name: 'Ann', email: 'ann@EXAMPLE.ORG', content: 'Hi' }, { email: 'invalidEmail' }],
    [true, { name: 'Ann', email: 'ann@example.org', content: 'Hi' }, {}],
  ])('needInfo %s, %j: errors %j', async (needInfo, fields, errors) => {
    const { page } = await setup({ config: { require_name_email: needInfo } });
    expect(page.needInfo).toBe(needInfo);
    for (const [name, value] of Object.entries(fields)) page.formComment.set(name as 'name', value);
    expect(page.formComment.errors).toEqual(errors);
    expect(page.formComment.valid).toBe(Object.keys(errors).length === 0);
  });
});

describe('writing a comment', () => {
  const fill = (page: CommentsPage, content = 'My <b>view</b>') => {
    page.formComment.set('name', 'Ann');
    page.formComment.set('email', 'ann@example.org');
    page.formComment.set('content', content);
  };

  it('an approved comment goes to the top of the list with the reply\'s fields and no Like; the form is emptied', async () => {
    const reply = { id: 90, status: 'approved', date_gmt: '2024-05-01T09:30:00', author_name: 'Ann &amp; Bob', author: 0, content: { rendered: 'x' } };
    const { page, sent } = await setup({
      routes: { 'm_comments/7?parent=0&page=1': json([comment(1)]), comments: json(reply, 201) },
    });
    fill(page);
    // Held unawaited so that `commenting` can be seen while the request is out; it has to be set
    // before the first wait, or a second tap would slip through.
    const sending = page.comment();
    expect(page.commenting).toBe(true);
    await page.comment(); // a second tap while the first is out is ignored
    await sending;
    expect(page.commenting).toBe(false);
    // The text comes from the form, not from the reply's rendered "x"; the GMT date gets +00:00
    // appended, and `author` becomes `user_id`.
    expect(page.comments![0]).toEqual({ content: 'My <b>view</b>', date: '2024-05-01T09:30:00+00:00', has_child: false, id: 90, name: 'Ann &amp; Bob', user_id: 0 });
    expect(ids(page.comments)).toEqual([90, 1]);
    expect([page.formComment.name, page.formComment.email, page.formComment.content]).toEqual(['', '', '']);
    expect(sent().filter((s) => s.startsWith('POST'))).toEqual([
      'POST comments {"author_name":"Ann","author_email":"ann@example.org","content":"My <b>view</b>","parent":0,"post":7}',
    ]);
  });

  it('a held comment shows the hold toast and adds no row; a reply in a thread is sent with the thread\'s comment as parent', async () => {
    const { page, sent, toasts } = await setup({
      params: { post: POST, view: comment(5, { has_child: true }) },
      routes: { comments: json({ id: 91, status: 'hold', date_gmt: '2024-05-01T09:30:00', author_name: 'New' }, 201) },
    });
    fill(page, 'Hello');
    await page.comment();
    expect([page.comments, toasts()]).toEqual([[], ['long: Your comment is pending for moderation']]);
    expect(page.formComment.content).toBe('');
    expect(sent().find((s) => s.startsWith('POST'))).toContain('"parent":5,"post":7');
  });

  // Known codes have a text of their own, the others fall back to the default. `constructor` is
  // included because a plain property lookup on an object finds an inherited member under that
  // name, which must not be taken for a text.
  it.each([
    ['comment_flood', json({ code: 'comment_flood' }, 429), ['long: You comment too fast, please slow down']],
    ['rest_comment_login_required', json({ code: 'rest_comment_login_required' }, 401), ['long: You need to login to comment']],
    ['kovaple-comment-email-registered', json({ code: 'kovaple-comment-email-registered' }, 403), ['long: This e-mail address belongs to a registered account, please use another one']],
    ['a code without an entry', json({ code: 'rest_something_else' }, 400), ['long: An error occurred, please try again later']],
    ['a code named like an object member', json({ code: 'constructor' }, 400), ['long: An error occurred, please try again later']],
    ['a body that is not JSON', { status: 502, body: '<html>' }, ['long: An error occurred, please try again later']],
    // A reset or a closed port: no reply, and nothing else has told the reader.
    ['no reply at all', null, ['long: An error occurred, please try again later']],
  ])('a refusal (%s) shows its text and keeps the input', async (_name, reply, shown) => {
    const { page, toasts } = await setup({ routes: { comments: reply as Reply } });
    fill(page, 'Kept');
    await page.comment();
    expect([page.commenting, toasts(), page.formComment.content, page.comments]).toEqual([false, shown, 'Kept', []]);
  });

  it('a comment the site took though its reply was lost: the retry\'s duplicate answer reloads the list, clears the form and says so', async () => {
    let stored = [comment(1)];
    let tries = 0;
    const { page, toasts } = await setup({
      routes: {
        'm_comments/7?parent=0&page=1': () => json(stored),
        comments: () => {
          tries += 1;
          if (tries === 1) {
            stored = [comment(95), comment(1)];
            return { status: 500, body: '<p>There has been a critical error on this website.</p>' };
          }
          return json({ code: 'comment_duplicate', message: 'Duplicate comment detected' }, 409);
        },
      },
    });
    fill(page, 'Once');
    await page.comment();
    expect([page.formComment.content, ids(page.comments)]).toEqual(['Once', [1]]);
    // The duplicate answer shows that the site already holds the text, so the screen reloads the
    // list, and comment 95 appears from there instead of being added a second time.
    await page.comment();
    expect([page.formComment.content, ids(page.comments), toasts()]).toEqual([
      '',
      [95, 1],
      ['long: An error occurred, please try again later', 'long: You commented on this before'],
    ]);
  });

  it('a time-out says "Request timeout" once, not the default text besides', async () => {
    vi.useFakeTimers();
    const { page, toasts } = await setup({ config: { request_timeout: 3000 }, routes: { comments: () => new Promise<Value>(() => undefined) } });
    fill(page, 'Slow');
    // Awaiting here would hang: the reply never comes, and the clock stands still until it is
    // advanced below.
    const sending = page.comment();
    await vi.advanceTimersByTimeAsync(3000);
    await sending;
    expect([toasts(), page.formComment.content]).toEqual([['short: Request timeout'], 'Slow']);
  });

  it('an invalid form sends nothing', async () => {
    const { page, sent } = await setup();
    await page.comment();
    expect(sent().filter((s) => s.startsWith('POST'))).toEqual([]);
  });
});

describe('liking a comment', () => {
  it('sets the count of the row at its position, or of the parent card; a refusal shows the like error', async () => {
    let count: Value = json(6);
    const view = comment(5, { has_child: true, like: 2 });
    const { page, sent, toasts } = await setup({
      params: { post: POST, view },
      routes: { 'm_comments/7?parent=5&page=1': json([comment(1), comment(2)]), 'm_comments/like': () => count },
    });
    // With a position, the row there is updated: index 1 is comment 2. Without one, as for `view`
    // below, the parent card gets the count and the rows keep their 0 and 6.
    await page.like(page.comments![1]!, 1);
    expect(page.comments!.map((c) => c.like)).toEqual([0, 6]);
    count = json(3);
    await page.like(view);
    expect([view.like, page.comments!.map((c) => c.like)]).toEqual([3, [0, 6]]);
    expect(sent().filter((s) => s.startsWith('POST'))).toEqual(['POST m_comments/like {"id":2}', 'POST m_comments/like {"id":5}']);

    count = json({ code: 'rest_forbidden' }, 403);
    await page.like(page.comments![0]!, 0);
    expect([page.comments![0]!.like, toasts()]).toEqual([0, ['long: You can not like this comment']]);
  });

  it('liked already (an earlier like whose reply was lost): the counts are read again; no reply at all: the default text', async () => {
    let likes = 0;
    let count: Value = json({ code: 'kovaple-comment-already-liked' }, 409);
    const { page, toasts } = await setup({
      routes: { 'm_comments/7?parent=0&page=1': () => json([comment(1, { like: likes })]), 'm_comments/like': () => count },
    });
    // Plays an earlier like that the server counted while the screen still shows 0. The 409 makes
    // the page read the list again and pick up 1, though the toast still says that liking is not
    // possible.
    likes = 1;
    await page.like(page.comments![0]!, 0);
    expect([page.comments![0]!.like, toasts()]).toEqual([1, ['long: You can not like this comment']]);
    count = null as unknown as Value;
    await page.like(page.comments![0]!, 0);
    expect(toasts().at(-1)).toBe('long: An error occurred, please try again later');
  });

  it('a reply that comes after the list has changed goes to the liked comment, not to whatever row took its place', async () => {
    // Captured from inside the promise, so the test chooses when the like is answered; each new
    // like request replaces it.
    let resolve!: (reply: Value) => void;
    let first = [comment(1), comment(2)];
    const { page } = await setup({
      routes: {
        'm_comments/7?parent=0&page=1': () => json(first),
        'm_comments/like': () => new Promise<Value>((r) => (resolve = r)),
      },
    });
    const liking = page.like(page.comments![0]!, 0);
    // Lets the request reach the handler, since `resolve` is assigned there.
    await flush();
    // Comment 1 moves from index 0 to index 1 while its like is out. Writing 9 to the original
    // position would credit comment 3, so the row has to be found by id.
    first = [comment(3), comment(1)];
    await page.doRefresh(control());
    resolve(json(9));
    await liking;
    expect(page.comments!.map((c) => [c.id, c.like])).toEqual([[3, 0], [1, 9]]);

    // Gone from the list altogether: nothing changes.
    const again = page.like(page.comments![1]!, 1);
    await flush();
    first = [comment(3)];
    await page.doRefresh(control());
    // Comment 1 has left the list by now, so the count of 10 has no row to go to and comment 3
    // keeps its 0.
    resolve(json(10));
    await again;
    expect(page.comments!.map((c) => [c.id, c.like])).toEqual([[3, 0]]);
  });
});

describe('Facebook', () => {
  it('off a device, the Facebook and sign-out buttons do nothing', async () => {
    const { page, opened, platform } = await setup({ device: false });
    page.facebook();
    page.logout();
    expect([opened, platform.dialogs.open, page.loading]).toEqual([[], [], false]);
  });

  it('opens the plug-in hidden, sends foreign addresses back to it, and shows it 300 ms after the first load stop', async () => {
    const { page, opened, sessions } = await setup({ device: true });
    vi.useFakeTimers();
    page.facebook();
    const plugin = facebookPluginAddress(LINK);
    expect(plugin).toBe(`https://www.facebook.com/plugins/feedback.php?href=${LINK}`);
    expect(opened).toEqual([[plugin, '_blank', FACEBOOK_OPTIONS]]);
    expect(page.loading).toBe(true);
    page.facebook(); // excluded while loading
    page.logout();
    expect([opened.length, page.loading]).toEqual([1, true]);

    const session = sessions[0]!;
    // These three starts get no redirect script; the two that follow get one each, which is why
    // `scripts` ends up with exactly two entries.
    for (const allowed of [plugin, 'https://www.facebook.com/dialog/plugin.optin?app_id=1', 'https://m.facebook.com/login.php?next=x']) {
      session.emit('loadstart', allowed);
    }
    session.emit('loadstart', 'https://www.facebook.com/home.php');
    // The quotes and the tag in this address do not reach the script: the redirect is built from
    // the plug-in address alone, quoted by JSON.stringify.
    session.emit('loadstart', 'https://evil.example/"</script>');
    await vi.advanceTimersByTimeAsync(0);
    const redirect = `window.location.href = ${JSON.stringify(plugin)};`;
    expect(session.scripts).toEqual([redirect, redirect]);

    // Loading ends with the first load stop, but the browser is shown 300 ms later: still 0 at
    // 299, then 1. The second load stop must not show it again, hence the further 400 ms and the
    // unchanged 1.
    session.emit('loadstop', plugin);
    expect([page.loading, session.shown]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(299);
    expect(session.shown).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    session.emit('loadstop', plugin);
    await vi.advanceTimersByTimeAsync(400);
    expect(session.shown).toBe(1);
  });

  it('a load error closes the hidden browser and ends loading; nothing is shown', async () => {
    const { page, sessions } = await setup({ device: true });
    page.facebook();
    const session = sessions[0]!;
    // No load stop comes in this case, so the error itself has to close the session, drop its
    // handlers and reset `loading`, which would otherwise keep both buttons blocked.
    session.emit('loaderror', 'https://www.facebook.com/plugins/feedback.php');
    expect([session.closed, session.shown, page.loading, session.listening]).toEqual([1, 0, false, 0]);
  });

  it('a post without encode_link opens nothing', async () => {
    const { page, opened } = await setup({ device: true, params: { post: { ...POST, encode_link: undefined } } });
    page.facebook();
    expect(opened).toEqual([]);
  });

  it('sign-out asks first; "No" leaves everything; "Yes" clears the browser\'s cookies in a hidden about:blank', async () => {
    const { page, platform, opened, sessions } = await setup({ device: true });
    page.logout();
    await flush();
    expect(platform.dialogs.open[0]).toMatchObject({ title: 'Logout Facebook', message: 'Are you sure to logout Facebook?' });
    expect(platform.dialogs.open[0]!.buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
    platform.dialogs.press('No');
    expect([opened, page.loading]).toEqual([[], false]);

    page.logout();
    await flush();
    platform.dialogs.press('Yes');
    // The browser opens within the press of "Yes" itself, and `loading` covers the sign-out as
    // well, which shuts out the Facebook button until the load stop.
    expect([opened, page.loading]).toEqual([[['about:blank', '_blank', SIGN_OUT_OPTIONS]], true]);
    page.facebook(); // excluded while signing out
    expect(opened).toHaveLength(1);
    sessions[0]!.emit('loadstop', 'about:blank');
    expect([page.loading, sessions[0]!.closed, sessions[0]!.listening]).toEqual([false, 1, 0]);
  });
});
