// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Navigation, type ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import type { HttpRequest, OsName } from '../../platform/ports';
import { CatalogueHolder, CatalogueLoader, TextCatalogue } from '../../services/catalogue';
import { ContentService } from '../../services/content-service';
import { CAPTCHA_RETURN_PREFIX } from '../../services/content-taps';
import { LinkRouter } from '../../services/link-router';
import { NotificationInbox } from '../../services/notification-inbox';
import type { Reply } from '../../testing/fakes';
import { fakePlatform, flush, json, recordingInAppBrowser, settle } from '../../testing/fakes';
import { DetailPage } from './detail-page';

// The date line is shown in the device's time zone.
process.env.TZ = 'Asia/Kolkata';

/**
 * Marks which requests belong to the site: the handler and siteRequests both tell them from the
 * share-count requests by this prefix.
 */
const ROOT = 'https://site.test/wp-json';
/**
 * The real English texts, so the toast expectations below break when a wording in the catalogue
 * changes. The path is relative, which means the tests have to run from the project's root
 * directory.
 */
const english = JSON.parse(readFileSync('public/assets/i18n/english.json', 'utf8')) as Record<string, unknown>;

/**
 * A complete post with values that later checks rely on: categories 12 and 40 go into the
 * related-posts query, 3 likes is the starting count, and 0 stands for no neighbour. Extra fields
 * are spread last and replace the defaults.
 */
function record(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: { rendered: `Post ${id}` },
    content: { rendered: '<p>Text</p>' },
    link: `https://site.test/post-${id}/`,
    modified_gmt: '2018-03-05T07:04:09',
    categories: [12, 40],
    m_like_unlike: { like: 3, unlike: 1, show_dislike: true },
    m_previous_post: 0,
    m_next_post: 0,
    ...extra,
  };
}

/** The requests sent to the site: route (after the REST root) and query. */
function siteRequests(sent: HttpRequest[]): Array<{ route: string; query: URLSearchParams; request: HttpRequest }> {
  return sent
    .filter((r) => r.url.startsWith(ROOT))
    .map((r) => {
      const url = new URL(r.url);
      return { route: url.pathname.replace('/wp-json/', ''), query: url.searchParams, request: r };
    });
}

interface Options {
  /** Answers by route ("wp/v2/posts/42", …); unlisted routes answer 404. */
  routes?: Record<string, Reply>;
  /**
   * Entries written before the screen opens, such as a favorite under bookmark_42.
   */
  store?: Record<string, unknown>;
  /**
   * False unless given, so tests about native ads or the captcha have to switch it on.
   */
  device?: boolean;
  os?: OsName;
  config?: Record<string, unknown>;
  withShare?: boolean;
  nativeAds?: boolean;
  /** The system's setting asks for dark colours. */
  dark?: boolean;
}

/**
 * Seeds the store, the colour setting and the configuration, opens HomePage with one DetailPage
 * above it, and waits for the opening to finish. The order matters: the stored favorite, font size
 * and theme must exist before the push for the opening screen to find them.
 */
