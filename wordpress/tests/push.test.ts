// The sending side of push notifications: on a post's first publication the companion schedules
// one notification to the push service (here its stand-in in wordpress/dev), for the devices
// tagged with the post's categories, and WordPress's scheduler sends it; nothing else sends, a
// failed send never stops publishing and is tried again, and the REST API key never leaves the
// site. The demo site has no scheduler of its own: the tests request wp-cron.php when they choose.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminSession, pushReceived, readDevToken, resetPushService, resetSite, setCompanionOptions } from '../bin/control.mjs';
import { api, call, manifest, restRoot, siteUrl, type Json } from './support/site';

/**
 * The value is long and distinctive, so finding it in a page or reply can only mean that the key
 * was printed there.
 */
const KEY = 'test-rest-key-0123456789abcdef';
/**
 * All three options are needed for a send. The tests that expect none change one of them and leave
 * the other two as set here.
 */
const PUSH = { push_on_publish: true, onesignal_app_id: 'demo-app-id', push_api_key: KEY };

type Session = Awaited<ReturnType<typeof adminSession>>;
let admin: Session;

// The session is opened once and used by all the tests, although the site is reset again before
// each of them.
beforeAll(async () => {
  await resetSite();
  admin = await adminSession('en');
});
afterAll(async () => {
  await resetPushService();
  await resetSite();
});
// Every post and page made here is deleted after its test: the other tests count the seeded ones.
const made: string[] = [];
afterEach(async () => {
  // Calling splice(0) hands over the routes and empties the list in one step, so no item is
  // deleted again after the next test. The stored routes carry no query, which lets the force
  // parameter be appended.
  for (const route of made.splice(0)) await admin.rest(`${route}?force=true`, { method: 'DELETE' });
});
// The options are set after the site's reset so that they hold when the test starts. The push
// service is cleared last, so the counts of received notifications start from zero.
beforeEach(async () => {
  await resetSite();
  await setCompanionOptions(PUSH, { edition: 'en' });
  await resetPushService();
});

async function createPost(fields: Record<string, unknown>): Promise<Json> {
  // The caller's fields are spread last and replace the defaults, so an empty title stays empty.
  // The route is noted for deletion only once the post is known to exist.
  const reply = await admin.rest('wp/v2/posts', { method: 'POST', body: { title: 'A post', content: '<p>Text</p>', ...fields } });
  expect(reply.status, reply.text).toBe(201);
  made.push(`wp/v2/posts/${reply.body.id}`);
  return reply.body;
}

/**
 * The reply is returned without a check of its status, unlike createPost, so a test that depends
 * on the update has to check it itself.
 */
const update = (id: number, fields: Record<string, unknown>) => admin.rest(`wp/v2/posts/${id}`, { method: 'POST', body: fields });

/** One run of WordPress's scheduler for the English edition, as a real cron would start it. */
async function runScheduler(): Promise<void> {
  // sentAfterRun reads the service's record as soon as this returns, so the reply must not end
  // before the sends of the run are done.
  const reply = await call(`${siteUrl('en')}wp-cron.php`);
  expect(reply.status).toBe(200);
}

/**
 * Leaving out the body makes a GET, as for the list of events; giving one makes a POST with JSON.
 * A status other than 200 fails the test at once and shows the reply's text.
 */
