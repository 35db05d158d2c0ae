/*
 * Drives the app's post screen in a browser against a seeded WordPress site and checks what a
 * reader sees, what the app stores and what it sends. A test opens a session, reaches a post
 * through the home feed or the menu, acts on the topmost screen of the stack and compares the
 * outcome with the site's own REST answers or the calls recorded by the simulated device. Routes,
 * page scripts and request watchers have to be in place before the step they observe, because they
 * catch nothing that happened earlier. Results that arrive later are polled, while a missing
 * request is checked only after some later event shows it would have been sent by then.
 */
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readManifest, resetVotes, restRoot, type SeedManifest } from '../../wordpress/bin/control.mjs';
import { CAPTCHA_RETURN_PREFIX } from '../../src/services/content-taps';
import { useAppSession, SITE_URL, waitForHome, waitForToast, type AppPage } from './harness';

const REST = restRoot('en');
/**
 * Compared as an exact string with what the player frame receives, so key order and the empty args
 * field matter. It is the JSON command form of the YouTube iframe player.
 */
const PAUSE_MESSAGE = '{"event":"command","func":"pauseVideo","args":""}';

const session = useAppSession();
let manifest: SeedManifest;
/**
 * Assigned by each test. Callbacks write app! because TypeScript drops the narrowing of a
 * reassignable variable inside a closure.
 */
let app: AppPage | undefined;

beforeAll(async () => {
  manifest = await readManifest({ edition: 'en' });
});

async function rest<T = unknown>(route: string): Promise<T> {
  const reply = await fetch(`${REST}/${route}`);
  // An error reply may also carry JSON, so without this check it would pass as a record and fail
  // later in a confusing place.
  if (!reply.ok) throw new Error(`${route}: ${reply.status}`);
  return (await reply.json()) as T;
}

/** The post screen on top of the root stack. */
const detail = (page: Page) => page.locator('[data-screen="DetailPage"]').last();
/**
 * Only rows visible now are matched, so a hidden row cannot be picked by first() or an id filter.
 */
const rows = (page: Page) => page.locator('[data-testid="post-row"]:visible');

async function shown(page: Page): Promise<void> {
  await detail(page).locator('.detail-title').waitFor();
}

/** Opens a post from the feed of a home tab: the given one, else the first row. */
async function openFromFeed(page: Page, tab: number, id?: number): Promise<number> {
  await page.locator(`[data-testid="home-tab-${tab}"]`).click();
  // and() keeps rows that satisfy both locators, so a hidden row with the same id does not count.
  // first() settles the case where one post is listed twice.
  const row = id === undefined ? rows(page).first() : rows(page).and(page.locator(`[data-id="${id}"]`)).first();
  await row.waitFor();
  // Read before the click, since afterwards the post screen covers the feed and the visible-row
  // locator may no longer find this row.
  const opened = Number(await row.getAttribute('data-id'));
  await row.click();
  await shown(page);
  return opened;
}

/** Waits for the related posts of the post screen on top; their ids. */
async function relatedShown(page: Page): Promise<number[]> {
  const related = detail(page).locator('.detail-related [data-testid="post-row"]');
  // evaluateAll does not wait and would return an empty list for rows not yet rendered, so the
  // first row is awaited before the ids are read.
  await related.first().waitFor();
  return related.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
}

async function back(page: Page): Promise<void> {
  // Counted before the tap. Waiting for fewer screens works at any stack depth: with two post
  // screens open, waiting for none would never end.
  const before = await page.locator('[data-screen]').count();
  await detail(page).locator('.back-button').click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-screen]').length < n, before);
}

/** Site requests of the REST interface made from now on. */
function watchSite(page: Page): { urls: string[]; posts: Request[] } {
  // The returned object is live: the listener keeps adding to these arrays, so callers read them
  // after the actions they care about. It stays attached for the life of the page, and a second
  // call starts its own empty lists.
  const seen = { urls: [] as string[], posts: [] as Request[] };
  page.on('request', (request) => {
    if (!request.url().startsWith(SITE_URL) || !request.url().includes('/wp-json/')) return;
    seen.urls.push(request.url());
    // Request objects are kept rather than addresses, so that tests can read form bodies and
    // headers afterwards. A POST appears in both lists.
    if (request.method() === 'POST') seen.posts.push(request);
  });
  return seen;
}