async function setup(params: Record<string, unknown>, options: Options = {}) {
  const { inAppBrowser, opened, sessions } = recordingInAppBrowser();
  const shown: unknown[][] = [];
  const shared: Array<[string, string]> = [];
  const nativeAds: string[] = [];
  const platform = fakePlatform({
    nativeAds: options.nativeAds
      ? {
          createNativeAd: (id) => void nativeAds.push(id),
          setNativeAdClickArea: () => undefined,
          removeNativeAd: () => undefined,
        }
      : undefined,
    info: {
      ready: () => Promise.resolve(),
      isDevice: () => options.device ?? false,
      os: () => options.os ?? 'android',
      onPause: () => () => undefined,
      onOrientationChange: () => () => undefined,
      reload: () => undefined,
    },
    photoViewer: { show: (...args: unknown[]) => void shown.push(args) },
    inAppBrowser,
    share:
      options.withShare === false
        ? undefined
        : {
            share: async (message) => void shared.push(['share', message]),
            shareViaWhatsApp: async (message) => {
              shared.push(['whatsapp', message]);
              return true;
            },
          },
  });
  // Routes are looked up at each request, so a test may replace an entry in its routes object
  // after setup and the next request gets the new answer. Addresses outside the site get null, the
  // fake's way of giving no reply.
  platform.http.handler = (request) => {
    if (!request.url.startsWith(ROOT)) return null;
    const route = new URL(request.url).pathname.replace('/wp-json/', '');
    const routes = options.routes ?? {};
    return route in routes ? routes[route]! : json({ code: 'rest_no_route' }, 404);
  };
  for (const [key, value] of Object.entries(options.store ?? {})) await platform.store.set(key, value);
  if (options.dark) platform.display.prefersDark = () => true;

  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue(english));
  const core = new ContentService({ ...platform, catalogue });
  core.setConfig({ root_endpoint: ROOT, ...options.config });

  const detailScreen: ScreenDefinition<AppServices> = {
    create: (s, p, n) => new DetailPage(s, p, n),
    view: {},
  };
  const other: ScreenDefinition<AppServices> = { create: () => ({}), view: {} };
  // eslint-disable-next-line prefer-const
  let services: AppServices;
  // The services are read through a function because they in turn contain this navigation; they
  // are assigned below, before the first setRoot.
  const root = new Navigation({
    load: async (name) => (name === 'DetailPage' ? detailScreen : other) as ScreenDefinition<never>,
    services: () => services,
  });
  services = {
    core,
    platform,
    catalogue,
    languages: new CatalogueLoader(platform.http),
    router: new LinkRouter(() => root, platform.systemBrowser),
    inbox: new NotificationInbox(platform.store),
    rootNav: () => root,
    createNav: () => root,
  };
  await root.setRoot('HomePage');
  await root.push('DetailPage', params);
  await settle(50);
  const page = root.active()!.model as unknown as DetailPage;
  // A function and not a snapshot: each call reads the requests sent so far, so a test can compare
  // before and after.
  const requests = () => siteRequests(platform.http.sent);
  // Joins duration and text, as in "long: Thanks", so one comparison covers both.
  const toasts = () => platform.toasts.shown.map((t) => `${t.length}: ${t.message}`);
  return { page, root, platform, core, requests, toasts, sessions, opened, shown, shared, nativeAds };
}

/** A content block as the view renders it, holding the prepared HTML. */
function contentBlock(html: string): HTMLElement {
  const block = document.createElement('div');
  block.className = 'detail-content';
  block.innerHTML = html;
  // Replaces whatever an earlier test left in the body, so only one content block exists at a
  // time.
  document.body.replaceChildren(block);
  return block;
}

describe('opening', () => {
  it('shows the favorite copy without asking for the post, and still asks for related posts', async () => {
    const related = [{ id: 9, title: 'Nine', date: '2024-01-01T00:00:00' }];
    // The id arrives as the string 42, yet it has to match the stored key and the numeric id in
    // the record.
    const { page, requests } = await setup(
      { id: '42' },
      {
        store: { bookmark_42: record(42, { title: { rendered: 'Stored copy' } }), fontsize: 13, theme: 'detail-dark' },
        routes: { 'wp/v2/m_posts': json(related) },
      },
    );
    expect(page.detail?.title.rendered).toBe('Stored copy');
    expect(page.bookmarked).toBe(true);
    expect(page.detail?.encode_link).toBe('https%3A%2F%2Fsite.test%2Fpost-42%2F');
    // The related-posts request is the only one sent to the site, which proves that the stored
    // copy was used and the post itself not asked for.
    expect(requests().map((r) => r.route)).toEqual(['wp/v2/m_posts']);
    const query = requests()[0]!.query;
    // The categories come from the stored record, joined by a comma, and the post excludes itself
    // from its own related list.
    expect([query.get('categories'), query.get('page'), query.get('exclude')]).toEqual(['12,40', '1', '42']);
    expect(page.posts.map((p) => p.id)).toEqual([9]);
    // The record's 07:04 GMT plus the 5:30 of the time zone set at the top gives 12:34.
    expect(page.dateText).toBe('12:34 - 05/03/2018');
    // The stored 13 is not taken over and the screen ends up at 9; a later test shows that 12 is
    // accepted by updateFont.
    expect(page.fontsize).toBe(9);
    expect(page.theme).toBe('detail-dark');
  });

  // The failed state has two flavours. A 500 leaves refused false, while a 404 with a REST code
  // sets it, and so does a successful reply whose body is a list instead of a record.
  it.each([
    ['a reply shows the record', json(record(42)), { error: false, refused: false, title: 'Post 42' }],
    ['a site that cannot be reached shows the failed state', json({ code: 'oops' }, 500), { error: true, refused: false, title: undefined }],
    ['a refusal shows the failed state as refused', json({ code: 'rest_post_invalid_id' }, 404), { error: true, refused: true, title: undefined }],
    ['a reply that is not a record counts as a refusal', json(['not', 'a', 'post']), { error: true, refused: true, title: undefined }],
  ])('without a favorite asks the server: %s', async (_name, reply, want) => {
    const { page, requests } = await setup({ id: 42 }, { routes: { 'wp/v2/posts/42': reply } });
    expect(requests()[0]?.route).toBe('wp/v2/posts/42');
    expect({ error: page.error, refused: page.refused, title: page.detail?.title.rendered }).toEqual(want);
  });

  it('a page is asked for as a page and gets no related posts', async () => {
    const { page, requests } = await setup({ id: 5, type: 1 }, { routes: { 'wp/v2/pages/5': json(record(5)) } });
    expect(page.detail?.id).toBe(5);
    // One request in all: type 1 selects the pages route, and the related-posts request that a
    // post would send stays out.
    expect(requests().map((r) => r.route)).toEqual(['wp/v2/pages/5']);
  });

  it.each([['abc'], [4.5], [undefined]])('an id that is not a whole number (%s) loads nothing until a refresh', async (id) => {
    const { page, platform, requests } = await setup({ id });
    // Looks at everything sent, not just site requests, so share counts are covered too.
    expect(platform.http.sent).toEqual([]);
    // Neither a record nor the failed state: with a bad id the opening stops before any load could
    // fail.
    expect([page.detail, page.error]).toEqual([undefined, false]);
    await page.refresh();
    expect(requests().length).toBe(1);
  });
});

