// The list screens opened from home and from a post (comments, categories, a category with its
// menu, search, favorites, the notification inbox with its settings), in English and Hindi on
// phone sizes: axe finds nothing serious or critical, every control is big enough for a finger,
// and nothing moves by more than 0.1 (layout shift) while a screen's list arrives.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readManifest, restRoot, type SeedManifest } from '../../wordpress/bin/control.mjs';
import { accessibilityTally, expectAccessible, expectTapTargets } from './accessibility';
import { holdReplies, useAppSession, type AppPage, type OpenOptions } from './harness';

const session = useAppSession();
let app: AppPage | undefined;

/**
 * The keys name the app's language and its catalogue file; the values name the seeded site edition
 * handed to readManifest and restRoot. The two differ for Hindi, whose site is the "root" edition,
 * so one cannot stand in for the other.
 */
const EDITIONS = { english: 'en', hindi: 'root' } as const;
type Language = keyof typeof EDITIONS;
/**
 * Filled by the beforeAll below, so it is still empty while the suites are being collected. Read
 * it inside a test body, where the `!` after a lookup holds.
 */
const manifests: Partial<Record<Language, SeedManifest>> = {};

beforeAll(async () => {
  for (const language of Object.keys(EDITIONS) as Language[]) manifests[language] = await readManifest({ edition: EDITIONS[language] });
});

/** Layout shifts since the last reset, whatever input came before them. */
const shiftCounter = (p: Page) =>
  p.addInitScript(() => {
    // Runs in the page ahead of the app's own scripts, and again on every new document, so a
    // reload starts counting from 0.
    const w = window as unknown as { shift: number };
    w.shift = 0;
    new PerformanceObserver((list) => {
      // A plain running sum over the life of the document: shifts of 0.04 and 0.03 read as 0.07,
      // however far apart they came.
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>) w.shift += entry.value;
    }).observe({ type: 'layout-shift' });
  });
const resetShift = (page: Page) => page.evaluate(() => ((window as unknown as { shift: number }).shift = 0));
const shifted = (page: Page) => page.evaluate(() => (window as unknown as { shift: number }).shift);

/**
 * One line per measured screen, printed by afterAll. expectSteady adds its line before it asserts,
 * so a screen that fails is in the report too.
 */
const shifts: string[] = [];

/** The names of controls in a catalogue, `general.labels`. */
const labelsOf = (language: Language): Record<string, string> =>
  (JSON.parse(readFileSync(`public/assets/i18n/${language}.json`, 'utf8')) as { general: { labels: Record<string, string> } }).general.labels;
/** English names that the Hindi catalogue words otherwise: none of them may name a control of the Hindi app. */
const ENGLISH_ONLY = (() => {
  const [english, hindi] = [labelsOf('english'), labelsOf('hindi')];
  // Labels worded the same in both catalogues drop out, since they say nothing about which
  // language is shown. A key that the Hindi catalogue lacks compares as undefined, so its English
  // text counts as English.
  const own = Object.keys(english).filter((key) => english[key] !== hindi[key]).map((key) => english[key]!.trim());
  // The names Ionic gives its menus and search bars unless told otherwise.
  return new Set([...own, 'menu', 'search text', 'reset']);
})();
/**
 * Set by open() and read by expectNamesInLanguage, which therefore judges the app opened last.
 */
let current: Language = 'english';
/** The system's colour scheme the screens are drawn in. */
let scheme: 'light' | 'dark' = 'light';

/**
 * Gathers the aria-labels of the page and fails on the ones found in ENGLISH_ONLY. It does nothing
 * for an English app.
 */
async function expectNamesInLanguage(page: Page, label: string): Promise<void> {
  if (current !== 'hindi') return;
  // Ionic's controls carry their names inside their shadow roots.
  const names = await page.evaluate(() => {
    const out: string[] = [];
    // querySelectorAll stops at a shadow root, so each open one found is walked in turn. Closed
    // roots report null and are passed over.
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const name = el.getAttribute('aria-label');
        if (name && !el.closest('.nav-page-hidden')) out.push(name.trim());
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return out;
  });
  // A name counts as English when it equals an entry, or when it begins with an entry that ends in
  // a colon: an entry "Page:" would also catch "Page: 3". Comparing the filtered list with []
  // makes the failure message show the offending names.
  expect(names.filter((name) => ENGLISH_ONLY.has(name) || [...ENGLISH_ONLY].some((english) => english.endsWith(':') && name.startsWith(english))), `${label}: English names`).toEqual([]);
}

