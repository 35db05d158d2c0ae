/*
 * Drives the comments screen from a post in the home feed: paging, reply threads, the form, likes
 * and the Facebook buttons. The seed manifest, read once before the tests, says which posts and
 * comments to use, and the REST replies give the expected rows. `openComments` is the way in for
 * every test and returns the upper comments screen once its spinner has gone. Long lists draw just
 * the rows near the viewport, so they are paged to the end and then read by scrolling. The
 * Facebook tests check the recorded calls of a simulated in-app browser.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readDevToken, readManifest, resetVotes, restRoot, type SeedManifest } from '../../wordpress/bin/control.mjs';
import { readThrough, scrollToRow } from './windowed';
import { useAppSession, waitForToast, type AppPage } from './harness';

const REST = restRoot('en');

const session = useAppSession();
/**
 * Filled by `beforeAll`, so it may be read inside a test but not in the body of a `describe`,
 * which runs earlier.
 */
let manifest: SeedManifest;
let app: AppPage | undefined;

interface Comment {
  id: number;
  name: string;
  has_child: boolean;
  like: number;
}

beforeAll(async () => {
  manifest = await readManifest({ edition: 'en' });
});

async function rest<T = unknown>(route: string): Promise<T> {
  const reply = await fetch(`${REST}/${route}`);
  // `fetch` does not reject on an HTTP error status. Throwing here names the route, and it keeps
  // `allComments` from treating an error reply as a page of comments.
  if (!reply.ok) throw new Error(`${route}: ${reply.status}`);
  return (await reply.json()) as T;
}

/** Every approved reply to `parent` on a post, as the server pages them. */
async function allComments(post: number, parent: number): Promise<Comment[]> {
  const all: Comment[] = [];
  // An empty page marks the end, so one more request is made than there are full or partial pages:
  // pages of 10, 10 and 3 take four requests and give 23 comments.
  for (let page = 1; ; page++) {
    const list = await rest<Comment[]>(`wp/v2/m_comments/${post}?parent=${parent}&page=${page}`);
    if (list.length === 0) return all;
    all.push(...list);
  }
}

const top = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const comments = (page: Page) => top(page, 'CommentsPage');
/**
 * Limited to the list, because the parent card above a thread also carries a comment id and would
 * otherwise be counted as a row.
 */
const rows = (screen: Locator) => screen.locator('[data-testid="comments-list"] [data-testid="comment-row"]');
const row = (screen: Locator, id: number) => screen.locator(`[data-testid="comments-list"] [data-comment="${id}"]`);

/** Opens a post from its category's tab on the home screen, then its comments. */
async function openComments(page: Page, post: number): Promise<Locator> {
  // The tab is found by the position of the post's first category among the top-level ones: with
  // ids 4, 9, 6 and category 9 the index is 1. The post's first category must therefore be a
  // top-level one.
  const record = await rest<{ categories: number[] }>(`wp/v2/posts/${post}`);
  const categories = await rest<Array<{ id: number }>>('wp/v2/m_categories?parent=0');
  const tab = categories.findIndex((c) => c.id === record.categories[0]);
  await page.locator('[data-testid="home-tab-0"]').click();
  await page.locator('[data-testid="category-tab"]').nth(tab).click();
  // The same post can have rows in more than one tab, so the match is limited to visible rows.
  const postRow = page.locator(`[data-testid="post-row"][data-id="${post}"]:visible`).first();
  await postRow.waitFor({ timeout: 20000 });
  await postRow.click();
  const detail = top(page, 'DetailPage');
  await detail.locator('.detail-title').waitFor();
  await detail.locator('.detail-comments').click();
  const screen = comments(page);
  await screen.locator('[data-testid="comments-title"]').waitFor();
  // Waiting for the title first ensures that the screen exists; a spinner that is not there yet
  // would also count as detached.
  await screen.locator('[data-testid="comments-spinner"]').waitFor({ state: 'detached' });
  return screen;
}