describe('refresh', () => {
  it('two quick taps send one request; the new record replaces the favorite entry', async () => {
    const { page, platform, requests } = await setup(
      { id: 42 },
      {
        store: { bookmark_42: record(42) },
        routes: { 'wp/v2/posts/42': json(record(42, { title: { rendered: 'Fresh' } })), 'wp/v2/m_posts': json([]) },
      },
    );
    // Both calls are made without waiting, so the second arrives while the first still has its
    // request out. The loading flag is already up at that moment, and only one request may follow.
    const first = page.refresh();
    const second = page.refresh();
    expect(page.loading).toBe(true);
    await Promise.all([first, second]);
    await settle();
    const postRequests = requests().filter((r) => r.route === 'wp/v2/posts/42');
    expect(postRequests.length).toBe(1);
    // The refresh adds a numeric t parameter to the address; only its form is checked because the
    // value varies.
    expect(postRequests[0]!.query.get('t')).toMatch(/^\d+$/);
    expect(page.loading).toBe(false);
    expect(page.detail?.title.rendered).toBe('Fresh');
    // The favorite is rewritten with the fresh record, including the encode_link that the screen
    // adds to what the server sent.
    const stored = (await platform.store.get('bookmark_42')) as Record<string, unknown>;
    expect(stored).toMatchObject({ title: { rendered: 'Fresh' }, encode_link: 'https%3A%2F%2Fsite.test%2Fpost-42%2F' });
    // Related posts are not asked for again.
    expect(requests().filter((r) => r.route === 'wp/v2/m_posts').length).toBe(1);
  });

  it('after a failed first load, a successful refresh shows the post and loads the related posts once', async () => {
    // Kept in a variable because the test swaps the post's answer from a 500 to a record after the
    // first load has failed.
    const routes: Record<string, Reply> = { 'wp/v2/posts/42': json({ code: 'oops' }, 500), 'wp/v2/m_posts': json([{ id: 9, title: 'Nine', date: '2024-01-01T00:00:00' }]) };
    const { page, requests } = await setup({ id: 42 }, { routes });
    expect([page.error, requests().filter((r) => r.route === 'wp/v2/m_posts').length]).toEqual([true, 0]);
    routes['wp/v2/posts/42'] = json(record(42));
    // The first refresh recovers the post and brings the related posts; the second one checks that
    // they are not requested again.
    await page.refresh();
    await page.refresh();
    await settle();
    expect(page.error).toBe(false);
    expect(page.posts.map((p) => p.id)).toEqual([9]);
    expect(requests().filter((r) => r.route === 'wp/v2/m_posts').length).toBe(1);
  });
});