/**
 * Opens the app on a phone-sized page with the current scheme and the shift counter in place. The
 * caller's options are spread over the defaults, so 360×640 replaces 390×844, but beforeStart
 * comes after the spread: the caller's own step is wrapped and runs last instead of displacing the
 * two set up here.
 */
async function open(language: Language, options: OpenOptions = {}): Promise<AppPage> {
  current = language;
  app = await session.open({
    language,
    width: 390,
    height: 844,
    ...options,
    beforeStart: async (p) => {
      await p.emulateMedia({ colorScheme: scheme });
      await shiftCounter(p);
      await options.beforeStart?.(p);
    },
  });
  return app;
}

/**
 * Reads a record straight from the seeded site, past the app. A refused request throws with its
 * route and status, so a missing seed post shows up here and not as a puzzling timeout later. The
 * type T is taken on trust; the reply's shape is not checked.
 */
async function rest<T>(language: Language, route: string): Promise<T> {
  const reply = await fetch(`${restRoot(EDITIONS[language])}/wp/v2/${route}`);
  if (!reply.ok) throw new Error(`${route}: ${reply.status}`);
  return (await reply.json()) as T;
}

/**
 * The same screen can be in the stack twice, as when a comment thread opens over the comments
 * list; last() takes the upper one. Locators are resolved at each use, so one made earlier follows
 * the stack as it changes.
 */
const top = (page: Page, name: string) => page.locator(`.root-nav > .nav-stack > .nav-page[data-screen="${name}"]`).last();

/** Waits until the screen has settled: no list spinner is left and nothing is moving. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.list-spinner, .list-placeholders, .detail-waiting').length === 0);
  // This has to follow the wait for the spinners: an animation that repeats without end does not
  // finish, and the promise would hang. A cancelled animation rejects, which counts as finished
  // here.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  // The pictures in view have arrived (lazy ones out of view never load, so they are not waited for).
  await page.evaluate(() =>
    Promise.all(
      [...document.images]
        .filter((img) => {
          const box = img.getBoundingClientRect();
          // Keeps pictures that have a width and overlap the window. In a window 844 px high, one
          // whose top is at 800 is waited for and one at 900 is not.
          return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        })
        .map((img) => img.decode().catch(() => undefined)),
    ),
  );
  // The second callback runs after the first frame has been drawn, so layout changes caused by the
  // pictures just decoded have taken effect.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Settling comes first because the checks that follow take the page as it stands and do not wait:
 * a half-faded text or a sliding panel would be judged in passing.
 */
async function check(page: Page, label: string): Promise<void> {
  await settled(page);
  const named = `${label} (${scheme} scheme)`;
  await expectAccessible(page, named);
  await expectTapTargets(page, named);
  await expectNamesInLanguage(page, named);
}

const isPicture = (url: URL) => url.pathname.includes('/wp-content/uploads/');

/**
 * Opens a screen with `tap` while the replies of its list and every picture are held: the list
 * arrives once the screen shows its spinner, the pictures once the list is drawn (`drawn`), as on
 * a slow network. Records the layout shift from the tap until the screen has settled.
 */
async function openHeld(
  page: Page,
  label: string,
  matches: (url: URL) => boolean,
  tap: () => Promise<void>,
  spinner: () => Locator,
  drawn: () => Locator,
): Promise<void> {
  // Both holds are set before the tap, or a quick reply could fill the list before its spinner was
  // ever seen.
  const releasePictures = await holdReplies(page, isPicture);
  const releaseList = await holdReplies(page, matches);
  // Reset right before the tap, so that shifts from the previous screen do not count against this
  // one.
  await resetShift(page);
  await tap();
  // Seeing the spinner shows that the screen is drawn and its list is still pending. Releasing the
  // list earlier could skip the very change from spinner to rows that is being measured.
  await spinner().waitFor();
  await releaseList();
  await drawn().waitFor();
  // Released after the rows are drawn, so a row that grows when its picture comes adds to the
  // shift. It must also come before settled(), which waits for the pictures in view.
  await releasePictures();
  await settled(page);
  await expectSteady(page, label);
}

