// The app in front of a site in trouble: a fault-injecting proxy of the test's own sits between the
// app and the real local site and serves bad replies on chosen routes (a PHP warning before the
// JSON, JSON cut short, 204 with no body, an object for a list, unreadable records, a bad
// configuration, a write carried out whose reply is lost). What the app stores, shows and keeps
// is checked against the real site behind it.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readDevToken, readManifest, resetVotes, restRoot, type SeedManifest } from '../../wordpress/bin/control.mjs';
import { FaultProxy, throughProxy, type Fault } from './fault-proxy';
import { APP_URL, SITE_URL, toastTexts, useAppSession, waitForHome, waitForToast, type AppPage, type OpenOptions } from './harness';

/**
 * The tests' own `fetch` calls use this root from Node, so they go straight to the site: no fault
 * rule touches them and they do not appear in the proxy's hits.
 */
const REST = restRoot('en');
const session = useAppSession();
let proxy: FaultProxy;
let manifest: SeedManifest;
let app: AppPage | undefined;

beforeAll(async () => {
  // One proxy serves every test here, so its rules and hits are shared state: a test adds rules
  // before the requests they are meant for, and `afterEach` empties both.
  proxy = await FaultProxy.start();
  manifest = await readManifest({ edition: 'en' });
});
afterAll(async () => {
  // `proxy` is still undefined here if the start in `beforeAll` failed.
  await proxy?.close();
});
afterEach(() => {
  // A rule without `times` has no end of its own and would go on to spoil the next test. Clearing
  // the hits keeps `proxy.seen` counts to one test's requests.
  proxy.reset();
  app = undefined;
});

/** The app with every request to the site going through the proxy; outside services are unreachable. */
function open(options: OpenOptions = {}): Promise<AppPage> {
  return session.open({
    ...options,
    // Playwright tries the newest matching route first. The two routes here cannot compete, since
    // the first leaves out the site's addresses, while a route added by the caller's `beforeStart`
    // comes last and so wins over both.
    beforeStart: async (page) => {
      await page.route((url) => !url.href.startsWith(SITE_URL) && !url.href.startsWith(APP_URL), (route) => route.abort());
      await throughProxy(page, proxy);
      await options.beforeStart?.(page);
    },
  });
}

/**
 * The same screen can be on the stack more than once, as in the search history test; the last one
 * in the document is the one on top.
 */
const top = (page: Page, name: string) => page.locator(`.nav-page[data-screen="${name}"]`).last();
const visibleRows = (scope: Page | Locator) => scope.locator('[data-testid="post-row"]:visible');
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Takes every stored reply whose key begins with the posts route, whatever its query, so one
 * comparison covers the feed pages and the related posts. With nothing stored it gives an empty
 * object, which equals another empty one, so a caller must check that there is something to
 * compare.
 */
const storedFeed = async (a: AppPage) => {
  const keys = (await a.storeKeys()).filter((k) => k.startsWith('_cachewp/v2/m_posts')).sort();
  return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await a.storeGet(k)] as const)));
};

/** Taps `control` until one more `screen` is on the stack (a tap during a transition may be ignored), then waits for it to settle. */
async function opens(page: Page, control: Locator, screen: string): Promise<void> {
  const screens = page.locator(`.nav-page[data-screen="${screen}"]`);
  const before = await screens.count();
  await expect
    .poll(async () => {
      // Taps again only while the count is unchanged, so a tap that worked is not followed by a
      // second one. A failed click is swallowed because the next round of the poll repeats it; a
      // screen opened twice would miss `before + 1` and fail the test.
      if ((await screens.count()) === before) await control.click({ timeout: 2000 }).catch(() => undefined);
      return screens.count();
    })
    .toBe(before + 1);
  // Without this wait the caller's next tap could fall into the running transition and be ignored.
  await page.waitForFunction(() => !document.querySelector('.nav-page.nav-page-enter, .nav-page.nav-page-leave'));
}

async function back(page: Page, screen: string): Promise<void> {
  // Counts the screens of all names, since the screen underneath may have the same name as the one
  // being left. The count is passed in as `n` because the function runs in the page and cannot see
  // this scope.
  const before = await page.locator('.nav-page[data-screen]').count();
  await top(page, screen).locator('.back-button').click();
  await page.waitForFunction((n) => document.querySelectorAll('.nav-page[data-screen]').length < n, before);
}