describe('content', () => {
  // The fifth element, where present, is the device flag; rows without it run on a device. The
  // rows take away the slot, the component and the device one at a time, and each alone is enough
  // to stop the request.
  it.each([
    ['a post with an ad slot asks for its native ad', '<p>a</p><div id="facebook-native" data="placement-7"></div>', true, ['placement-7']],
    ['a post without a slot makes no call', '<p>a</p>', true, []],
    ['without the ad component nothing is asked', '<div id="facebook-native" data="placement-7"></div>', false, []],
    ['off a device nothing is asked', '<div id="facebook-native" data="placement-7"></div>', true, [], false],
  ])('%s', async (_name, content, withAds, want, device = true) => {
    const { page, nativeAds } = await setup(
      { id: 42 },
      { device, nativeAds: withAds, routes: { 'wp/v2/posts/42': json(record(42, { content: { rendered: content } })) } },
    );
    expect(nativeAds).toEqual(want);
    // The placement comes from the slot's data attribute. An empty list has no first element, so
    // undefined is expected even where the content has a slot but no ad may be requested.
    expect(page.nativeID).toBe(want[0]);
  });
});

describe('previous and next', () => {
  // Posts 1 and 2 point at each other, and post 2 has no next one. The related list is answered
  // empty to keep the opening complete.
  const routes = {
    'wp/v2/posts/1': json(record(1, { m_next_post: 2 })),
    'wp/v2/posts/2': json(record(2, { m_previous_post: 1, m_next_post: 0 })),
    'wp/v2/m_posts': json([]),
  };
  // The root screen was opened without parameters, so its id shows as undefined at the bottom of
  // the stack.
  const ids = (root: Navigation) => root.stack.map((e) => e.params.id);

  it('Next pushes the neighbour; Previous back to the post beneath pops; Next again pushes a new screen', async () => {
    const { page: a, root } = await setup({ id: 1 }, { routes });
    a.next();
    await flush(50);
    expect(ids(root)).toEqual([undefined, 1, 2]);
    const b = root.active()!.model as unknown as DetailPage;
    b.previous();
    await flush(50);
    expect(ids(root)).toEqual([undefined, 1]);
    // Identity matters here: going back must uncover the existing screen for post 1, not build
    // another one with the same id.
    expect(root.active()!.model).toBe(a);
    a.next();
    await flush(50);
    expect(ids(root)).toEqual([undefined, 1, 2]);
    // The ids look the same as after the first Next, so only comparing models shows that the
    // popped screen was not brought back.
    expect(root.active()!.model).not.toBe(b);
  });

  it('without a neighbour (0) the long toast says so and nothing moves', async () => {
    const { page, root, toasts } = await setup({ id: 2 }, { routes });
    page.next();
    await flush();
    // Home and the opened post: nothing was pushed and nothing popped.
    expect(root.stack.length).toBe(2);
    expect(toasts()).toEqual(['long: The next article is not available']);
  });
});