/**
 * Reads the sum since the last resetShift, so the caller must have reset it before the action it
 * measures. The bound is strict and applies to the unrounded figure: 0.09996 passes, though the
 * report prints it as 0.1000.
 */
async function expectSteady(page: Page, label: string): Promise<void> {
  const shift = await shifted(page);
  shifts.push(`${label} (${scheme} scheme): ${shift.toFixed(4)}`);
  expect(shift, `${label}: layout shift`).toBeLessThan(0.1);
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator(`[data-testid="menu-${entry}"]`).click();
}

afterAll(() => {
  // The figures count elements, not rules: one serious rule broken by three buttons prints as 3.
  // The names in brackets are the lesser rules.
  console.log(
    accessibilityTally.map((t) => `${t.label}: ${t.failing} serious/critical, ${t.other} other${t.other ? ` (${t.otherRules.join(', ')})` : ''}`).join('\n'),
  );
  console.log(`layout shift while the lists arrive:\n${shifts.join('\n')}`);
});

const isComments = (url: URL) => url.pathname.includes('/m_comments/');
/**
 * The query is not part of the pathname, so `/m_categories?parent=0` matches as well, while a
 * longer path below it does not.
 */
const isCategoryList = (url: URL) => url.pathname.endsWith('/m_categories');
/**
 * The key tells one kind of post list from another on the same route: isPosts('search') takes
 * `/m_posts?search=x&page=2` and leaves `/m_posts?page=2` alone.
 */
const isPosts = (key: string) => (url: URL) => url.pathname.endsWith('/m_posts') && url.searchParams.has(key);

