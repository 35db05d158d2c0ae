// What a reader sees around the content: the system's dark setting on every kind of screen (with
// the contrast of its texts measured), the words of empty and failed lists, the saved copy shown
// when the site stops answering, and the grey rows that hold a list's place while it loads (with
// the layout shift measured).
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readManifest, restRoot, type SeedManifest } from '../../wordpress/bin/control.mjs';
import { holdReplies, SITE_URL, tapMenuEntry, useAppSession, type OpenOptions } from './harness';

const session = useAppSession();
let manifest: SeedManifest;
let labels: Record<string, string>;
let hindiLabels: Record<string, string>;

// The label files are read by a path relative to the working directory, so the run has to start in
// the folder that holds public/. Expected texts come from these files, so a reworded label needs
// no change in the tests.
beforeAll(async () => {
  manifest = await readManifest({ edition: 'en' });
  const read = (name: string) => (JSON.parse(readFileSync(`public/assets/i18n/${name}.json`, 'utf8')) as { general: { labels: Record<string, string> } }).general.labels;
  labels = read('english');
  hindiLabels = read('hindi');
});

/**
 * Several pages of the same screen can be stacked, as when a reply opens a second CommentsPage
 * over the first; last() picks the one latest in the DOM. The locator is resolved anew at each
 * use, so the same call finds a newly opened page after navigation.
 */
const top = (page: Page, name: string) => page.locator(`.root-nav > .nav-stack > .nav-page[data-screen="${name}"]`).last();
/**
 * The :visible filter leaves out rows that are in the DOM but not displayed, so first() and nth(1)
 * count displayed rows alone.
 */
const visibleRows = (page: Page) => page.locator('[data-testid="post-row"]:visible');
const noticeText = (scope: Locator) => scope.locator('[data-testid="no-data-text"]:visible').first();

/** Every request to the site fails as if it were down, until the returned function is called. */
async function stopSite(page: Page): Promise<() => Promise<void>> {
  // Kept in a constant because unroute removes a handler by its identity: the returned function
  // has to pass the very function that was given to route.
  const handler = (route: import('playwright-core').Route) => route.abort('connectionrefused');
  await page.route(`${SITE_URL}**`, handler);
  return () => page.unroute(`${SITE_URL}**`, handler);
}

/**
 * Matches on the end of the path, so the query string (category, page) plays no part and the post
 * list of any category is held.
 */
const isPosts = (url: URL) => url.pathname.endsWith('/m_posts');