describe('taps in the content', () => {
  it('a tap holds the busy flag until its reply: a second tap and Refresh meanwhile are ignored; then the link opens', async () => {
    // Holds the resolver of the pending lookup, so the test decides when the server answers and
    // can act while the tap is still in progress.
    let answer!: (value: ReturnType<typeof json>) => void;
    const lookup = new Promise<ReturnType<typeof json>>((resolve) => (answer = resolve));
    const { page, root, requests } = await setup(
      { id: 42 },
      { routes: { 'wp/v2/posts/42': json(record(42)), 'wp/v2/m_posts': json([]), 'wp/v2/m_tools/deeplinks': () => lookup } },
    );
    const before = requests().length;
    // The address sits in the value attribute of the link, and the tap lands on the bold element
    // inside it, so the handler has to find the link from a descendant.
    const block = contentBlock('<a value="https://site.test/post-7/"><b>seven</b></a>');
    page.click(block.querySelector('b'), block);
    page.click(block.querySelector('b'), block);
    void page.refresh();
    await flush();
    // Counting from the requests sent during the opening, there is just the first tap's lookup:
    // neither the second tap nor the refresh got through the busy flag.
    expect([page.loading, requests().slice(before).map((r) => r.route)]).toEqual([true, ['wp/v2/m_tools/deeplinks']]);
    answer(json({ type: 'post', id: 7 }));
    await flush(50);
    // The reply names a post, so its screen is opened with that id and the flag is released.
    expect([page.loading, root.active()?.params]).toEqual([false, { id: 7 }]);
  });

  it('the captcha token obtained in the content goes with the form sent from it', async () => {
    const { page, requests, sessions } = await setup(
      { id: 42 },
      {
        device: true,
        routes: { 'wp/v2/posts/42': json(record(42)), 'wp/v2/m_posts': json([]), 'contact-form-7/v1/contact-forms/5/feedback': json({ status: 'mail_sent', message: 'Sent' }) },
      },
    );
    // The hidden field names form 5, which is also the id in the feedback route answered above.
    // The captcha element and the submit button are tapped in turn.
    const block = contentBlock(
      '<form><input type="hidden" name="_wpcf7" value="5"><open-captcha key="k"></open-captcha><input type="submit" class="wpcf7-submit"></form>',
    );
    page.click(block.querySelector('open-captcha'), block);
    expect(page.loading).toBe(true);
    // The captcha window reports that its page has finished loading, and that ends the busy state,
    // before any token exists.
    sessions[0]!.emit('loadstop', `${ROOT}/kovaple`);
    await flush();
    expect(page.loading).toBe(false);
    // The token is read from the address the window starts to load: what follows the prefix, here
    // T.
    sessions[0]!.emit('loadstart', `${CAPTCHA_RETURN_PREFIX}T`);
    expect(page.recaptcha).toBe('T');
    page.click(block.querySelector('.wpcf7-submit'), block);
    await flush(50);
    // The form goes out URL-encoded, with the token added as an extra field next to the form's
    // own.
    expect(requests().filter((r) => r.route.startsWith('contact-form-7/')).map((r) => r.request.body)).toEqual(['_wpcf7=5&g-recaptcha-response=T']);
    // The token is gone after the form has been sent, so a further form would need a new one.
    expect([page.recaptcha, page.loading]).toEqual([undefined, false]);
  });
});

describe('like', () => {
  it('a like sends the task and shows the new counts and the message', async () => {
    const { page, requests, toasts } = await setup(
      { id: 42 },
      { routes: { 'wp/v2/posts/42': json(record(42)), 'wp/v2/m_posts/like': json({ like: 4, unlike: 1, message: 'Thanks' }) } },
    );
    // Without an argument the task is like, with 1 it is unlike; both go to the same route and
    // take their counts and message from the reply.
    await page.like();
    await page.like(1);
    const sent = requests().filter((r) => r.route === 'wp/v2/m_posts/like').map((r) => JSON.parse(r.request.body ?? ''));
    expect(sent).toEqual([{ post: 42, task: 'like' }, { post: 42, task: 'unlike' }]);
    expect(page.detail?.m_like_unlike).toMatchObject({ like: 4, unlike: 1 });
    expect(toasts()).toEqual(['long: Thanks', 'long: Thanks']);
  });

  // The text depends on the error code. Already-voted shows the server's message, vote-after adds
  // the server's number to a catalogue text (2 gives "You can vote after day(s): 2"), and an
  // unknown code, an unreadable body or no reply falls back to the default.
  it.each<[string, Reply, string[]]>([
    ['already voted: the server text', json({ code: 'wti-like-already-voted', message: 'You already voted' }, 400), ['long: You already voted']],
    ['vote after: the catalogue text and the days', json({ code: 'wti-like-can-vote-after', message: 2 }, 400), ['long: You can vote after day(s): 2']],
    ['a code without a text: the default', json({ code: 'wti-like-unknown', message: 'x' }, 400), ['long: An error occurred, please try again after']],
    ['a body that is not JSON: the default', { status: 500, body: '<html>' }, ['long: An error occurred, please try again after']],
    // A reset or a closed port: nothing else has told the reader.
    ['no reply at all: the default', null, ['long: An error occurred, please try again after']],
  ])('a failed like: %s', async (_name, reply, want) => {
    const { page, toasts } = await setup({ id: 42 }, { routes: { 'wp/v2/posts/42': json(record(42)), 'wp/v2/m_posts/like': reply } });
    await page.like();
    expect(toasts()).toEqual(want);
    // Whatever the failure, the busy flag is released and the count keeps its value from the
    // record.
    expect([page.loading, page.detail?.m_like_unlike?.like]).toEqual([false, 3]);
  });
});