/** Scrolls to the end until the load-more control has gone (the list is over). */
async function pageToEnd(screen: Locator): Promise<void> {
  // Every attempt jumps to the bottom and then counts the control, so each new page of comments
  // gets scrolled past in turn. Attempts are 300 ms apart and stop after 30 seconds.
  const content = screen.locator('ion-content[data-testid="comments"]');
  await expect
    .poll(
      async () => {
        await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
        return screen.locator('[data-testid="comments-more"]').count();
      },
      { timeout: 30000, interval: 300 },
    )
    .toBe(0);
}

/**
 * Maps comment id to the kind of its button, with null for a row that has none. It sees the rows
 * drawn at this moment and does not scroll or wait.
 */
async function buttonKinds(screen: Locator): Promise<Record<number, string | null>> {
  return rows(screen).evaluateAll((els) =>
    Object.fromEntries(
      els.map((el) => [Number(el.getAttribute('data-comment')), el.querySelector('[data-testid="comment-open"]')?.getAttribute('data-kind') ?? null]),
    ),
  );
}

describe('comments screen', () => {
  it('opens from a post, pages to the end, and opens a thread three deep with the parent card at each level', async () => {
    app = await session.open();
    const { page } = app;
    const post = manifest.posts.many_comments;
    const screen = await openComments(page, post);
    expect(await screen.locator('[data-testid="comments-title"]').innerText()).toBe('Comments');
    expect(await screen.locator('[data-testid="comments-form"]').count()).toBe(1);

    await pageToEnd(screen);
    // Fetched after paging, straight from the server, as the full list the screen should now hold.
    const expected = await allComments(post, 0);
    // The list draws only the rows near the screen: it is read by scrolling it through.
    const content = screen.locator('ion-content[data-testid="comments"]');
    const listed = await readThrough(content, '[data-testid="comments-list"] [data-testid="comment-row"]', {
      key: 'data-comment',
      inner: { selector: '[data-testid="comment-open"]', attribute: 'data-kind' },
    });
    // Checked as an array, so the order counts too; the comparison of button kinds below goes
    // through objects and ignores order.
    expect(listed.map(([id]) => Number(id))).toEqual(expected.map((c) => c.id));
    // An open post: Reply for comments without replies, View for those with.
    expect(Object.fromEntries(listed.map(([id, kind]) => [Number(id), kind]))).toEqual(
      Object.fromEntries(expected.map((c) => [c.id, c.has_child ? 'view' : 'reply'])),
    );

    const { top: first, second_level: second, third_level: third } = manifest.comments;
    let level = screen;
    // Goes down two levels: the first comment's thread must contain the second, and the second's
    // must contain the third.
    for (const [parent, child] of [
      [first, second],
      [second, third],
    ] as const) {
      const screens = await page.locator('[data-screen="CommentsPage"]').count();
      // A row far from the viewport is not drawn and cannot be tapped, so it is scrolled into
      // reach first.
      await scrollToRow(level.locator('ion-content[data-testid="comments"]'), `[data-testid="comments-list"] [data-comment="${parent}"]`);
      await row(level, parent).locator('[data-testid="comment-open"]').click();
      // Must come before the next lookup: `comments(page)` means the last screen in the document,
      // and until the new one is added that is still the lower one. The count goes from 1 to 2,
      // then to 3.
      await page.waitForFunction((n) => document.querySelectorAll('[data-screen="CommentsPage"]').length === n, screens + 1);
      level = comments(page);
      expect(await level.locator('[data-testid="comments-title"]').innerText()).toBe('Reply');
      await expect.poll(() => level.locator('[data-testid="comments-parent"] [data-comment]').getAttribute('data-comment')).toBe(String(parent));
      await row(level, child).waitFor();
    }
    // The third level: a reply without replies of its own offers Reply.
    expect((await buttonKinds(level))[third]).toBe('reply');
    // The parent card offers no button to open the thread that is already on screen.
    expect(await level.locator('[data-testid="comments-parent"] [data-testid="comment-open"]').count()).toBe(0);
  });

  it('a closed post shows the notice instead of the form, View only where there are replies, and names decoded', async () => {
    app = await session.open();
    const post = manifest.posts.closed_comments;
    const screen = await openComments(app.page, post);
    await expect.poll(() => screen.locator('[data-testid="comments-closed"]').innerText()).toBe('Comments are closed for this item');
    expect(await screen.locator('[data-testid="comments-form"]').count()).toBe(0);
    const expected = await allComments(post, 0);
    // `buttonKinds` does not wait, so a row must be there first. It is also read without scrolling
    // here, which relies on this post having few enough comments to be drawn together.
    await rows(screen).first().waitFor();
    expect(await buttonKinds(screen)).toEqual(Object.fromEntries(expected.map((c) => [c.id, c.has_child ? 'view' : null])));
    // Makes sure that the post has a comment with replies; otherwise the comparison above could
    // hold with nothing but nulls.
    expect(Object.values(await buttonKinds(screen))).toContain('view');
    expect(await screen.locator('[data-testid="comment-name"]').allInnerTexts()).toContain('Asha & Ben');
  });

  it('an approved comment appears at the top without a Like button; a held one shows the toast and no row', async () => {
    app = await session.open();
    const { page } = app;
    // The site's flood check (one comment per address every 15 s) is lifted for the test's comments.
    const token = readDevToken();
    // The original headers are copied and one is added. The route has to be in place before the
    // first send, and its pattern leaves the `m_comments` requests that list comments alone.
    await page.route(`${REST}/wp/v2/comments*`, (route) => route.continue({ headers: { ...route.request().headers(), 'x-dev-token': token } }));
    const screen = await openComments(page, manifest.posts.newest);
    const send = screen.locator('[data-testid="comments-send"]');
    // Sets all three fields each time, so an empty string wipes what an earlier call left behind.
    const fill = async (name: string, email: string, text: string) => {
      await screen.locator('[data-testid="comments-name"] input').fill(name);
      await screen.locator('[data-testid="comments-email"] input').fill(email);
      await screen.locator('[data-testid="comments-text"] textarea').fill(text);
    };
    // The demo site requires a name and an e-mail address.
    expect(await screen.locator('[data-testid="comments-name"] input').getAttribute('placeholder')).toBe('Name (required)');
    await fill('', '', 'Only a text');
    await expect.poll(() => send.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);

    const known = manifest.comments.known_author;
    // The time makes the text unique, so a comment left by an earlier run cannot satisfy the
    // check.
    const approved = `Approved e2e comment ${Date.now()}`;
    await fill(known.name, known.email, approved);
    await expect.poll(() => send.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    await send.click();
    const first = rows(screen).first();
    // Polled on the first row, which shows some older comment until the server has answered and
    // the new one is put on top.
    await expect.poll(() => first.locator('[data-testid="comment-text"]').innerText(), { timeout: 20000 }).toBe(approved);
    expect(await first.locator('[data-testid="comment-name"]').innerText()).toBe(known.name);
    expect(await first.locator('[data-testid="comment-like"]').count()).toBe(0);
    expect(await screen.locator('[data-testid="comments-text"] textarea').inputValue()).toBe('');

    const held = `Held e2e comment ${Date.now()}`;
    // A fresh name and address on every run, so the writer is not one the site has approved
    // before.
    await fill(`New reader ${Date.now()}`, `new${Date.now()}@example.org`, held);
    await send.click();
    // The toast comes before the row check on purpose: looking for a missing row earlier would
    // pass simply because no answer had arrived.
    await waitForToast(page, 'Your comment is pending for moderation', 20000);
    expect(await rows(screen).locator('[data-testid="comment-text"]').allInnerTexts()).not.toContain(held);
  });

  it('likes a comment: the count goes up by one', async () => {
    // Done before the app opens, so the count it loads is the one after the reset.
    await resetVotes({ edition: 'en' });
    app = await session.open();
    const screen = await openComments(app.page, manifest.posts.many_comments);
    const like = rows(screen).first().locator('[data-testid="comment-like"]');
    // Read before the tap and compared as text afterwards: a count of 3 has to become "4".
    const before = Number(await like.innerText());
    await like.click();
    await expect.poll(() => like.innerText()).toBe(String(before + 1));
  });
});

describe('Facebook on the simulated device', () => {
  // Gives the operations since the app was opened, in order. The list is cumulative, so each
  // expectation below repeats the earlier calls and adds the new ones.
  const browserOps = async () => (await app!.deviceCalls('inAppBrowser')).map((c) => c.op);

  it('opens the plug-in hidden, sends a foreign address back to it, shows it after loading; a failed load closes it', async () => {
    app = await session.open({ device: 'android' });
    const { page } = app;
    const post = await rest<{ link: string }>(`wp/v2/posts/${manifest.posts.many_comments}`);
    const screen = await openComments(page, manifest.posts.many_comments);
    // The post's link is percent-encoded, so that its own slashes and query signs stay inside the
    // `href` parameter.
    const plugin = `https://www.facebook.com/plugins/feedback.php?href=${encodeURIComponent(post.link)}`;

    await screen.locator('[data-testid="comments-facebook"]').click();
    await expect.poll(browserOps).toEqual(['open', 'show']);
    const [open] = await app.deviceCalls('inAppBrowser');
    // `hidden=yes` matches the order of calls above: the browser is opened unseen, and a separate
    // `show` follows.
    expect(open!.args).toEqual([plugin, '_blank', 'location=no,hardwareback=no,zoom=no,hidden=yes,useWideViewPort=no']);
    await page.locator('.sim-browser').waitFor();

    await page.evaluate(() => window.__device?.browserNavigate('https://m.facebook.com/login.php?next=1'));
    await page.evaluate(() => window.__device?.browserNavigate('https://elsewhere.example/after-login'));
    // Two navigations but one script: the login page on facebook.com is left alone, and the
    // foreign address is sent back.
    await expect.poll(browserOps).toEqual(['open', 'show', 'executeScript']);
    const script = (await app.deviceCalls('inAppBrowser')).find((c) => c.op === 'executeScript')!;
    // `JSON.stringify` supplies the quotes and escapes that make the address a valid string inside
    // the script.
    expect(script.args).toEqual([`window.location.href = ${JSON.stringify(plugin)};`]);

    // The reader closes it; the next opening fails to load: closed again, never shown.
    await page.evaluate(() => window.__device?.browserBack());
    // Set before the tap, so the coming load is already bound to fail.
    await page.evaluate(() => window.__device?.failBrowserLoads('facebook.com/plugins'));
    await screen.locator('[data-testid="comments-facebook"]').click();
    // `exit` is the reader closing the first browser. The second opening ends in `close` with no
    // `show` between, so the failed page was never on view.
    await expect.poll(browserOps).toEqual(['open', 'show', 'executeScript', 'exit', 'open', 'close']);
    // The icon being visible again shows that the button has left its busy state after the
    // failure.
    await screen.locator('[data-testid="comments-facebook"] ion-icon').waitFor();
  });

  it('sign-out asks first; "No" does nothing, "Yes" opens a hidden about:blank that clears the cookies, then closes it', async () => {
    app = await session.open({ device: 'android' });
    const { page } = app;
    const screen = await openComments(page, manifest.posts.many_comments);
    // A dismissed alert may linger, hidden, while the next one opens.
    const dialog = page.locator('ion-alert:not(.overlay-hidden)');

    await screen.locator('[data-testid="comments-logout"]').click();
    await dialog.locator('.alert-title').filter({ hasText: 'Logout Facebook' }).waitFor();
    expect((await dialog.locator('button').allTextContents()).map((t) => t.trim())).toEqual(['Yes', 'No']);
    await dialog.locator('button', { hasText: 'No' }).click();
    // The locator leaves out hidden alerts, so this also passes when the dismissed one is still in
    // the document but no longer shown.
    await dialog.waitFor({ state: 'detached' });
    expect(await browserOps()).toEqual([]);

    await screen.locator('[data-testid="comments-logout"]').click();
    await dialog.locator('button', { hasText: 'Yes' }).click();
    // No `show` may appear: the browser used for signing out opens hidden and closes again without
    // being seen.
    await expect.poll(browserOps).toEqual(['open', 'close']);
    const [open] = await app.deviceCalls('inAppBrowser');
    expect(open!.args).toEqual(['about:blank', '_blank', 'clearcache=yes,clearsessioncache=yes,hidden=yes']);
  });
});
