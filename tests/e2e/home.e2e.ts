/*
 * Drives the home screen in a real browser and compares it with what the site's REST API answers
 * during the same run, so post ids, category names and page counts are asked for rather than
 * written down here. A test opens the app through the shared session, waits for the first rows of
 * a pane, then reads rows, attributes or recorded requests. Tests that look at traffic attach
 * their listener before the app starts, because the first page is requested during start-up. The
 * test's own API calls are made by the test process and not by the page, so they never show up
 * among the recorded requests.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppSession, SITE_URL, type AppPage } from './harness';
import { readThrough } from './windowed';

const session = useAppSession();
let app: AppPage | undefined;

/**
 * Routes are appended to this as they are, so they are written without a leading slash.
 */
const API = `${SITE_URL}en/wp-json/wp/v2/`;

/**
 * The cast checks nothing and the HTTP status is not looked at: an error answer comes back as if
 * it were a T. allPosts counts on this and tests the shape itself.
 */
async function api<T>(route: string): Promise<T> {
  const answer = await fetch(`${API}${route}`);
  return (await answer.json()) as T;
}

interface Category {
  id: number;
  name: string;
}
interface Post {
  id: number;
  image: string;
}

/** Every post of one category, page after page, as the site lists them. */
async function allPosts(category: number): Promise<Post[]> {
  const posts: Post[] = [];
  for (let page = 1; ; page++) {
    const list = await api<Post[]>(`m_posts?page=${page}&categories=${category}`);
    // Paging ends at an empty page or at an answer that is no list, such as an error object for a
    // page past the end. With 25 posts, ten to a page, pages 1 to 3 fill the array and page 4 ends
    // the loop.
    if (!Array.isArray(list) || list.length === 0) return posts;
    posts.push(...list);
  }
}

const title = (page: Page) => page.locator('[data-testid="home-title"]');
/**
 * Rows are looked up inside one category's pane, so rows belonging to another category's pane are
 * not counted with them.
 */
const pane = (page: Page, category: number) => page.locator(`.category-pane[data-category="${category}"]`);
const rows = (scope: Locator) => scope.locator('[data-testid="post-row"]');
/** A screen on the root stack (not inside a tab). */
const rootScreen = (page: Page, name: string) => page.locator(`.root-nav > .nav-stack > .nav-page[data-screen="${name}"]`);

/** Records the "m_posts" requests the app sends. */
function postRequests(page: Page): URL[] {
  // The array is handed back while still empty and the listener goes on filling it, so callers
  // keep this one reference and read it later. Requests sent before the listener was attached are
  // missing.
  const seen: URL[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/m_posts')) seen.push(new URL(r.url()));
  });
  return seen;
}

/** A sideways drag across the content, as a finger would make it. */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    // Counting from 1 makes the last move land exactly on toX: from 30 to 330 each step covers 15
    // pixels. The pauses spread the drag over at least 320 ms, so the app sees a series of moves
    // and not one jump.
    await page.mouse.move(fromX + ((toX - fromX) * i) / steps, y + 2);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