describe('a like whose reply was lost', () => {
  it('the retry\'s already-voted answer reads the counts again and shows the server text as text', async () => {
    // Plays the server's own count, read by the post route at each request, so it can move ahead
    // of what the screen shows.
    let likes = 3;
    const { page, toasts } = await setup(
      { id: 42 },
      {
        routes: {
          'wp/v2/posts/42': () => json({ ...record(42), m_like_unlike: { like: likes, unlike: 1, show_dislike: true } }),
          'wp/v2/m_posts/like': () => {
            // The first vote is counted but its reply is lost; every later one is refused as
            // already cast. That is the state a reader gets into by tapping again after a dropped
            // connection.
            if (likes === 3) {
              likes = 4;
              return null;
            }
            return json({ code: 'wti-like-already-voted', message: '<p>You have already voted on this post.</p>' }, 400);
          },
        },
      },
    );
    await page.like();
    // The screen still shows 3 although the server has 4, since no reply told it otherwise.
    expect(page.detail?.m_like_unlike?.like).toBe(3);
    await page.like();
    // The refusal carries no counts, so the new 4 can only come from reading the post again.
    expect(page.detail?.m_like_unlike).toMatchObject({ like: 4, unlike: 1 });
    // The server wraps its message in a paragraph tag, which must not reach the toast.
    expect(toasts()).toEqual(['long: An error occurred, please try again after', 'long: You have already voted on this post.']);
  });
});

describe('share', () => {
  // Entity, markup and percent-encoding each have to be undone in the shared text: the title
  // becomes Tom & Jerry live, and the link gets a real space and a plain ampersand.
  const title = { rendered: 'Tom &amp; Jerry <b>live</b>' };
  const link = 'https://site.test/a%20b/?x=1&amp;y=2';

  // Title, link and the platform's own app text are joined by CR LF, without a trailing one when
  // there is no app text. The last row has a percent sign that starts no valid escape, so decoding
  // fails and the text is shared as written.
  it.each<[string, OsName, Record<string, unknown>, string]>([
    ['no app text: exactly one CR LF', 'android', {}, 'Tom & Jerry live\r\nhttps://site.test/a b/?x=1&y=2'],
    ['an empty app text counts as none', 'android', { share_android: '' }, 'Tom & Jerry live\r\nhttps://site.test/a b/?x=1&y=2'],
    [
      'the Android text, decoded',
      'android',
      { share_android: 'Get it: https%3A%2F%2Fapp.test%2F &amp; enjoy', share_ios: 'iOS' },
      'Tom & Jerry live\r\nhttps://site.test/a b/?x=1&y=2\r\nGet it: https://app.test/ & enjoy',
    ],
    ['the iOS text on iOS; bad percent-encoding stays', 'ios', { share_ios: '100% free', share_android: 'A' }, 'Tom & Jerry live\r\nhttps://site.test/a b/?x=1&y=2\r\n100% free'],
  ])('%s', async (_name, os, config, want) => {
    const { page, shared } = await setup({ id: 42 }, { os, config, routes: { 'wp/v2/posts/42': json(record(42, { title, link })) } });
    page.share();
    page.whatsapp();
    await flush();
    // Both buttons must hand over the same text, whichever channel is used.
    expect(shared).toEqual([['share', want], ['whatsapp', want]]);
  });

  it('without a share sheet nothing happens', async () => {
    const { page } = await setup({ id: 42 }, { withShare: false, routes: { 'wp/v2/posts/42': json(record(42)) } });
    expect(() => {
      page.share();
      page.whatsapp();
    }).not.toThrow();
  });

  it('reads the three share counts; a failure leaves a count as it was', async () => {
    const { page, platform } = await setup({ id: 42 }, { routes: { 'wp/v2/posts/42': json(record(42)) } });
    // Kept so that requests to the site still get their answers while the three counting services
    // get theirs.
    const handler = platform.http.handler;
    platform.http.handler = (request) => {
      const url = request.url;
      if (url.includes('facebook')) return json({ share: { share_count: 5 } });
      if (url.includes('linkedin')) return json({ count: 3 });
      // The Pinterest reply is a function call around the JSON, so the wrapper has to come off
      // before the count can be read.
      if (url.includes('pinterest')) return { status: 200, body: '_({"url":"x","count":2})' };
      return handler(request);
    };
    // Called again because during the opening the counting services gave no reply; this time they
    // answer.
    page.getContent();
    await settle();
    expect(page.socialShare?.map((e) => e.count)).toEqual([5, 3, 2]);
    // The link goes into the query percent-encoded, the same form the record keeps as encode_link.
    expect(platform.http.sent.some((r) => r.url === 'https://graph.facebook.com/?id=https%3A%2F%2Fsite.test%2Fpost-42%2F')).toBe(true);
    platform.http.handler = () => null;
    page.getContent();
    await settle();
    // With every request failing, the earlier counts remain and are not reset to zero or removed.
    expect(page.socialShare?.map((e) => e.count)).toEqual([5, 3, 2]);
  });
});