describe('replies that read as nothing', () => {
  it('a bad success reply never replaces the stored copy: offline mode still shows the feed and the post', async () => {
    app = await open();
    const { page } = app;
    const first = visibleRows(page).first();
    await first.waitFor();
    const id = Number(await first.getAttribute('data-id'));
    await first.click();
    await top(page, 'DetailPage').locator('.detail-title').waitFor();
    const postKey = `_cachewp/v2/posts/${id}`;
    // The title can be on screen before the post's reply has been written to the store, so the key
    // is polled for.
    await expect.poll(() => app!.storeGet(postKey)).toBeDefined();
    // The related posts are asked for once the post is shown: their stored reply belongs to the
    // copy taken here, not to what the faults below might change.
    await top(page, 'DetailPage').locator('.detail-related [data-testid="post-row"]').first().waitFor();
    await expect.poll(async () => Object.keys(await storedFeed(app!)).some((key) => key.includes(`exclude=${id}`))).toBe(true);
    const post = await app.storeGet(postKey);
    const feed = await storedFeed(app);
    // Guards the comparisons below: two empty stores would be equal and prove nothing.
    expect(Object.keys(feed).length).toBeGreaterThan(0);

    const faults: Fault[] = ['php-warning', 'truncated', 'no-content', 'object-for-list'];
    for (const fault of faults) {
      // The first matching rule wins, so the previous fault has to go before the next one can be
      // served.
      proxy.clear();
      // The `?` right after the route keeps the fault to the lists and single posts. The
      // configuration still loads, so home opens, and without `times` a repeated request gets the
      // same bad reply.
      proxy.rule({ path: /\/wp-json\/wp\/v2\/(m_posts|posts\/\d+)\?/, fault });
      await page.reload();
      await waitForHome(page);
      // The feed fails on screen as it should: its first page could not be read.
      await page.locator('[data-testid="no-data"]:visible').first().waitFor();
      expect(await storedFeed(app), fault as string).toEqual(feed);
    }
    // The post itself, opened from its stored feed in offline mode after a bad reply to it.
    proxy.clear();
    // Only the single post is faulted this time: the feed has to load so that the row can be
    // tapped.
    proxy.rule({ path: /\/wp-json\/wp\/v2\/posts\/\d+\?/, fault: 'php-warning' });
    await page.reload();
    await waitForHome(page);
    await visibleRows(page).and(page.locator(`[data-id="${id}"]`)).first().click();
    await top(page, 'DetailPage').locator('[data-testid="detail-failed"]').waitFor();
    expect(await app.storeGet(postKey)).toEqual(post);

    proxy.clear();
    // With the configuration request dropped the app cannot start online, and its dialog offers
    // offline mode. What is shown from here on tests the copies that survived the bad replies
    // above.
    proxy.rule({ path: /\/m_config\?/, fault: 'reset' });
    await page.reload();
    await alert(page).locator('button.alert-offline').click();
    await waitForHome(page);
    await page.locator('.offline-bar').waitFor();
    await visibleRows(page).and(page.locator(`[data-id="${id}"]`)).first().click();
    await top(page, 'DetailPage').locator('.detail-title').waitFor();
    expect(await top(page, 'DetailPage').locator('.detail-content').innerText()).not.toBe('');
  });

  it('a page of records with nothing readable is a failed page: the load-more control stays and the page is asked for again', async () => {
    // The rewritten reply is still valid JSON and still a list of the same length with the same
    // keys; only the values are null. It is served once, so the next request for the page gets the
    // real posts.
    proxy.rule({
      path: /\/m_posts\?(?=.*[?&]?page=2)/,
      times: 1,
      fault: { rewrite: (list) => (Array.isArray(list) ? list.map((p: Record<string, unknown>) => Object.fromEntries(Object.keys(p).map((k) => [k, null]))) : list) },
    });
    app = await open();
    const { page } = app;
    const feed = page.locator('[data-testid="feed"]:visible').first();
    await visibleRows(feed).first().waitFor();
    // The number of posts is read from the list's own `data-count` and not from the rows in the
    // document.
    const counted = () => feed.locator('[data-testid="post-list"] [data-count]').getAttribute('data-count').then(Number);
    const onePage = await counted();
    // Setting `scrollTop` to the value it already has moves nothing, so the scroller is first
    // taken up and given two frames there, then sent to the end. With a height of 5000 and a view
    // of 800 it goes to 2600, then to 4200, the furthest it can scroll. `Math.max` covers a list
    // shorter than three views.
    const toEnd = () =>
      feed.evaluate(async (el) => {
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = Math.max(0, scroller.scrollHeight - 3 * scroller.clientHeight);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        scroller.scrollTop = scroller.scrollHeight;
      });
    await expect
      .poll(async () => {
        await toEnd();
        return proxy.seen(/\/m_posts\?.*page=2/).length;
      })
      .toBeGreaterThanOrEqual(1);
    expect(proxy.seen(/\/m_posts\?.*page=2/)[0]!.fault).toBe('rewrite');
    // Not the end: the control is still there, and the same page asked for again brings its posts.
    expect(await feed.locator('[data-testid="feed-more"]').count()).toBe(1);
    // Scrolls again on each round, because the app asks for the failed page only when the end is
    // reached anew.
    await expect
      .poll(async () => {
        await toEnd();
        return counted();
      })
      .toBeGreaterThan(onePage);
    expect(proxy.seen(/\/m_posts\?.*page=2/).length).toBeGreaterThanOrEqual(2);
  });
});