/** Stands in for the share-count services and the video player, which are outside the test network. */
async function outsideServices(page: Page): Promise<void> {
  // The app calls these services from another origin, and the browser hides a reply from the page
  // unless it carries the allow-origin header.
  const cors = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
  await page.route('https://graph.facebook.com/**', (r) => r.fulfill({ headers: cors, body: '{"share":{"share_count":12}}' }));
  await page.route('https://www.linkedin.com/**', (r) => r.fulfill({ headers: cors, body: '{"count":3}' }));
  // This reply is wrapped in a function call instead of being bare JSON, so the app has to unwrap
  // it to reach the 5. The three distinct counts 12, 3 and 5 let a test notice swapped services.
  await page.route('https://api.pinterest.com/**', (r) => r.fulfill({ headers: cors, body: '_({"count":5})' }));
  // A player that hands every message it gets back to the app, so the test can see the pause command.
  await page.route('https://www.youtube.com/**', (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: "<!DOCTYPE html><script>addEventListener('message', function (e) { parent.postMessage({ relayed: e.data }, '*'); });</script>",
    }),
  );
  // An init script runs ahead of the page's own scripts on each load, so the replaced window.open
  // is there before the app can use it. A reload starts both arrays afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { relayed: unknown[]; opened: string[] };
    w.relayed = [];
    w.opened = [];
    addEventListener('message', (e) => {
      // Only the stub player's wrapped messages are recorded; other window messages are ignored.
      if (e.data && typeof e.data === 'object' && 'relayed' in e.data) w.relayed.push(e.data.relayed);
    });
    // The system browser of the web platform is window.open.
    window.open = ((url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

describe('post screen', () => {
  it('opens from a feed with its title, date, categories, share counts, prepared content and related posts; leaving pauses its player', async () => {
    app = await session.open({ beforeStart: outsideServices });
    const { page } = app;
    const id = await openFromFeed(page, 1, manifest.posts.video);
    const record = await rest<{ title: { rendered: string }; m_categories: Array<{ name: string }> }>(`wp/v2/posts/${id}`);
    const screen = detail(page);
    // Titles and category names come from REST as HTML with entities. Parsing them in the page
    // gives the plain text a reader sees, for example &amp; becomes &.
    const text = (html: string) => page.evaluate((h) => new DOMParser().parseFromString(h, 'text/html').body.textContent, html);

    expect(await screen.locator('.detail-title').innerText()).toBe(await text(record.title.rendered));
    expect(await screen.locator('.detail-date').innerText()).toMatch(/^\d{1,2}:\d{2} - \d{2}\/\d{2}\/\d{4}$/);
    const names = await Promise.all(record.m_categories.map((c) => text(c.name)));
    expect(await screen.locator('.detail-category').allInnerTexts()).toEqual(names);
    // The counts arrive from three separate requests, so the list is polled until all have been
    // filled in, in display order.
    await expect.poll(() => screen.locator('.detail-share-count .share-count').allInnerTexts()).toEqual(['12', '3', '5']);

    const content = screen.locator('.detail-content');
    // Links in the prepared content carry their target in a value attribute instead of href, so
    // the browser has nothing to follow by itself and a tap is left to the app.
    expect(await content.locator('a[href]').count()).toBe(0);
    expect(await content.locator('a[value]').count()).toBeGreaterThan(0);
    expect(await content.locator('script').count()).toBe(0);
    const related = screen.locator('.detail-related [data-testid="post-row"]');
    await related.first().waitFor();
    expect(await related.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))))).not.toContain(id);
    expect(await screen.locator('.detail-related-title').innerText()).toBe('Related posts');

    // A video post: its player carries enablejsapi=1 and is paused when the screen is left.
    const frame = content.locator('iframe');
    expect(await frame.getAttribute('src')).toMatch(/[?&]enablejsapi=1$/);
    // The frame exists before it has loaded its document, so the element's src alone does not show
    // that the player is there.
    await expect.poll(() => page.frames().some((f) => f.url().startsWith('https://www.youtube.com/embed/'))).toBe(true);
    // A message posted before the stub has added its listener would be lost, and the pause command
    // would never be relayed.
    await page.waitForTimeout(300); // the player's script runs
    await back(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { relayed: unknown[] }).relayed)).toContain(PAUSE_MESSAGE);
  });

  it('a long post shows its first blocks, then the rest; an anchor to its end lands there', async () => {
    app = await session.open();
    const { page } = app;
    // The post's own reply with its content grown to 60 sections, a link to the last in the first.
    const sections = Array.from({ length: 60 }, (_, i) => `<h2 id="section-${i}">Section ${i}</h2><p>Words of section ${i}, long enough to take a line or two on a phone.</p>`);
    const long = `<p><a class="to-end" href="#section-59">To the end</a></p>${sections.join('\n')}`;
    // Matches a single post by numeric id, with or without a query. List routes do not match and
    // reach the site unchanged.
    await page.route(/\/wp\/v2\/posts\/\d+(\?|$)/, async (route) => {
      const reply = await route.fetch();
      const record = (await reply.json()) as { content: { rendered: string } };
      record.content.rendered = long;
      await route.fulfill({ response: reply, json: record });
    });
    // How many blocks the content holds each time it changes.
    await page.evaluate(() => {
      // The observer is installed before the post opens, otherwise the first, short rendering
      // would be over before anything was counted.
      const w = window as unknown as { counts: number[] };
      w.counts = [];
      new MutationObserver(() => {
        const block = document.querySelector('[data-screen="DetailPage"] .detail-content');
        // A count is stored only when it differs from the last one and is not zero, so counts[0]
        // is the first rendered portion and the last entry is the full content.
        if (block && block.children.length > 0 && block.children.length !== w.counts.at(-1)) w.counts.push(block.children.length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await openFromFeed(page, 0);
    const target = detail(page).locator('.detail-content #section-59');
    // Waiting for attached rather than visible is enough: the last section lies far below the
    // screen, and its presence shows that the remaining blocks were added.
    await target.waitFor({ state: 'attached' });
    const counts = await page.evaluate(() => (window as unknown as { counts: number[] }).counts);
    expect(counts[0]).toBeLessThan(20);
    // One paragraph with the link plus 60 sections of a heading and a paragraph: 1 + 60 * 2 = 121.
    expect(counts.at(-1)).toBe(121);

    const viewport = page.viewportSize()!.height;
    // Establishes that the target starts off screen, so that its later position in the upper half
    // can only come from the jump.
    expect((await target.boundingBox())!.y).toBeGreaterThan(viewport);
    await detail(page).locator('.detail-content .to-end').click();
    await expect.poll(async () => (await target.boundingBox())!.y, { timeout: 10000 }).toBeLessThan(viewport / 2);
  });

  it('a favorite opens from its stored copy without asking for the post, also in offline mode', async () => {
    app = await session.open({ beforeStart: outsideServices });
    const { page } = app;
    const id = await openFromFeed(page, 0);
    await detail(page).locator('.detail-favorite').click();
    await waitForToast(page, 'Add favorite successful');
    await expect.poll(() => app!.storeGet(`bookmark_${id}`)).toMatchObject({ id, encode_link: expect.stringContaining('http%3A%2F%2F') });
    expect(await detail(page).locator('.detail-favorite ion-icon.ion-color-danger').count()).toBe(1);
    // Identical reads still on their way are shared: leave once this screen's related posts have
    // come, so that the next opening sends its own request.
    await relatedShown(page);
    await back(page);

    // Watching starts after the first opening, whose request for the post would otherwise be
    // counted against the stored copy.
    const online = watchSite(page);
    await openFromFeed(page, 0, id);
    // The related posts are asked for once the post is shown, so a request for the post itself
    // would have been sent before them.
    const related = await relatedShown(page);
    expect(related).not.toContain(id);
    // This is the positive half of the check: it shows that the watcher does see requests from
    // this screen, which gives the empty list below its meaning.
    expect(online.urls.some((u) => u.includes('/wp/v2/m_posts?') && u.includes(`exclude=${id}`))).toBe(true);
    expect(online.urls.filter((u) => u.includes(`/wp/v2/posts/${id}`))).toEqual([]);
    await back(page);
    const listed = await rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
    // Chosen while the feed is still listed online; it serves later as a post without a stored
    // copy.
    const other = listed.find((n) => n !== id)!;

    // Offline: the site does not answer; the user chooses offline mode.
    await page.route(`${SITE_URL}**`, (route) => route.abort('connectionrefused'));
    // The route outlives the reload, so the app starts again with the site unreachable and offers
    // the offline choice.
    await page.reload();
    await page.locator('ion-alert button.alert-offline').click();
    await waitForHome(page);
    const offline = watchSite(page);
    await openFromFeed(page, 0, id);
    expect(await detail(page).locator('.detail-content').innerText()).not.toBe('');
    // An absent request cannot be polled for, so a late one gets half a second to show up before
    // the list is compared with empty.
    await page.waitForTimeout(500);
    expect(offline.urls).toEqual([]);
    // A post that was never opened has no stored copy: the failed state.
    await back(page);
    await page.locator('[data-testid="home-tab-0"]').click();
    await rows(page).and(page.locator(`[data-id="${other}"]`)).click();
    await detail(page).locator('.detail-failed img').waitFor();
  });

  it('links inside a post: another post opens and Back returns; a category opens its screen; an outside address goes to the system browser', async () => {
    app = await session.open({ beforeStart: outsideServices });
    const { page } = app;
    await openFromFeed(page, 2, manifest.posts.image);
    const title = await detail(page).locator('.detail-title').innerText();
    const links = detail(page).locator('.detail-content a[value]');

    // "Read also" leads to an older post of the site.
    await links.first().click();
    // detail() takes the last post screen, which is still the old one until the second is added.
    // Without this wait the title would be read from the wrong post.
    await page.waitForFunction(() => document.querySelectorAll('[data-screen="DetailPage"]').length === 2);
    await shown(page);
    expect(await detail(page).locator('.detail-title').innerText()).not.toBe(title);
    await back(page);
    expect(await page.locator('[data-screen="DetailPage"]').count()).toBe(1);
    expect(await detail(page).locator('.detail-title').innerText()).toBe(title);

    await detail(page).locator('.detail-content a[value*="/category/"]').click();
    await page.locator('[data-screen="DetailCategoryPage"]').waitFor({ state: 'attached' });
    await page.locator('[data-screen="DetailCategoryPage"] .back-button').click();
    await page.locator('[data-screen="DetailCategoryPage"]').waitFor({ state: 'detached' });

    await detail(page).locator('.detail-content a[value^="https://example.org/"]').click();
    // The whole list is compared, so this also shows that the post link and the category link
    // tapped earlier did not go to the system browser.
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://example.org/reports/1004']);
    expect(await page.locator('[data-screen="DetailPage"]').count()).toBe(1);
  });

  it('on the simulated device an image, and the featured image, open in the photo viewer at full size', async () => {
    app = await session.open({ device: 'android', beforeStart: outsideServices });
    const { page } = app;
    await openFromFeed(page, 2, manifest.posts.image);
    const image = detail(page).locator('.detail-content img[title]').first();
    const src = (await image.getAttribute('src'))!;
    const full = await rest<string>(`wp/v2/m_tools/final_url?url=${encodeURIComponent(src)}`);
    // If both addresses were equal, the viewer check below would pass even when the app handed
    // over the reduced image.
    expect(full).not.toBe(src);

    await image.click();
    await expect.poll(() => app!.deviceCalls('photoViewer')).toEqual([{ service: 'photoViewer', op: 'show', args: [full, 'Demo picture 8'] }]);
    // The simulated viewer is closed before the next tap, so that it does not stay open over the
    // post.
    await page.evaluate(() => window.__device?.closeOverlays());

    const featured = (await detail(page).locator('.detail-featured img').getAttribute('src'))!;
    const featuredFull = await rest<string>(`wp/v2/m_tools/final_url?url=${encodeURIComponent(featured)}`);
    await detail(page).locator('.detail-featured img').click();
    // A caption that is absent or null becomes a readable marker, so the comparison does not
    // depend on which of the two was recorded.
    await expect.poll(async () => (await app!.deviceCalls('photoViewer')).map((c) => [c.args[0], c.args[1] ?? 'no caption'])).toEqual([
      [full, 'Demo picture 8'],
      [featuredFull, 'no caption'],
    ]);
  });

  it('the contact page: sends only the boxes ticked; a refused form marks its fields and keeps the captcha token until sent', async () => {
    app = await session.open({ device: 'android', beforeStart: outsideServices });
    const { page } = app;
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator(`[data-testid="menu-page"][data-id="${manifest.pages.contact}"]`).click();
    await shown(page);
    const screen = detail(page);
    // A page: no Home or Favorite button, no Previous / Next.
    expect(await screen.locator('.detail-home, .detail-favorite').count()).toBe(0);
    expect(await screen.locator('.detail-previous, .detail-next').evaluateAll((els) => els.map((e) => (e as HTMLButtonElement).disabled))).toEqual([true, true]);

    const site = watchSite(page);
    const form = screen.locator('.detail-content form');
    expect(await form.getAttribute('onsubmit')).toBeNull();
    expect(await form.locator('.wpcf7-acceptance-checked').count()).toBe(2);
    const boxes = async (ticked: boolean) => {
      // A tap on the box (the drawn one lies over it), once for each box in the other state.
      await form.locator('input.wpcf7-acceptance').evaluateAll((els, want) => {
        // Clicking the element from script reaches the input although another element is drawn
        // over it. Boxes already in the wanted state are skipped, since a click would flip them
        // the wrong way.
        for (const el of els as HTMLInputElement[]) if (el.checked !== want) el.click();
      }, ticked);
    };
    const fill = async () => {
      await form.locator('[name="your-name"]').fill('Ann Example');
      await form.locator('[name="your-email"]').fill('ann@example.org');
      await boxes(true);
    };
    // Pairs each message with the name of the field wrapper around it, so that a message shown
    // under the wrong field fails the test.
    const tips = () => form.locator('.wpcf7-not-valid-tip').evaluateAll((els) => els.map((e) => [e.closest('[data-name]')?.getAttribute('data-name'), e.textContent]));
    // The first attempt has valid fields and ticked boxes but no token, so the captcha is the only
    // ground for refusal. The typed name must survive it.
    await fill();
    await form.locator('.wpcf7-submit').click();
    await waitForToast(page, 'Captcha is incorrect or has expired');
    expect(await form.locator('[name="your-name"]').inputValue()).toBe('Ann Example');

    await form.locator('open-captcha').click();
    // The order matters: the challenge window is opened hidden, gets its script, and is shown only
    // then.
    await expect.poll(async () => (await app!.deviceCalls('inAppBrowser')).map((c) => c.op)).toEqual(['open', 'executeScript', 'show']);
    const [open] = await app.deviceCalls('inAppBrowser');
    expect(open!.args).toEqual([`${REST}/kovaple`, '_blank', 'location=no,hardwareback=no,zoom=no,hidden=yes,useWideViewPort=no']);
    // Solving the challenge is simulated by sending the in-app browser to the return address with
    // the token at its end, which is where the app picks it up.
    await page.evaluate((address) => window.__device?.browserNavigate(address), `${CAPTCHA_RETURN_PREFIX}valid-e2e-token`);
    await waitForToast(page, 'Update captcha successful');
    await expect.poll(async () => (await app!.deviceCalls('inAppBrowser')).map((c) => c.op)).toContain('close');

    // Unticked boxes are not sent, so the site refuses the form and names both boxes.
    await boxes(false);
    await form.locator('.wpcf7-submit').click();
    await waitForToast(page, 'One or more fields have an error. Please check and try again.');
    await expect.poll(tips).toEqual([
      ['acceptance-terms', 'You must accept the terms and conditions before sending your message.'],
      ['acceptance-privacy', 'You must accept the terms and conditions before sending your message.'],
    ]);
    expect(await form.locator('input.wpcf7-acceptance[aria-invalid="true"]').count()).toBe(2);

    // Ticked, with the same token: no new challenge needed.
    await boxes(true);
    await form.locator('.wpcf7-submit').click();
    await waitForToast(page, 'Thank you for your message. It has been sent.');
    // After a successful send the form is empty again, so the next attempt has to fill it anew.
    expect(await form.locator('[name="your-name"]').inputValue()).toBe('');
    expect(await tips()).toEqual([]);
    await fill();
    await form.locator('.wpcf7-submit').click();
    await waitForToast(page, 'Captcha is incorrect or has expired');

    const bodies = site.posts.filter((r) => r.url().includes('/contact-form-7/v1/contact-forms/')).map((r) => new URLSearchParams(r.postData() ?? ''));
    // Four attempts in order: no token yet, refused over the boxes with the token, sent with the
    // same token, then none again because the successful send used it up.
    expect(bodies.map((b) => b.get('g-recaptcha-response'))).toEqual([null, 'valid-e2e-token', 'valid-e2e-token', null]);
    // getAll gives an empty list for a field that is not in the body, which tells an unticked box
    // left out from one sent with an empty value.
    expect(bodies.map((b) => [b.getAll('acceptance-terms'), b.getAll('acceptance-privacy')])).toEqual([
      [['1'], ['1']],
      [[], []],
      [['1'], ['1']],
      [['1'], ['1']],
    ]);
    expect(bodies[2]!.get('your-name')).toBe('Ann Example');
    // Nothing of the sent forms is kept on the phone.
    expect((await app.storeKeys()).filter((key) => key.includes('contact-form-7') || key.includes('Ann'))).toEqual([]);
  });

  it('like changes the counts; a second like is refused with the server text; another phone on the same address may vote', async () => {
    // Votes are kept on the site, so those of an earlier run could otherwise have the first like
    // refused.
    await resetVotes({ edition: 'en' });
    // Each call opens its own session and returns the count it found, so the next call can be held
    // to it. The starting count is unknown on the first call, hence undefined.
    const likeOnce = async (want: number | undefined) => {
      app = await session.open({ beforeStart: outsideServices });
      const { page } = app;
      const site = watchSite(page);
      await openFromFeed(page, 2, manifest.posts.image);
      const count = detail(page).locator('.detail-like-button .like-count');
      const before = Number(await count.innerText());
      if (want !== undefined) expect(before).toBe(want);
      await detail(page).locator('.detail-like-button').click();
      await waitForToast(page, 'Thanks for your vote!');
      expect(Number(await count.innerText())).toBe(before + 1);
      await detail(page).locator('.detail-like-button').click();
      await waitForToast(page, 'You have already voted on this post.');
      // A refused vote must leave the count alone. Starting from 4, for example, both readings
      // after the two taps are 5.
      expect(Number(await count.innerText())).toBe(before + 1);
      // Both votes carry this installation's id, made once and kept in the store.
      const id = await app.storeGet('install_id');
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      const likes = site.posts.filter((r) => r.url().includes('/m_posts/like'));
      // Expecting exactly two ids also proves that the second tap reached the site, so the refusal
      // came from there and not from the app alone.
      expect(await Promise.all(likes.map((r) => r.headerValue('x-kovaple-client')))).toEqual([id, id]);
      // Closed here so that the next call starts as a separate installation, and cleared so that
      // no closed session stays in the shared variable.
      await app.close();
      app = undefined;
      return { before, id };
    };
    const first = await likeOnce(undefined);
    // The second phone must find the first one's vote already counted, which shows that the count
    // is held by the site.
    const second = await likeOnce(first.before + 1);
    expect(second.id).not.toBe(first.id);
  });

  it('the dark theme and the font size carry over to the next post and the next start', async () => {
    app = await session.open({ beforeStart: outsideServices });
    const { page } = app;
    const rootSize = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    await openFromFeed(page, 0);
    await detail(page).locator('.detail-theme').click();
    expect(await detail(page).locator('ion-content.detail-dark').count()).toBe(1);
    await detail(page).locator('.detail-font').click();
    const knob = detail(page).locator('.detail-font-range input[type="range"]');
    await knob.focus();
    for (let i = 0; i < 3; i++) await knob.press('ArrowRight');
    // Three steps to the right have to end at 12, and the value is polled because storing it may
    // lag behind the key presses.
    await expect.poll(() => app!.storeGet('fontsize')).toBe(12);
    // The root size scales in proportion, with size 9 standing for 16 px: 12 * 16 / 9 is about
    // 21.33 px. The comparison allows 0.05 px either way.
    expect(await rootSize()).toBeCloseTo((12 * 16) / 9, 1);
    // The stored theme is the very class name that the content element carries.
    expect(await app.storeGet('theme')).toBe('detail-dark');
    await back(page);

    await openFromFeed(page, 2);
    // A post from another tab is dark without its theme button being tapped, so the setting
    // belongs to the app and not to one post.
    expect(await detail(page).locator('ion-content.detail-dark').count()).toBe(1);

    await app.restart();
    // Measured before any post is opened: the stored size has to be applied at start-up, not by
    // the post screen.
    expect(await rootSize()).toBeCloseTo((12 * 16) / 9, 1);
    await openFromFeed(page, 0);
    expect(await detail(page).locator('ion-content.detail-dark').count()).toBe(1);
    await detail(page).locator('.detail-font').click();
    expect(await detail(page).locator('.detail-font-value').innerText()).toBe('12');
  });
});