describe('favorite, font size and theme', () => {
  it('favorite on, then off: the whole record is stored, then removed; the toasts come in order', async () => {
    const { page, platform, toasts } = await setup({ id: 42 }, { routes: { 'wp/v2/posts/42': json(record(42)) } });
    page.changeBookmark();
    await flush();
    // The stored entry is the entire record plus encode_link, which is what lets a favorite open
    // later without asking the server.
    expect(await platform.store.get('bookmark_42')).toEqual({ ...record(42), encode_link: 'https%3A%2F%2Fsite.test%2Fpost-42%2F' });
    page.changeBookmark();
    await flush();
    expect(await platform.store.get('bookmark_42')).toBeUndefined();
    expect(toasts()).toEqual(['short: Add favorite successful', 'short: Delete favorite successful']);
  });

  // "Saved" is said once the store has saved it; a failed write leaves the heart as it was.
  it.each([
    ['adding', false, 'set'],
    ['removing', true, 'remove'],
  ] as const)('%s a favorite whose store write fails: the heart stays, the default error text shows', async (_case, before, op) => {
    const { page, platform, toasts } = await setup({ id: 42 }, { routes: { 'wp/v2/posts/42': json(record(42)) } });
    if (before) {
      // The favorite to be removed is first added through the page itself while the store still
      // works. Its success toast is then dropped, so the list holds only the failure.
      await page.changeBookmark();
      platform.toasts.shown.length = 0;
    }
    // Replaced after the opening, so just the write under test fails: set when adding, remove when
    // removing.
    platform.store[op] = () => Promise.reject(new Error('quota'));
    await page.changeBookmark();
    expect(page.bookmarked).toBe(before);
    expect(toasts()).toEqual(['long: An error occurred, please try again later']);
  });

  it('the font size and the theme are applied and stored', async () => {
    const sizes: number[] = [];
    const { page, platform } = await setup({ id: 42 }, { routes: { 'wp/v2/posts/42': json(record(42)) } });
    // Installed after the opening, so the list records the size applied by updateFont and not the
    // one applied when the screen was created.
    platform.display.setBaseFontSize = (px) => void sizes.push(px);
    await page.updateFont(12);
    page.changeTheme();
    await flush();
    expect(sizes).toEqual([12]);
    expect([await platform.store.get('fontsize'), await platform.store.get('theme'), page.theme]).toEqual([12, 'detail-dark', 'detail-dark']);
    // Not awaited: the theme has to change at once, without waiting for the store.
    page.changeTheme();
    expect(page.theme).toBe('detail-light');
  });

  it.each([
    ['no choice follows the system: dark', { dark: true }, 'detail-dark'],
    ['no choice follows the system: light', {}, 'detail-light'],
    ["the reader's light wins over a dark system", { dark: true, store: { theme: 'detail-light' } }, 'detail-light'],
    ["the reader's dark wins over a light system", { store: { theme: 'detail-dark' } }, 'detail-dark'],
  ])('theme: %s', async (_name, options, theme) => {
    // The row's options are spread over the routes, bringing in the system's colour setting, a
    // stored theme, or both, which the opening then weighs against each other.
    const { page } = await setup({ id: 42 }, { routes: { 'wp/v2/posts/42': json(record(42)) }, ...options });
    await flush();
    expect(page.theme).toBe(theme);
  });
});