describe('the configuration record', () => {
  it.each([
    ['a null root_endpoint', { root_endpoint: null }],
    ['a root_endpoint that is no address', { root_endpoint: 'wp-json' }],
  ])('%s is a failed configuration: the failure dialog, and "Try again" opens home once the site is sound', async (_case, change) => {
    // The spread keeps the rest of the real configuration, so the changed key is the only thing
    // wrong with it. The rule is used up by the first request, which lets "Try again" receive the
    // sound one.
    proxy.rule({ path: /\/m_config\?/, times: 1, fault: { rewrite: (config) => ({ ...(config as object), ...change }) } });
    app = await open({ waitForHome: false });
    const { page } = app;
    await alert(page).waitFor();
    expect(await alert(page).locator('.alert-message').innerText()).toMatch(/^Server connection failed/);
    await alert(page).locator('button.alert-try').click();
    await waitForHome(page);
    await visibleRows(page).first().waitFor();
  });

  it('only the server\'s keys count: "offline": true and request_timeout 1 leave home online and loading', async () => {
    proxy.rule({ path: /\/m_config\?/, fault: { rewrite: (config) => ({ ...(config as object), offline: true, request_timeout: 1, detail_count: 99 }) } });
    app = await open();
    const { page } = app;
    await visibleRows(page).first().waitFor();
    // Read after the rows have appeared: before home is drawn the count would be 0 in any case.
    expect(await page.locator('.offline-bar').count()).toBe(0);
    // Requests reach the site (through the proxy) and are not timed out at once.
    expect(proxy.seen(/\/m_posts\?/).length).toBeGreaterThan(0);
  });
});