/** The relative luminance of an sRGB colour (WCAG 2). */
function luminance([r, g, b]: number[]): number {
  // Undoes the sRGB gamma for one channel of 0 to 255. Small values take the straight part: 10 /
  // 255 is about 0.0392, which gives 0.0392 / 12.92, about 0.003. From 11 upwards the power curve
  // applies, and 255 gives exactly 1.
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  // The three weights add up to 1, so black yields 0 and white yields 1, the range on which the
  // thresholds 0.05 and 0.9 in the tests are based.
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

const contrast = (a: number[], b: number[]) => {
  // Sorted with the lighter first, so the argument order does not matter and the ratio is at least
  // 1. Black on white gives (1 + 0.05) / (0 + 0.05) = 21; two equal colours give 1.
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (l1! + 0.05) / (l2! + 0.05);
};

/**
 * The colour of an element's text and of the background it stands on: the nearest opaque
 * background up the tree, through shadow roots to their hosts (and into a host's own background
 * part, as Ionic draws toolbars and items), blended over what lies beneath when translucent.
 */
async function colours(locator: Locator): Promise<{ text: number[]; background: number[] }> {
  // The callback is serialised and run in the browser, so it cannot reach the helpers of this
  // module. That is why parse is defined inside it and why plain arrays of numbers are handed
  // back.
  return locator.evaluate((el) => {
    const parse = (value: string): number[] | undefined => {
      const m = /rgba?\(([^)]+)\)/.exec(value);
      if (!m) return undefined;
      // Accepts both the comma and the space/slash notation. "rgba(0, 0, 0, 0.5)" becomes [0, 0,
      // 0, 0.5]; "rgb(34, 34, 34)" has no fourth part and gets alpha 1.
      const parts = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    const layers: number[][] = [];
    let node: Element | null = el;
    while (node) {
      const own = [getComputedStyle(node).backgroundColor];
      // Ionic draws the background of a toolbar, an item or a content area inside its shadow root.
      const drawn = node.shadowRoot?.querySelector('.toolbar-background, .item-native, .alert-wrapper, #background-content');
      // The shadow part is painted over the host's own background, so it goes in front: layers is
      // kept in order from the nearest to the farthest.
      if (drawn) own.unshift(getComputedStyle(drawn).backgroundColor);
      for (const value of own) {
        const colour = parse(value);
        // An unset background computes to rgba(0, 0, 0, 0). Dropping alpha 0 keeps such elements
        // out of the layers, so the walk goes on to an ancestor that really paints something.
        if (colour && colour[3]! > 0) layers.push(colour);
      }
      // Whatever lies beneath a practically opaque layer cannot show, so the walk ends here. Both
      // backgrounds of the current node have been added by then.
      if (layers.some((l) => l[3]! >= 0.99)) break;
      // At the top of a shadow tree parentElement is null, and the root's host carries the walk on
      // outside it. At the html element the root is the document, which has no host, so the result
      // is null and the loop ends.
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    // White stands in for the browser's canvas when no opaque layer was found on the way up.
    let background = [255, 255, 255];
    // Blends from the farthest layer to the nearest, hence the reverse. Black at alpha 0.5 over
    // white gives 0 * 0.5 + 255 * 0.5 = 127.5 per channel; an opaque layer replaces all that came
    // before it.
    for (const [r, g, b, a] of layers.reverse()) background = [r! * a! + background[0]! * (1 - a!), g! * a! + background[1]! * (1 - a!), b! * a! + background[2]! * (1 - a!)];
    const text = parse(getComputedStyle(el).color) ?? [0, 0, 0, 1];
    return { text: text.slice(0, 3), background };
  });
}

async function measure(locator: Locator): Promise<{ ratio: number; background: number }> {
  const { text, background } = await colours(locator);
  return { ratio: contrast(text, background), background: luminance(background) };
}

async function open(options: OpenOptions & { scheme?: 'light' | 'dark' } = {}) {
  // The spread follows the phone size, so a test can override width and height. beforeStart comes
  // after the spread on purpose: it replaces the caller's hook and calls it itself, once the
  // colour scheme is set.
  return session.open({
    width: 390,
    height: 844,
    ...options,
    beforeStart: async (p) => {
      await p.emulateMedia({ colorScheme: options.scheme ?? 'light' });
      await options.beforeStart?.(p);
    },
  });
}

/**
 * Shared by the whole module: the contrast tests add their measurements, and the layout-shift
 * tests at the end add theirs and print the list. The output is complete only when the tests run
 * in file order in one process.
 */
const figures: string[] = [];

describe('the system dark setting', () => {
  it.each(['light', 'dark'] as const)('%s: headers, lists, menus, dialogs and forms take the scheme; every text keeps 4.5:1', async (scheme) => {
    const { page } = await open({ scheme });
    await visibleRows(page).first().waitFor();
    const dark = scheme === 'dark';
    const checks: Array<[string, Locator]> = [
      ['header title', page.locator('[data-testid="home-title"]')],
      ['category tab', page.locator('[data-testid="category-tab"]').nth(1)],
      ['row title', visibleRows(page).first().locator('.post-title')],
      ['row time', visibleRows(page).first().locator('.post-time')],
      ['tab bar label', page.locator('[data-testid="home-tab-1"]')],
    ];
    // Measures one text, notes the figure before asserting so that a failing value is kept as
    // well, then checks it. Passing false for surface skips the test of whether the background is
    // dark or light and leaves the contrast check.
    const record = async (label: string, locator: Locator, surface = true) => {
      const { ratio, background } = await measure(locator);
      figures.push(`${scheme} ${label}: ${ratio.toFixed(2)}:1 on a background of luminance ${background.toFixed(3)}`);
      expect(ratio, `${scheme} ${label}: contrast`).toBeGreaterThanOrEqual(4.5);
      // One comparison serves both schemes: in dark the luminance must be under 0.05, in light it
      // must not be. Grey 63 gives about 0.0497 and counts as dark, grey 64 gives about 0.0513 and
      // does not.
      if (surface) expect(background < 0.05, `${scheme} ${label}: a ${dark ? 'dark' : 'light'} background`).toBe(dark);
    };
    for (const [label, locator] of checks) await record(label, locator, label !== 'header title');
    // The header: the brand's red in light, a dark bar in dark.
    const header = await colours(page.locator('[data-testid="home-title"]'));
    expect(luminance(header.background) < 0.05).toBe(dark);

    // The side menu.
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('[data-testid="menu-bookmarks"]').waitFor({ state: 'visible' });
    await record('menu entry', page.locator('[data-testid="menu-bookmarks"] ion-label, [data-testid="menu-bookmarks"]').first());
    await page.locator('[data-testid="menu-close"]').click();
    // "Detached" here means that nothing matches the selector any longer; the menu losing its
    // show-menu class is enough. The next steps need the menu out of the way.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

    // A dialog.
    await tapMenuEntry(page, 'clear');
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await alert.locator('.alert-message').waitFor();
    await record('dialog message', alert.locator('.alert-message'));
    await record('dialog button', alert.locator('.alert-button').first());
    await alert.locator('.alert-button').first().click();
    // The dialog has to be gone before the row below is clicked, since its backdrop would take the
    // click.
    await alert.waitFor({ state: 'detached' });

    // A form: the comment form of a post.
    await visibleRows(page).first().click();
    await top(page, 'DetailPage').locator('.detail-comments').click();
    const form = top(page, 'CommentsPage').locator('[data-testid="comments-form"]');
    await form.waitFor();
    const field = form.locator('textarea, input').first();
    await field.waitFor();
    const { ratio } = await measure(field);
    figures.push(`${scheme} comment field: ${ratio.toFixed(2)}:1`);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    await record('comments title', top(page, 'CommentsPage').locator('ion-title').first(), false);
  });

  it("the post follows the system until the reader picks a theme; the reader's choice then wins", async () => {
    const background = async (page: Page) => luminance((await colours(top(page, 'DetailPage').locator('.detail-title'))).background);
    const { page, storeGet } = await open({ scheme: 'dark' });
    await visibleRows(page).first().click();
    const content = top(page, 'DetailPage').locator('ion-content');
    await top(page, 'DetailPage').locator('.detail-title').waitFor();
    // Polled, because the class may be set some time after the title is in the DOM. The background
    // is measured only once the class is there.
    await expect.poll(() => content.getAttribute('class')).toContain('detail-dark');
    expect(await background(page)).toBeLessThan(0.05);
    await top(page, 'DetailPage').locator('.detail-theme').click();
    await expect.poll(() => content.getAttribute('class')).toContain('detail-light');
    expect(await storeGet('theme')).toBe('detail-light');
    // Light although the system is dark; the header and footer stay the system's.
    expect(await background(page)).toBeGreaterThan(0.9);
    const title = await measure(top(page, 'DetailPage').locator('.detail-title'));
    expect(title.ratio).toBeGreaterThanOrEqual(4.5);
  });
});

describe('words where a list has nothing', () => {
  it('search without results, favorites without any, an empty inbox, in English and Hindi', async () => {
    for (const [language, words] of [['english', labels], ['hindi', hindiLabels]] as const) {
      const { page, close } = await open({ language, device: 'android' });
      await page.locator('[data-testid="search-button"]').click();
      const search = top(page, 'SearchPage');
      const input = search.locator('[data-testid="search-field"] input');
      await input.fill('zzqqxxnothing');
      await input.press('Enter');
      await expect.poll(() => noticeText(search).textContent()).toBe(words.noResults);
      await page.goBack();
      // The left screen must be out of the DOM before the next menu entry is tapped, so that the
      // steps do not overlap with the page transition.
      await search.waitFor({ state: 'detached' });

      await tapMenuEntry(page, 'bookmarks');
      await expect.poll(() => noticeText(top(page, 'BookmarksPage')).textContent()).toBe(words.noFavorites);
      await page.goBack();
      await top(page, 'BookmarksPage').waitFor({ state: 'detached' });

      await tapMenuEntry(page, 'notifications');
      await expect.poll(() => noticeText(top(page, 'NotificationsPage')).textContent()).toBe(words.noNotifications);
      await close();
    }
  });

  it('a post without comments and an empty thread', async () => {
    const rest = async <T>(route: string) => (await (await fetch(`${restRoot('en')}/wp/v2/${route}`)).json()) as T;
    // A post of the first tab with no comments, open for comments.
    const [first] = await rest<Array<{ id: number }>>('m_categories?parent=0');
    // Only page 1 is asked for, because the row is later looked for in the first tab without
    // scrolling.
    const posts = await rest<Array<{ id: number; comment: number }>>(`m_posts?categories=${first!.id}&page=1`);
    let quiet: { id: number } | undefined;
    // The post's own record is fetched for its comment_status, one post at a time until one is
    // open. The seeded site has to hold such a post: with none, quiet stays undefined and reading
    // its id below throws.
    for (const post of posts.filter((p) => p.comment === 0)) {
      if ((await rest<{ comment_status: string }>(`posts/${post.id}`)).comment_status === 'open') {
        quiet = post;
        break;
      }
    }
    const { page } = await open();
    const row = page.locator(`[data-testid="post-row"][data-id="${quiet!.id}"]:visible`).first();
    await row.waitFor();
    await row.click();
    await top(page, 'DetailPage').locator('.detail-comments').click();
    await expect.poll(() => noticeText(top(page, 'CommentsPage')).textContent()).toBe(labels.noComments);
    // Two steps back: from the comments to the post, then from the post to the list, where the
    // category tabs can be tapped.
    await page.goBack();
    await page.goBack();

    // A comment without replies opens an empty thread.
    const record = (await (await fetch(`${restRoot('en')}/wp/v2/posts/${manifest.posts.many_comments}`)).json()) as { categories: number[] };
    await page.locator(`[data-testid="category-tab"][data-category="${record.categories[0]}"]`).click();
    const busy = page.locator(`[data-testid="post-row"][data-id="${manifest.posts.many_comments}"]:visible`).first();
    await busy.waitFor();
    await busy.click();
    await top(page, 'DetailPage').locator('.detail-comments').click();
    const reply = top(page, 'CommentsPage').locator('[data-testid="comment-open"][data-kind="reply"]').first();
    await reply.waitFor();
    await reply.click();
    // The thread is another CommentsPage, so top() could still resolve to the comment list
    // underneath. Waiting for the parent comment makes sure the thread is the page being read.
    await top(page, 'CommentsPage').locator('[data-testid="comments-parent"]').waitFor();
    await expect.poll(() => noticeText(top(page, 'CommentsPage')).textContent()).toBe(labels.noReplies);
  });

  it('a tab never loaded, opened in offline mode, says it was not saved for reading offline', async () => {
    const { page } = await open();
    await visibleRows(page).first().waitFor();
    // Start again with the site down, in offline mode: the first tab's replies are stored, the last tab's never were.
    const start = await stopSite(page);
    await page.reload();
    await page.locator('ion-alert button.alert-offline').click();
    await page.locator('.offline-bar').waitFor();
    await visibleRows(page).first().waitFor();
    await page.locator('[data-testid="category-tab"]').last().click();
    const pane = page.locator('.category-pane:visible');
    await expect.poll(() => noticeText(pane).textContent()).toBe(labels.notSaved);
    // Retry, once the offline bar has brought the app online again, loads the tab.
    await start();
    await page.locator('.offline-bar').click();
    await page.locator('.offline-bar').waitFor({ state: 'detached' });
    await pane.locator('[data-testid="no-data-retry"]').click();
    await pane.locator('[data-testid="post-row"]').first().waitFor();
  });
});

describe('failed loads in the middle of reading', () => {
  it('a list says the site could not be reached and offers Retry, which brings the rows once the site answers', async () => {
    const { page } = await open({ language: 'hindi' });
    await visibleRows(page).first().waitFor();
    // The site stops after the first tab has loaded and before the last one is opened, so that tab
    // has neither a reply nor a saved copy. Offline mode was not chosen here, hence the
    // "unreachable" words instead of "notSaved".
    const start = await stopSite(page);
    await page.locator('[data-testid="category-tab"]').last().click();
    const pane = page.locator('.category-pane:visible');
    await expect.poll(() => noticeText(pane).textContent()).toBe(hindiLabels.unreachable);
    const retry = pane.locator('[data-testid="no-data-retry"]');
    expect(await retry.textContent()).toContain(hindiLabels.retry);
    await start();
    await retry.click();
    await pane.locator('[data-testid="post-row"]').first().waitFor();
    expect(await pane.locator('[data-testid="no-data"]').count()).toBe(0);
  });

  it('the post screen says so too, and Retry opens the post once the site answers', async () => {
    const { page } = await open();
    await visibleRows(page).first().waitFor();
    const start = await stopSite(page);
    // This post has not been opened in the session, so there is no saved copy from an earlier read
    // to fall back on.
    await visibleRows(page).nth(1).click();
    const failed = top(page, 'DetailPage').locator('[data-testid="detail-failed-text"]');
    await expect.poll(() => failed.textContent()).toBe(labels.unreachable);
    await start();
    await top(page, 'DetailPage').locator('[data-testid="detail-retry"]').click();
    await top(page, 'DetailPage').locator('.detail-title').waitFor();
  });

  it('a post read before opens from its saved copy with the offline bar; the next action tries the site and the bar goes', async () => {
    const { page } = await open();
    await visibleRows(page).first().waitFor();
    // A function rather than a value, because the title is read twice: once from the site's reply
    // and once from the saved copy, on two different page instances.
    const title = async () => (await top(page, 'DetailPage').locator('.detail-title').textContent())?.trim();
    await visibleRows(page).first().click();
    await top(page, 'DetailPage').locator('.detail-title').waitFor();
    const read = await title();
    await page.goBack();
    await top(page, 'DetailPage').waitFor({ state: 'detached' });

    const start = await stopSite(page);
    await visibleRows(page).first().click();
    await top(page, 'DetailPage').locator('.detail-title').waitFor();
    expect(await title()).toBe(read);
    const bar = page.locator('.offline-bar');
    await bar.waitFor();
    expect((await bar.textContent())?.trim()).toBe('You are offline. Tap here to go online again');

    // Back online: the next read reaches the site, and the bar goes.
    await start();
    await page.goBack();
    await top(page, 'DetailPage').waitFor({ state: 'detached' });
    // The second row, not the first: it has not been read yet, so opening it calls for a request
    // to the site.
    await visibleRows(page).nth(1).click();
    await top(page, 'DetailPage').locator('.detail-title').waitFor();
    await bar.waitFor({ state: 'detached' });
  });
});

describe('placeholder rows while a list loads', () => {
  it.each(['reverse', 'card'])('the first feed in the %s layout: grey rows hold the place, and the rows arrive with a layout shift under 0.1', async (layout) => {
    // Does nothing until beforeStart puts the real release function in its place. The hold has to
    // be set before the app starts, or the first list request could be answered before the
    // placeholders are measured.
    let releaseList: () => Promise<void> = async () => undefined;
    const { page } = await open({
      store: { templates: layout },
      waitForHome: false,
      beforeStart: async (p) => {
        // Init scripts run before the page's own scripts, so shifts are summed from the start of
        // loading. The total sits on window, where the later evaluate call can read it.
        await p.addInitScript(() => {
          const w = window as unknown as { shift: number };
          w.shift = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>) w.shift += entry.value;
          }).observe({ type: 'layout-shift', buffered: true });
        });
        releaseList = await holdReplies(p, isPosts);
      },
    });
    const placeholders = page.locator('[data-testid="feed-spinner"] .post-placeholder:visible');
    await placeholders.first().waitFor();
    // At most two boxes are taken, and toJSON turns each DOMRect into plain data that can cross
    // from the browser to the test.
    const boxes = await placeholders.evaluateAll((els) => els.slice(0, 2).map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes.length).toBeGreaterThan(0);
    await releaseList();
    await visibleRows(page).first().waitFor();
    // The first frame callback runs before that frame is painted, the second after it, so the rows
    // have been laid out and drawn once before they are measured.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const rows = await visibleRows(page).evaluateAll((els) => els.slice(0, 2).map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    // Each row stands where its placeholder stood, as high.
    for (const [i, box] of boxes.entries()) {
      // Rows and placeholders are paired by index, so at least as many rows as measured
      // placeholders must be displayed. A placeholder at 120 and a row at 121.5 pass; a row at 122
      // fails.
      expect(Math.abs(rows[i]!.top - box.top), `row ${i} top`).toBeLessThan(2);
      expect(Math.abs(rows[i]!.height - box.height), `row ${i} height`).toBeLessThan(2);
    }
    // Images that arrive late can still move the layout, so the total is read after they are
    // decoded. A failed image is caught and does not fail the test.
    await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
    const shift = await page.evaluate(() => (window as unknown as { shift: number }).shift);
    figures.push(`layout shift, first feed in "${layout}": ${shift.toFixed(4)}`);
    expect(shift).toBeLessThan(0.1);
    console.log(figures.join('\n'));
  });
});