async function scrollToEnd(feed: Locator): Promise<void> {
  await feed.locator('ion-content').evaluate(async (el: HTMLElement) => {
    // ion-content scrolls an inner element that it hands out through a promise. The browser limits
    // scrollTop to the largest possible value, so scrollHeight means the very end. This does not
    // wait for the rows that the scroll may load.
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

describe('home screen', () => {
  it('shows the site name and switches the title with the tabs', async () => {
    app = await session.open();
    const { page } = app;
    // The title is polled because it may change some time after the start or the tap; a single
    // read could catch the old text.
    await expect.poll(() => title(page).innerText()).toBe('Nelvora');
    expect(await page.locator('[data-testid="home-tabbar"] .home-tab-label').allInnerTexts()).toEqual(['Home', 'Current Affair', 'News', 'Languages']);

    await page.locator('[data-testid="home-tab-1"]').click();
    await expect.poll(() => title(page).innerText()).toBe('Current Affair');
    // The second tab's feed lists "play" posts.
    const videos = page.locator('.home-tab-pane[data-tab="1"]');
    await rows(videos).first().waitFor();
    const play = await api<Post[]>('m_posts?format=play&page=1');
    // The attribute is a string and the API's id a number, hence the conversion. Comparing whole
    // arrays checks order as well as content.
    expect(await rows(videos).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))))).toEqual(play.map((p) => p.id));

    await page.locator('[data-testid="home-tab-2"]').click();
    await expect.poll(() => title(page).innerText()).toBe('News');
    await page.locator('[data-testid="home-tab-0"]').click();
    await expect.poll(() => title(page).innerText()).toBe('Nelvora');
  });

  it("lists the site's top-level categories in server order, names decoded; each tab's feed loads", async () => {
    app = await session.open();
    const { page } = app;
    const categories = await api<Category[]>('m_categories?parent=0');
    expect(categories.length).toBeGreaterThan(0);
    const tabs = page.locator('[data-testid="category-tab"]');
    await tabs.first().waitFor();
    // Names come as HTML ("Arts &amp; Culture") and are shown as the text they stand for.
    const decoded = await page.evaluate((names) => names.map((n) => new DOMParser().parseFromString(n, 'text/html').body.textContent), categories.map((c) => c.name));
    // Makes sure that the site has a name with an entity in it; without one, the comparison below
    // would pass even if nothing were decoded.
    expect(decoded).toContain('Arts & Culture');
    expect((await tabs.allTextContents()).map((t) => t.trim())).toEqual(decoded);

    for (const [index, category] of categories.entries()) {
      await tabs.nth(index).click();
      // The selection is awaited before the pane is read, so the rows are looked up only once the
      // tap has taken effect.
      await expect.poll(() => tabs.nth(index).getAttribute('aria-selected')).toBe('true');
      const first = await api<Post[]>(`m_posts?page=1&categories=${category.id}`);
      await rows(pane(page, category.id)).first().waitFor();
      expect(await rows(pane(page, category.id)).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))))).toEqual(
        first.map((p) => p.id),
      );
    }

    // Swiping the content sideways moves between the tabs (a swipe is not a tap on a post).
    if (categories.length > 1) {
      // The loop above ended on the last tab. Starting from the first one gives the swipe a
      // neighbour to move to.
      await tabs.first().click();
      const box = (await pane(page, categories[0].id).boundingBox())!;
      // The drag stays 30 pixels inside both edges: on a pane 390 wide that starts at 0 it runs
      // from 360 to 30. Right to left goes to the next tab, and the same path backwards returns.
      await swipe(page, box.x + box.width - 30, box.x + 30, box.y + box.height / 2);
      await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
      await swipe(page, box.x + 30, box.x + box.width - 30, box.y + box.height / 2);
      await expect.poll(() => tabs.first().getAttribute('aria-selected')).toBe('true');
      expect(await rootScreen(page, 'DetailPage').count()).toBe(0);
    }

    // A post opens on the root stack, over the whole home screen.
    const last = categories[categories.length - 1];
    await tabs.nth(categories.length - 1).click();
    await rows(pane(page, last.id)).first().click();
    await rootScreen(page, 'DetailPage').waitFor({ state: 'attached' });
    // Together with the wait above this settles where the page went: on the root stack and not
    // inside a category's pane.
    expect(await page.locator('.category-pane [data-screen="DetailPage"]').count()).toBe(0);
  });

  it('scrolling loads page after page until an empty page removes the load-more control; go-to-top returns', async () => {
    let sent: URL[] = [];
    // The listener is set here because page 1 is requested as the app starts; attached after open,
    // it could miss that request and the page list below would not begin with 1. The void drops
    // the value of the assignment, as the callback returns nothing.
    app = await session.open({ beforeStart: async (p) => void (sent = postRequests(p)) });
    const { page } = app;
    const [category] = await api<Category[]>('m_categories?parent=0');
    const expected = await allPosts(category.id);
    const feed = pane(page, category.id);
    await rows(feed).first().waitFor();

    // One round scrolls to the end and gives the next page 250 ms to arrive. The limit of 50 stops
    // the loop if the control never goes away, and the check after it then fails.
    for (let i = 0; i < 50 && (await feed.locator('[data-testid="feed-more"]').count()) > 0; i++) {
      await scrollToEnd(feed);
      await page.waitForTimeout(250);
    }
    expect(await feed.locator('[data-testid="feed-more"]').count()).toBe(0);
    // The list holds every post but draws only the rows near the screen: it is read by scrolling it through.
    expect(await feed.locator('[data-testid="post-list"] [data-count]').getAttribute('data-count')).toBe(String(expected.length));
    // Holds only if the category has more posts than are drawn at once, so the first category
    // needs a long list.
    expect(await rows(feed).count()).toBeLessThan(expected.length);
    const listed = await readThrough(feed.locator('ion-content'), '[data-testid="post-row"]', { key: 'data-id' });
    expect(listed.map(([id]) => Number(id))).toEqual(expected.map((p) => p.id));
    // Reading the list moved its scroll position, and the go-to-top check needs it far down again.
    await scrollToEnd(feed);
    const pages = sent.filter((u) => u.searchParams.get('categories') === String(category.id)).map((u) => Number(u.searchParams.get('page')));
    // One more than the pages that hold posts, for the empty page that ends the loading: 25 posts
    // give 3 + 1 = 4, and so do 30. The comparison below also fails on a page that was skipped or
    // asked for twice.
    const lastPage = Math.ceil(expected.length / 10) + 1;
    expect(pages).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1));

    // Scrolled far down: the go-to-top button shows; a tap brings the list back to the top and hides it.
    const button = feed.locator('[data-testid="goto-top"]');
    await button.waitFor();
    await button.locator('.goto-top-button').click();
    // Once the button has gone the list must already stand at exactly 0, as the position is then
    // read just once.
    await button.waitFor({ state: 'detached' });
    expect(await feed.locator('ion-content').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop)).toBe(0);

    // Scrolled a little, the rows that came in were drawn in the elements of those that left, out
    // of the page's order; at rest they go back in the order they stand on the screen, and a row
    // focused meanwhile keeps the focus.
    const settled = await feed.locator('ion-content').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const drawn = () => [...el.querySelectorAll<HTMLElement>('[data-testid="post-row"]')];
      // Walks the rows in document order and compares each top edge with that of the row before
      // it. Equal edges count as ordered.
      const inOrder = () => drawn().every((row, i, all) => i === 0 || all[i - 1].getBoundingClientRect().top <= row.getBoundingClientRect().top);
      scroller.scrollTop = 1500;
      // Two frames let the app react to the scroll and draw before the order is measured. The
      // measurement must come before the rows settle, as it is expected to be false.
      await frame();
      await frame();
      const before = inOrder();
      const focused = drawn()[0];
      // Without preventScroll the browser could scroll the row into view and so disturb the
      // position under test.
      focused.focus({ preventScroll: true });
      for (let waited = 0; waited < 5000 && !inOrder(); waited += 100) await new Promise((r) => setTimeout(r, 100));
      // An element taken out of the document loses the focus, so this shows whether the reordering
      // left the focused row in place or at least gave the focus back.
      return { before, after: inOrder(), focus: document.activeElement === focused && focused.isConnected };
    });
    expect(settled).toEqual({ before: false, after: true, focus: true });
  });

  it('pull-to-refresh starts again at page 1 with a new time stamp', async () => {
    let sent: URL[] = [];
    app = await session.open({ beforeStart: async (p) => void (sent = postRequests(p)) });
    const { page } = app;
    const [category] = await api<Category[]>('m_categories?parent=0');
    const feed = pane(page, category.id);
    await rows(feed).first().waitFor();
    await scrollToEnd(feed);
    // More than ten rows prove that a second page was added; only then does the later count of ten
    // show that the list was started afresh.
    await expect.poll(() => rows(feed).count()).toBeGreaterThan(10);
    await feed.locator('ion-content').evaluate(async (el) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
    });
    // Gives requests still under way time to be recorded, because the count taken next serves as
    // the index of the refresh request: after two requests it is sent[2].
    await page.waitForTimeout(300);
    const before = sent.length;
    const firstStamp = sent[0].searchParams.get('t');
    expect(sent[0].searchParams.get('page')).toBe('1');

    // Pull the list down from near its top and let go.
    const box = (await feed.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // The finger goes down 300 pixels in steps of 10, one about every 16 ms, so that the pull is
    // seen as a gesture.
    for (let y = box.y + 40; y <= box.y + 340; y += 10) {
      await page.mouse.move(x, y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();

    await expect.poll(() => sent.length).toBeGreaterThan(before);
    const refresh = sent[before];
    expect(refresh.searchParams.get('page')).toBe('1');
    expect(refresh.searchParams.get('categories')).toBe(String(category.id));
    expect(refresh.searchParams.get('t')).not.toBe(firstStamp);
    // Ten rows mean that page 1 replaced the longer list instead of being added to it, and the
    // load-more control is there again for page 2.
    await expect.poll(() => rows(feed).count()).toBe(10);
    expect(await feed.locator('[data-testid="feed-more"]').count()).toBe(1);
  });

  it('a stored "templates" of "card" draws cards with the wide pictures', async () => {
    app = await session.open({ store: { templates: 'card' } });
    const { page } = app;
    const [category] = await api<Category[]>('m_categories?parent=0');
    const feed = pane(page, category.id);
    await rows(feed).first().waitFor();
    expect(await feed.locator('[data-testid="post-list"]').getAttribute('data-layout')).toBe('card');
    expect(await rows(feed).first().getAttribute('class')).toContain('layout-card');
    const [post] = await api<Post[]>(`m_posts?page=1&categories=${category.id}`);
    // A post with an empty image falls back to the placeholder. The src attribute is compared as
    // written, so the relative path matches without being resolved.
    const expected = post.image || './assets/imgs/no-image.png';
    expect(await rows(feed).first().locator('img').first().getAttribute('src')).toBe(expected);
  });

  it("the side menu lists the site's pages and opens one on the root stack", async () => {
    app = await session.open();
    const { page } = app;
    const pages = await api<Array<{ id: number; title: string | { rendered: string } }>>('m_pages');
    expect(pages.length).toBeGreaterThan(0);
    await page.locator('[data-testid="menu-button"]').click();
    const entries = page.locator('[data-testid="menu-page"]');
    await entries.first().waitFor({ state: 'visible' });
    // Titles arrive either as plain text or as an object with rendered HTML. Tags are cut out
    // before comparing: "<b>About</b>" becomes "About".
    const titles = pages.map((p) => (typeof p.title === 'string' ? p.title : p.title.rendered).replace(/<[^>]*>/g, '').trim());
    expect((await entries.allInnerTexts()).map((t) => t.trim())).toEqual(titles);

    await entries.first().click();
    const detail = rootScreen(page, 'DetailPage');
    await detail.waitFor({ state: 'attached' });
    // isOpen answers with a promise, which evaluate waits for. Polling allows for the closing
    // animation.
    await expect.poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
  });
});