describe('writes whose reply is lost', () => {
  it('a comment carried out behind a 500: the default text; the retry\'s duplicate answer clears the form and shows the comment', async () => {
    app = await open();
    const { page } = app;
    // The site's flood check (one comment per address every 15 s) is lifted for the test's comments.
    const token = readDevToken();
    // Added after `open`, so it takes these requests before the general route does. It must
    // therefore forward to the proxy itself, or the fault rule below would not see them. Cutting
    // off `SITE_URL` works because the REST root lies under it.
    await page.route(`${REST}/wp/v2/comments*`, async (route) => {
      const url = proxy.url + route.request().url().slice(SITE_URL.length);
      try {
        // The page's own headers are kept and the token is added outside the page, so the app
        // sends its usual request.
        await route.fulfill({ response: await route.fetch({ url, headers: { ...route.request().headers(), 'x-dev-token': token } }) });
      } catch {
        await route.abort('connectionreset').catch(() => undefined);
      }
    });
    // Limited to POST so that loading the comments does not use up the single fault. The proxy
    // passes the comment on to the site first and only then replaces the reply with the 500.
    proxy.rule({ path: /\/wp-json\/wp\/v2\/comments/, method: 'POST', times: 1, fault: 'error-after' });

    const post = manifest.posts.newest;
    const record = (await (await fetch(`${REST}/wp/v2/posts/${post}`)).json()) as { categories: number[] };
    const categories = (await (await fetch(`${REST}/wp/v2/m_categories?parent=0`)).json()) as Array<{ id: number }>;
    await page.locator('[data-testid="home-tab-0"]').click();
    // The tab is found by position, which relies on the tabs following the order of the site's
    // top-level categories and on the post's first category being one of them.
    await page.locator('[data-testid="category-tab"]').nth(categories.findIndex((c) => c.id === record.categories[0])).click();
    await page.locator(`[data-testid="post-row"][data-id="${post}"]:visible`).first().click();
    await top(page, 'DetailPage').locator('.detail-comments').click();
    const screen = top(page, 'CommentsPage');
    await screen.locator('[data-testid="comments-spinner"]').waitFor({ state: 'detached' });
    const known = manifest.comments.known_author;
    // The time makes the text new on each run, so the first send is not refused as a duplicate of
    // an earlier run's comment. The second send must carry the same text to be one.
    const text = `Lost reply e2e comment ${Date.now()}`;
    await screen.locator('[data-testid="comments-name"] input').fill(known.name);
    await screen.locator('[data-testid="comments-email"] input').fill(known.email);
    await screen.locator('[data-testid="comments-text"] textarea').fill(text);
    const send = screen.locator('[data-testid="comments-send"]');
    await send.click();
    await waitForToast(page, 'An error occurred, please try again later');
    // The site has the comment, the screen does not show it yet, and the form still holds it.
    expect(await screen.locator('[data-testid="comments-text"] textarea').inputValue()).toBe(text);
    await send.click();
    await waitForToast(page, 'You commented on this before');
    await expect.poll(() => screen.locator('[data-testid="comment-text"]').allInnerTexts()).toContain(text);
    expect(await screen.locator('[data-testid="comments-text"] textarea').inputValue()).toBe('');
  });

  it('a like whose reply is lost (reset after the vote): the default text; the retry\'s already-voted answer shows the counted vote', async () => {
    // A vote left from an earlier run would make the first tap answer "already voted".
    await resetVotes({ edition: 'en' });
    proxy.rule({ path: /\/m_posts\/like/, method: 'POST', times: 1, fault: 'reset-after' });
    app = await open();
    const { page } = app;
    await page.locator('[data-testid="home-tab-2"]').click();
    await visibleRows(page).and(page.locator(`[data-id="${manifest.posts.image}"]`)).first().click();
    const detail = top(page, 'DetailPage');
    const count = detail.locator('.detail-like-button .like-count');
    await count.waitFor();
    const before = Number(await count.innerText());
    await detail.locator('.detail-like-button').click();
    await waitForToast(page, 'An error occurred, please try again after');
    // The site has counted the vote, but the app only knows that the request failed. With 4 likes
    // at the start the site now holds 5 and the screen still shows 4; the second tap adds no vote
    // and brings the screen to 5.
    expect(Number(await count.innerText())).toBe(before);
    await detail.locator('.detail-like-button').click();
    await waitForToast(page, 'You have already voted on this post.');
    await expect.poll(async () => Number(await count.innerText())).toBe(before + 1);
  });
});

describe('a write with no answer at all', () => {
  it('a like the site never answers ends with "Request timeout" alone, after the configured time-out', async () => {
    proxy.rule({ path: /\/m_config\?/, fault: { rewrite: (config) => ({ ...(config as object), request_timeout: 3000 }) } });
    // The proxy holds the request open and the routing sets no time limit, so only the app's own
    // time-out can end the wait. The shortened `request_timeout` above keeps that wait brief.
    proxy.rule({ path: /\/m_posts\/like/, method: 'POST', fault: 'hang' });
    app = await open();
    const { page } = app;
    await page.locator('[data-testid="home-tab-2"]').click();
    await visibleRows(page).first().click();
    const detail = top(page, 'DetailPage');
    await detail.locator('.detail-like-button').click();
    await waitForToast(page, 'Request timeout');
    expect(await toastTexts(page)).not.toContain('An error occurred, please try again after');
    // Hits are recorded on arrival, before the fault is served, so a single entry shows that the
    // app did not send the like again by itself.
    expect(proxy.seen(/\/m_posts\/like/, 'POST').map((hit) => hit.fault)).toEqual(['hang']);
  });
});