describe.each(
  (Object.keys(EDITIONS) as Language[]).flatMap((language) => [
    [language, 'light'],
    [language, 'dark'],
  ]) as Array<[Language, 'light' | 'dark']>,
)('accessibility of the list screens in %s, %s scheme', (language, colours) => {
  // The bodies of all four suites run during collection, before the first test. Set there,
  // `scheme` would be left at the last suite's "dark" for all of them; the hook sets it when the
  // suite's own tests begin.
  beforeAll(() => {
    scheme = colours;
  });

  it('comments: the list with its form, a thread with its parent card, a closed post with its notice', async () => {
    const manifest = manifests[language]!;
    const { page } = await open(language, { width: 360, height: 640 });
    // Reaches a post through its category's tab on home. The tab is found by position: a category
    // third in the site's reply has index 2 and so the third tab. This needs the tabs in the order
    // of that reply, and the post's first category to be a top-level one.
    const openPost = async (post: number) => {
      const record = await rest<{ categories: number[] }>(language, `posts/${post}`);
      const categories = await rest<Array<{ id: number }>>(language, 'm_categories?parent=0');
      await page.locator('[data-testid="category-tab"]').nth(categories.findIndex((c) => c.id === record.categories[0])).click();
      const row = page.locator(`[data-testid="post-row"][data-id="${post}"]:visible`).first();
      await row.waitFor({ timeout: 20000 });
      await row.click();
      await top(page, 'DetailPage').locator('.detail-comments').waitFor();
    };
    // Resolves to the uppermost comments screen, so the same helpers serve the list, then the
    // thread opened over it, then the closed post.
    const screen = () => top(page, 'CommentsPage');
    const spinner = () => screen().locator('[data-testid="comments-spinner"]');

    const rows = () => screen().locator('[data-testid="comments-list"] [data-testid="comment-row"]');

    await openPost(manifest.posts.many_comments);
    await openHeld(page, `${language} comments`, isComments, () => top(page, 'DetailPage').locator('.detail-comments').click(), spinner, () => rows().first());
    await screen().locator('[data-testid="comments-form"]').waitFor();
    await check(page, `${language} comments, list and form`);

    // The comment with replies comes on a later page.
    const parent = screen().locator(`[data-testid="comments-list"] [data-comment="${manifest.comments.top}"]`);
    // Jumps to the bottom again every 300 ms, since each page that arrives moves the end further
    // down. It stops when the parent comment is there exactly once; a duplicate row would fail, as
    // would 30 seconds without it.
    await expect
      .poll(
        async () => {
          await screen().locator('ion-content[data-testid="comments"]').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
          return parent.count();
        },
        { timeout: 30000, interval: 300 },
      )
      .toBe(1);
    await check(page, `${language} comments, paged`);
    await openHeld(page, `${language} comments, thread`, isComments, () => parent.locator('[data-testid="comment-open"]').click(), spinner, () => rows().first());
    await screen().locator('[data-testid="comments-parent"]').waitFor();
    await check(page, `${language} comments, thread with its parent card`);

    // Four pages are stacked: home, post, comments and thread. Each step back must leave 3, then
    // 2, then 1, and waiting for the count keeps the next step from starting during a transition.
    // The test needs home again because openPost starts from its tabs.
    for (const left of [2, 1, 0]) {
      await page.goBack();
      await expect.poll(() => page.locator('.root-nav > .nav-stack > .nav-page').count()).toBe(left + 1);
    }
    await openPost(manifest.posts.closed_comments);
    await top(page, 'DetailPage').locator('.detail-comments').click();
    await screen().locator('[data-testid="comments-closed"]').waitFor();
    await check(page, `${language} comments, closed`);
  });

  it('categories in their list and in reorder mode; a category screen with its menu open', async () => {
    const { page } = await open(language);
    const screen = () => top(page, 'CategoriesPage');
    await openHeld(
      page,
      `${language} categories`,
      isCategoryList,
      () => openMenuEntry(page, 'categories'),
      () => screen().locator('[data-testid="categories-spinner"]'),
      () => screen().locator('[data-testid="category-row"]').first(),
    );
    await check(page, `${language} categories`);
    await screen().locator('[data-testid="reorder-button"]').click();
    await screen().locator('[data-testid="reorder-save"]').waitFor({ state: 'visible' });
    await check(page, `${language} categories, reorder mode`);
    // The same button leaves reorder mode, so that the tap on a row below opens its category.
    await screen().locator('[data-testid="reorder-button"]').click();

    // A category with subcategories and a description.
    const { children } = manifests[language]!.categories;
    // The choice looks at the children alone. The seed must also give this category a description,
    // or the wait for it at the end of the test times out.
    const parent = Object.keys(children).find((id) => children[id]!.length > 0)!;
    const category = () => top(page, 'DetailCategoryPage');
    await openHeld(
      page,
      `${language} category`,
      isPosts('categories'),
      () => screen().locator(`[data-testid="category-row"][data-id="${parent}"]`).click(),
      () => category().locator('[data-testid="category-spinner"]'),
      () => category().locator('[data-testid="post-row"]').first(),
    );
    await check(page, `${language} category`);
    await category().locator('[data-testid="category-menu-button"]').click();
    const menu = category().locator('[data-testid="category-menu"]');
    // The menu's element can be in the page while it is closed, so its own state is asked until it
    // reports open.
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    await menu.locator('[data-testid="category-child"]').first().waitFor();
    await check(page, `${language} category, menu open`);
    await menu.locator('[data-testid="category-show"]').click();
    await menu.locator('[data-testid="category-description"]').waitFor();
    await check(page, `${language} category, menu with its description`);
  });

  it('search: the history panel open, then the results of a search', async () => {
    const manifest = manifests[language]!;
    // The first entry is a search the seed has results for, and it is the one tapped below. The
    // second is there for its length.
    const { page } = await open(language, { store: { search: [manifest.search, 'an older search with a long text that is cut at the end'] } });
    await page.locator('[data-testid="search-button"]').click();
    const screen = top(page, 'SearchPage');
    await screen.locator('[data-testid="history-button"]').click();
    await screen.locator('[data-testid="history-entry"]').first().waitFor();
    await check(page, `${language} search, history`);
    // The load-more control asks for the second page as soon as the short first one is shown.
    const releaseMore = await holdReplies(page, (url) => isPosts('search')(url) && url.searchParams.get('page') === '2');
    // The second page has a hold of its own, set above, because the one made in here is released
    // as soon as the spinner shows. That keeps page 2 pending through the results check and the
    // loading state after it.
    await openHeld(
      page,
      `${language} search results`,
      isPosts('search'),
      () => screen.locator('[data-testid="history-entry"]').first().click(),
      () => screen.locator('[data-testid="search-spinner"]'),
      () => screen.locator('[data-testid="post-row"]').first(),
    );
    await check(page, `${language} search, results`);
    await screen.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await screen.locator('ion-infinite-scroll.infinite-scroll-loading').waitFor();
    // Its spinner turns as long as it loads: checked as it is, without waiting for it to settle.
    await expectAccessible(page, `${language} search, loading more`);
    // Let go at the end, so that the held request is not left hanging when the test is over.
    await releaseMore();
  });

  it('favorites: the rows, and a row slid open to its Delete button', async () => {
    const manifest = manifests[language]!;
    const posts = await Promise.all([manifest.posts.newest, manifest.posts.image, manifest.posts.without_image].map((id) => rest<{ id: number }>(language, `posts/${id}`)));
    // Favorites are put in the store as whole post records under `bookmark_<id>`, so the screen
    // has three rows without a tap on any post.
    const { page } = await open(language, { store: Object.fromEntries(posts.map((p) => [`bookmark_${p.id}`, p])) });
    await resetShift(page);
    await openMenuEntry(page, 'bookmarks');
    const screen = top(page, 'BookmarksPage');
    await screen.locator('[data-testid="bookmark-row"]').nth(2).waitFor();
    await settled(page);
    // The rows come from the store, so there is no list reply to hold, and openHeld does not fit.
    // The shift is taken from the opening of the side menu on.
    await expectSteady(page, `${language} favorites`);
    await check(page, `${language} favorites`);

    const row = screen.locator('[data-testid="bookmark-row"]').first();
    // Opened through the element's own method instead of a simulated swipe, which would depend on
    // distance and speed. "end" is the side with the Delete button.
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await expect.poll(() => row.locator('[data-testid="bookmark-delete"]').isVisible()).toBe(true);
    await check(page, `${language} favorites, a row slid open`);
  });

  it('notifications: the cards, then the settings panel with a subscribed category', async () => {
    const manifest = manifests[language]!;
    const post = await rest<{ link: string }>(language, `posts/${manifest.posts.newest}`);
    // Three shapes of message: markup in title and body with a picture and the link in
    // additionalData; a link in launchURL; and no title at all. Their times fall by 1 ms from one
    // to the next, so no two are equal.
    const notifications = [
      { title: 'Breaking <b>news</b>', body: 'Read <i>this</i>', bigPicture: manifest.image.full, additionalData: { link: post.link }, time: 1_600_000_000_002 },
      { title: 'About us', body: 'Our page', launchURL: post.link, time: 1_600_000_000_001 },
      { title: '', body: 'No title', time: 1_600_000_000_000 },
    ];
    // The push tag put in localStorage before the start subscribes the simulated device to one
    // category; the settings panel is later expected to show a subscribed entry.
    const { page } = await open(language, {
      device: 'android',
      store: { notifications },
      beforeStart: (p) => p.evaluate((tags) => localStorage.setItem('simulated-device.push-tags', JSON.stringify(tags)), { '2': 'World' }),
    });
    // Held until the third card is drawn, so that a card making room for its late picture counts
    // as a shift.
    const releasePictures = await holdReplies(page, isPicture);
    await resetShift(page);
    await openMenuEntry(page, 'notifications');
    const screen = top(page, 'NotificationsPage');
    await screen.locator('[data-testid="notification"]').nth(2).waitFor();
    await releasePictures();
    await settled(page);
    await expectSteady(page, `${language} notifications`);
    await check(page, `${language} notifications`);

    await screen.locator('[data-testid="notifications-settings"]').click();
    await screen.locator('[data-testid="subscribed"]').first().waitFor();
    await check(page, `${language} notifications, settings`);
  });
});