const dev = async (route: string, body?: unknown) => {
  const reply = await call(`${restRoot('en')}/kovaple-dev/v1/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Dev-Token': readDevToken() },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.status, reply.text).toBe(200);
  return reply.body;
};
/** The companion's scheduled events for a post. */
const events = async (post: number): Promise<{ hook: string; args: number[]; time: number }[]> =>
  ((await dev('cron/events?edition=en')) as { hook: string; args: number[]; time: number }[]).filter((event) => event.args[0] === post);
/** Makes the retries planned for later due now. */
const retriesDueNow = () => dev('cron/due-now', { edition: 'en' });
/** The stand-in as a slow or failing push service. */
const pushServiceActs = (behaviour: { delay_ms?: number; fail_next?: number; status?: number }) => dev('push-service/reset', behaviour);

/** What the push service received once the scheduler has run. */
async function sentAfterRun() {
  // The record grows until the push service is reset, so its length is a total for the test and
  // not the count of this run. An expected length of 1 after a second run means that run sent
  // nothing.
  await runScheduler();
  return pushReceived();
}

async function failureLog(): Promise<string> {
  const page = await admin.page('options-general.php?page=kovaple-companion');
  // Without a log list on the page the result is an empty string, so a test looking for an entry
  // fails on its own expectation and not on a null match.
  return /<ul class="kovaple-push-log">([\s\S]*?)<\/ul>/.exec(page.text)?.[1] ?? '';
}

describe('sending on publication', () => {
  it('sends one notification for a post first published through the REST API, to the devices tagged with any of its categories', async () => {
    const { categories, image } = await manifest('en');
    // The filters are expected in ascending order of id. The numeric comparison is needed because
    // the default sort compares text and would put 10 before 9.
    const [first, second] = [...categories.top].sort((a, b) => a - b) as [number, number];
    const post = await createPost({
      title: 'Rates <em>cut</em> &amp; markets rally',
      content: '<p>The <strong>central bank</strong> cut rates today.</p><script>alert(1)</script>',
      status: 'publish',
      categories: [first, second],
      featured_media: image.attachment,
    });
    const received = await sentAfterRun();
    expect(received).toHaveLength(1);
    const [sent] = received;
    expect(sent!.authorization).toBe(`Key ${KEY}`);
    // toMatchObject allows further fields in the body, but arrays must agree in full: exactly two
    // tag filters with the OR between them. Without the OR, a device would need both tags.
    expect(sent!.body).toMatchObject({
      app_id: 'demo-app-id',
      filters: [
        { field: 'tag', key: String(first), relation: 'exists' },
        { operator: 'OR' },
        { field: 'tag', key: String(second), relation: 'exists' },
      ],
      headings: { en: 'Rates cut & markets rally' },
      contents: { en: 'The central bank cut rates today.' },
      data: { link: post.link },
    });
    expect(sent!.body.big_picture).toMatch(/^http.*\.png$/);
    // The link is one the app can resolve.
    const target = await api('en', 'm_tools/deeplinks', { query: { url: post.link } });
    expect(target.body).toMatchObject({ type: 'post', id: post.id });
  });

  it.each([
    ['markup, references and a bare "<"', { title: 'Why x<y & <b>bold</b> matters', content: '<p>Prices &lt;rise&gt; &amp; <em>fall</em>.</p>' }, 'Why x<y & bold matters', 'Prices <rise> & fall.'],
    ['a tag name that is a script', { title: 'A <script>alert(1)</script>title', excerpt: 'Line one<br>line two' }, 'A title', 'Line one line two'],
  ])('sends title and excerpt as plain text made from their HTML: %s', async (_, fields, heading, contents) => {
    // The first case has no excerpt, so its text comes from the content. The second has one, which
    // is expected in place of the default content, with its line break turned into a space.
    await createPost({ ...fields, status: 'publish' });
    const [sent] = await sentAfterRun();
    expect([sent!.status, sent!.body.headings, sent!.body.contents]).toEqual([200, { en: heading }, { en: contents }]);
  });

  it('heads a post without a title or excerpt with the site name, never with empty texts', async () => {
    const site = (await call(`${restRoot('en')}/`)).body.name as string;
    // An empty site name would make the comparison of headings below meaningless, so it is ruled
    // out first.
    expect(site).not.toBe('');
    // A picture alone: no words in the title, the text or the excerpt.
    await createPost({ title: '', content: '<figure><img src="https://example.org/a.png" alt=""></figure>', status: 'publish' });
    const [sent] = await sentAfterRun();
    expect(sent!.status).toBe(200);
    expect(sent!.body.headings).toEqual({ en: site });
    expect(sent!.body.contents.en).not.toBe('');
  });

  it('sends nothing on updates, on publishing again after unpublishing, nor for drafts, private, password-protected posts or pages', async () => {
    const post = await createPost({ status: 'publish' });
    // This one notification is the baseline. Everything after it must leave the total at 1,
    // including the second change to "publish", which is not a first publication.
    expect(await sentAfterRun()).toHaveLength(1);
    await update(post.id, { title: 'Edited' });
    await update(post.id, { status: 'draft' });
    await update(post.id, { status: 'publish' });
    await createPost({ status: 'draft' });
    await createPost({ status: 'private' });
    await createPost({ status: 'publish', password: 'secret' });
    // createPost makes posts only, so the page is created directly and its route has to be added
    // to the clean-up list by hand.
    const page = await admin.rest('wp/v2/pages', { method: 'POST', body: { title: 'A page', status: 'publish' } });
    expect(page.status).toBe(201);
    made.push(`wp/v2/pages/${page.body.id}`);
    expect(await sentAfterRun()).toHaveLength(1);
  });

  it('sends when a draft is published later, once', async () => {
    const draft = await createPost({ status: 'draft', excerpt: 'Written <b>by hand</b>' });
    // The run before publication shows that the draft itself plans nothing. The title is then
    // edited between publication and the next run, which must still yield a single notification.
    expect(await sentAfterRun()).toHaveLength(0);
    expect((await update(draft.id, { status: 'publish' })).status).toBe(200);
    await update(draft.id, { title: 'Again' });
    const received = await sentAfterRun();
    expect(received.map((r) => r.body.contents)).toEqual([{ en: 'Written by hand' }]);
  });

  it.each([
    ['switched off', { push_on_publish: false }],
    ['without an app id', { onesignal_app_id: null }],
    ['without a REST API key', { push_api_key: null }],
  ])('sends nothing when %s', async (_, values) => {
    await setCompanionOptions(values, { edition: 'en' });
    await createPost({ status: 'publish' });
    expect(await sentAfterRun()).toHaveLength(0);
  });
});

describe('failures and the secret key', () => {
  it.each([
    ['an error status', { status: 500 }, {}, /500/],
    ['a refused key', {}, { push_api_key: 'rejected-key' }, /403/],
  ])('a send answered with %s still publishes the post and is logged on the settings page', async (_, service, values, shown) => {
    // The first case makes the service fail; the second leaves it working and changes the key it
    // is given. Refused sends are recorded as well, so one received request is expected in both.
    await resetPushService(service);
    await setCompanionOptions(values, { edition: 'en' });
    const post = await createPost({ title: 'Still published', status: 'publish' });
    expect(post.status).toBe('publish');
    expect(await sentAfterRun()).toHaveLength(1);
    const log = await failureLog();
    expect(log).toContain('Still published');
    expect(log).toMatch(shown);
  });

  it('never prints the key back in full, keeps it when the form leaves the field empty, and removes it on request', async () => {
    // The configuration is what the app reads without signing in, so neither the key nor the push
    // switch may appear in it.
    const config = await api('en', 'm_config');
    expect(config.text).not.toContain(KEY);
    expect(config.body).not.toHaveProperty('push_on_publish');

    const settings = await admin.page('options-general.php?page=kovaple-companion');
    expect(settings.text).not.toContain(KEY);
    expect(settings.text).toContain(`A key is stored …${KEY.slice(-4)}`);

    // The nonce is read from the rendered form because options.php refuses a save without a valid
    // one. WordPress nonces stay valid for a period and not for a single use, so both saves can
    // share it.
    const nonce = /name="_wpnonce" value="([^"]+)"/.exec(settings.text)?.[1] ?? '';
    const save = (fields: Record<string, string>) =>
      admin.form('options.php', {
        option_page: 'kovaple_companion',
        action: 'update',
        _wpnonce: nonce,
        'kovaple_companion[push_on_publish]': '1',
        'kovaple_companion[onesignal_app_id]': 'demo-app-id',
        ...fields,
      });
    // A 302 is the redirect after an accepted save. An empty key field means "unchanged", and the
    // notification sent next proves it by still carrying the stored key.
    expect((await save({ 'kovaple_companion_push_key[key]': '' })).status).toBe(302);
    await createPost({ status: 'publish' });
    expect((await sentAfterRun()).map((r) => r.authorization)).toEqual([`Key ${KEY}`]);

    await save({ 'kovaple_companion_push_key[key]': '', 'kovaple_companion_push_key[forget]': '1' });
    expect((await admin.page('options-general.php?page=kovaple-companion')).text).not.toContain('A key is stored');
    await createPost({ status: 'publish' });
    // The total stays at 1: the notification sent before the key was removed is the only one, and
    // the second post added none.
    expect(await sentAfterRun()).toHaveLength(1);
  });
});

describe('sending from the scheduler', () => {
  it('publishing leaves the send to the scheduler; a slow service failing once still gets exactly one notification, also when runs overlap', async () => {
    const { categories } = await manifest('en');
    // The delay holds the first send open for 2.5 seconds, long enough for a second run to start
    // meanwhile. Only the next send fails, so the retry can succeed.
    await pushServiceActs({ delay_ms: 2500, fail_next: 1 });
    const post = await createPost({ title: 'Sent by the scheduler', status: 'publish', categories: [categories.top[0]] });
    // Nothing was sent inside the publishing request: the send waits for the scheduler.
    expect(await pushReceived()).toEqual([]);
    expect(await events(post.id)).toEqual([{ hook: 'kovaple_companion_send_push', args: [post.id], time: expect.any(Number) }]);

    // Two runs at once: the slow service fails the one send made.
    await Promise.all([runScheduler(), runScheduler()]);
    const failed = await pushReceived();
    expect(failed.map((r) => r.status)).toEqual([500]);
    expect(await failureLog()).toMatch(/Sent by the scheduler[\s\S]*500[\s\S]*Trying again at .* \(attempt 2 of 4\)/);
    const [retry] = await events(post.id);
    expect(retry).toMatchObject({ hook: 'kovaple_companion_send_push', args: [post.id] });
    // Event times are in seconds and Date.now() is in milliseconds, hence the factor. The retry
    // must lie in the future, which is why it has to be made due before the next runs.
    expect(retry!.time * 1000).toBeGreaterThan(Date.now());

    // The retry, due now, with three runs overlapping: one send, accepted.
    await retriesDueNow();
    await Promise.all([runScheduler(), runScheduler(), runScheduler()]);
    const received = await pushReceived();
    expect(received.map((r) => r.status)).toEqual([500, 200]);
    // Both attempts carry one idempotency key, so the service itself never sends twice either.
    expect(received[0]!.body.idempotency_key).toMatch(/^[0-9a-f-]{36}$/);
    // Equal keys on the failed and the accepted attempt show that the key belongs to the
    // notification and is not made anew for each request.
    expect(received[1]!.body.idempotency_key).toBe(received[0]!.body.idempotency_key);
    expect(await events(post.id)).toEqual([]);

    // Later runs and saves send nothing more.
    await update(post.id, { title: 'Sent by the scheduler (edited)' });
    await retriesDueNow();
    expect(await sentAfterRun()).toHaveLength(2);
  });

  it('runs of the send that overlap, past the scheduler\'s own lock, still send once', async () => {
    await pushServiceActs({ delay_ms: 1500 });
    const post = await createPost({ title: 'Overlapping runs', status: 'publish' });
    // This runs the hook directly instead of through wp-cron.php, so the scheduler's lock cannot
    // hide a second send. The companion itself has to let just one of the four calls through.
    const run = () => dev('cron/run', { edition: 'en', hook: 'kovaple_companion_send_push', args: [post.id] });
    await Promise.all([run(), run(), run(), run()]);
    expect((await pushReceived()).map((r) => [r.status, r.body.headings.en])).toEqual([[200, 'Overlapping runs']]);
    // The event the publication planned finds the send done.
    expect(await sentAfterRun()).toHaveLength(1);
  });

  it('tries a failing service four times in all with a growing delay, then gives up and says so', async () => {
    await pushServiceActs({ status: 503 });
    const post = await createPost({ title: 'Never accepted', status: 'publish' });
    const delays: number[] = [];
    // Each pass makes one attempt and the total grows with it: 1, 2, 3, 4. The first three leave a
    // retry planned, the fourth leaves none.
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect(await sentAfterRun()).toHaveLength(attempt);
      const planned = await events(post.id);
      // The delay has to be measured before retriesDueNow moves the event to the present;
      // afterwards the planned time would be lost.
      if (attempt < 4) delays.push(planned[0]!.time - Math.floor(Date.now() / 1000));
      else expect(planned).toEqual([]);
      await retriesDueNow();
    }
    expect(await sentAfterRun()).toHaveLength(4);
    // Only the growth is checked, not exact delays, because some seconds may pass between planning
    // a retry and reading it here.
    expect(delays[0]).toBeGreaterThan(0);
    expect(delays[1]).toBeGreaterThan(delays[0]!);
    expect(delays[2]).toBeGreaterThan(delays[1]!);
    const log = await failureLog();
    expect(log).toMatch(/503[^<]*Not sent\./);
    // Four attempts give three retry notes, since the last one ends with "Not sent." instead.
    expect(log.match(/Trying again/g)).toHaveLength(3);
  });

  it('a post unpublished before the scheduler runs is not announced', async () => {
    // Publishing plans the send, so the event already exists when the post goes back to draft. The
    // run must send nothing and leave no event behind that could announce the post later.
    const post = await createPost({ status: 'publish' });
    await update(post.id, { status: 'draft' });
    expect(await sentAfterRun()).toEqual([]);
    expect(await events(post.id)).toEqual([]);
  });
});