describe('the search history', () => {
  async function submit(page: Page, text: string): Promise<void> {
    const input = top(page, 'SearchPage').locator('[data-testid="search-field"] input');
    await input.fill(text);
    await input.press('Enter');
    // The history is written after the key press returns; moving on sooner could leave the screen
    // before its search is stored.
    await expect.poll(async () => ((await app!.storeGet('search')) as string[] | undefined)?.includes(text)).toBe(true);
  }

  it('search screens over one another each add to the stored history: "summit", a result, its category, "festival", back three times, "market"', async () => {
    app = await open();
    const { page } = app;
    await opens(page, page.locator('[data-testid="search-button"]'), 'SearchPage');
    await submit(page, 'summit');
    await opens(page, visibleRows(top(page, 'SearchPage')).first(), 'DetailPage');
    await opens(page, top(page, 'DetailPage').locator('.detail-category').first(), 'DetailCategoryPage');
    await opens(page, top(page, 'DetailCategoryPage').locator('[data-testid="category-search"]'), 'SearchPage');
    await submit(page, 'festival');
    await back(page, 'SearchPage');
    await back(page, 'DetailCategoryPage');
    await back(page, 'DetailPage');
    // This screen was opened before "festival" was stored by the one above it. If it saved a list
    // it had read earlier, "festival" would be lost here.
    await submit(page, 'market');
    expect(await app.storeGet('search')).toEqual(['market', 'festival', 'summit']);
  });

  it('two searches at once in two tabs of one browser both stay in the history', async () => {
    app = await open();
    const second = await app.context.newPage();
    // The routes set by `open` belong to its page alone, so the second tab needs its own. Both
    // tabs share one context and with it one store.
    await throughProxy(second, proxy);
    await second.goto(APP_URL);
    await waitForHome(second);
    const pages = [app.page, second];
    // Both search screens are open and filled in before either word is submitted, so neither has
    // seen the other's search. Only the Enter presses run side by side.
    for (const p of pages) await p.locator('[data-testid="search-button"]').click();
    const inputs = pages.map((p) => top(p, 'SearchPage').locator('[data-testid="search-field"] input'));
    await inputs[0]!.fill('harbour');
    await inputs[1]!.fill('orchard');
    await Promise.all(inputs.map((input) => input.press('Enter')));
    // Either tab may finish first, so the order is not tested. The list is copied before sorting,
    // and is taken as empty while nothing is stored.
    await expect.poll(async () => [...(((await app!.storeGet('search')) as string[] | undefined) ?? [])].sort()).toEqual(['harbour', 'orchard']);
  });
});

describe('the inbox in two tabs', () => {
  it('10 notifications opened in each of two tabs at the same moment: all 20 in the inbox', async () => {
    // Push is set up when the configuration names a push app.
    proxy.rule({ path: /\/m_config\?/, fault: { rewrite: (config) => ({ ...(config as object), onesignal_app_id: 'demo-app-id' }) } });
    app = await open({ device: 'android' });
    const second = await app.context.newPage();
    await throughProxy(second, proxy);
    await second.goto(`${APP_URL}?device=android`);
    await waitForHome(second);
    const pages = [app.page, second];
    for (const p of pages) {
      // Waits until push set-up has finished in each tab, so that no notification is opened before
      // the app is ready to receive it.
      await p.waitForFunction(() => (window.__device?.calls ?? []).some((c) => c.service === 'push' && c.op === 'endInit'));
    }
    await Promise.all(
      pages.map((p, tab) =>
        p.evaluate((t) => {
          // The loop does not yield, so all ten are opened before the page can finish storing the
          // first. Titles run from "tab 0 #0" to "tab 1 #9", each different; an overwritten list
          // would end with fewer than 20.
          for (let i = 0; i < 10; i++) window.__device!.openNotification({ title: `tab ${t} #${i}`, body: '' });
        }, tab),
      ),
    );
    await expect.poll(async () => ((await app!.storeGet('notifications')) as unknown[] | undefined)?.length).toBe(20);
  });
});

describe('the local store', () => {
  it('a database without its object store is repaired: the language chosen at the first start is kept', async () => {
    app = await open({
      language: null,
      waitForHome: false,
      beforeStart: (page) =>
        page.evaluate(
          () =>
            new Promise<void>((resolve, reject) => {
              // A half-made database: the app's name, a later version, no object store.
              const gone = indexedDB.deleteDatabase('kovaple_tovu_application');
              // The deletion comes first because `onupgradeneeded` runs only when the version
              // rises, and an existing database could already be at this one.
              gone.onsuccess = () => {
                const made = indexedDB.open('kovaple_tovu_application', 3);
                made.onupgradeneeded = () => made.result.createObjectStore('something-else');
                made.onsuccess = () => {
                  // A connection left open would block the app from upgrading or deleting the
                  // database.
                  made.result.close();
                  resolve();
                };
                made.onerror = () => reject(made.error);
              };
              gone.onerror = () => reject(gone.error);
            }),
        ),
    });
    const { page } = app;
    await page.locator('.app-picker.picker-languages').waitFor();
    // Confirming takes the column's value, so the test waits until one is set.
    await page.waitForFunction(() => (document.querySelector('.app-picker ion-picker-column') as { value?: string } | null)?.value === 'english');
    await page.locator('.app-picker-confirm').click();
    await waitForHome(page);
    await expect.poll(() => app!.storeGet('language')).toBe('english');
    await app.restart();
    expect(await page.locator('.app-picker.picker-languages').count()).toBe(0);
  });
});
