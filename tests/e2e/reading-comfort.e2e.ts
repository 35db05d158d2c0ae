/**
 * What a reader feels beyond the rules axe checks: the focus following navigation with the keyboard
 * alone, reduced motion, text at twice the size, the contact form's check boxes, the comments
 * header's Facebook buttons, landscape and tablet layouts, and the search field keeping the case.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readManifest, type SeedManifest } from '../../wordpress/bin/control.mjs';
import { expectAccessible } from './accessibility';
import { SITE_URL, tapMenuEntry, useAppSession, type AppPage } from './harness';

const session = useAppSession();
let app: AppPage | undefined;
let manifest: SeedManifest;

beforeAll(async () => {
  manifest = await readManifest({ edition: 'en' });
});

/**
 * The child selectors leave out screens nested in other stacks. The last match is the one pushed
 * most recently when a name occurs twice.
 */
const screen = (page: Page, name: string) => page.locator(`.root-nav > .nav-stack > .nav-page[data-screen="${name}"]`).last();
/**
 * Limited to visible rows, because a list that is not on show may still have its rows in the page.
 */
const rows = (page: Page) => page.locator('[data-testid="post-row"]:visible');

/** What has the focus: its screen (of the root stack), tag, test id or class, and the post id of a row. */
function focused(page: Page): Promise<{ screen?: string; tag: string; id?: string; cls: string; post?: string } | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // The browser reports body when nothing in particular has the focus; that becomes null, so a
    // lost focus cannot pass for a match.
    if (!el || el === document.body) return null;
    // closest starts at the element itself and climbs, so a focus on something inside a row still
    // yields that row's post id. Missing values become undefined and are left out of the result.
    return {
      screen: el.closest('.root-nav > .nav-stack > [data-screen]')?.getAttribute('data-screen') ?? undefined,
      tag: el.tagName.toLowerCase(),
      id: el.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined,
      cls: el.className,
      post: el.closest('[data-testid="post-row"]')?.getAttribute('data-id') ?? undefined,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on an element matching `selector`. */
async function tabTo(page: Page, selector: string, backwards = false, most = 40): Promise<void> {
  // The focus is tested before each key press, so a control that already has it needs none. The
  // limit turns a focus trap or an unreachable control into an error instead of an endless loop.
  for (let i = 0; i < most; i++) {
    // For a focus inside a shadow root, document.activeElement gives the host element, so Ionic
    // components are found by attributes on their own tag.
    if (await page.evaluate((s) => !!document.activeElement?.closest(s), selector)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`The keyboard never reached ${selector}`);
}

/**
 * Waits for the animations known at this moment, so call it after the movement has begun. A
 * cancelled animation rejects its promise; the catch keeps that from failing the test.
 */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

describe('the focus follows navigation (keyboard only)', () => {
  it('a push puts it on the new screen\'s heading, a pop back on the control that opened the screen; the menu gives it back to its button', async () => {
    app = await session.open();
    const { page } = app;
    const warnings: string[] = [];
    // Browsers can warn on the console when the focus sits inside something hidden from assistive
    // technology. Listening starts before the first navigation, and the list must still be empty
    // at the end.
    page.on('console', (m) => {
      if (/aria-hidden/i.test(m.text())) warnings.push(m.text());
    });
    await rows(page).first().waitFor();

    await tabTo(page, '[data-testid="post-row"]');
    // Remembered before leaving, to check at the end that the focus returns to this very row and
    // not just to some row.
    const row = (await focused(page))!.post;
    await page.keyboard.press('Enter');
    // Polled, because the focus moves some time after the key press, while the screen is being
    // pushed.
    await expect.poll(() => focused(page)).toMatchObject({ screen: 'DetailPage', tag: 'h1', cls: expect.stringContaining('detail-title') });

    // Goes backwards, since the comments button comes before the heading in the tab order.
    await tabTo(page, '.detail-comments', true);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatchObject({ screen: 'CommentsPage', tag: 'h1', id: 'comments-title' });

    await page.keyboard.press('Escape');
    // The screen has to be gone before the next Escape, so that each press undoes one step.
    await screen(page, 'CommentsPage').waitFor({ state: 'detached' });
    await expect.poll(async () => (await page.evaluate(() => !!document.activeElement?.closest('.detail-comments')))).toBe(true);

    await page.keyboard.press('Escape');
    await screen(page, 'DetailPage').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatchObject({ screen: 'HomePage', post: row });

    // The side menu: opened from its button, closed with Escape, the focus back on the button.
    await tabTo(page, '[data-testid="menu-button"]', true);
    await page.keyboard.press('Enter');
    // isOpen is a method of Ionic's menu that returns a promise; waitForFunction awaits it and
    // asks again until it is true.
    await page.waitForFunction(async () => (await (document.querySelector('ion-menu.home-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()));
    await expect.poll(async () => page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatchObject({ id: 'menu-button' });

    // A screen opened from the menu returns the focus to the home screen's heading: its entry is
    // in the closed menu.
    await page.keyboard.press('Enter');
    await page.waitForFunction(async () => (await (document.querySelector('ion-menu.home-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()));
    // No click is needed to get here: the Enter above acted on the menu button, which had the
    // focus back from the Escape before.
    await tabTo(page, '[data-testid="menu-bookmarks"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatchObject({ screen: 'BookmarksPage', tag: 'h1' });
    // The menu has slid away (a back while it still moves is the menu's).
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await screen(page, 'BookmarksPage').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatchObject({ screen: 'HomePage', tag: 'h1', id: 'home-title' });

    expect(warnings).toEqual([]);
  });

  it('a category opened from a post, after another category\'s screen: its heading has the focus, its menu opens from its button at once with the focus inside and gives it back on Escape, and back returns it to the category button in the post', async () => {
    app = await session.open();
    const { page } = app;
    await rows(page).first().waitFor();
    const post = await rows(page).first().getAttribute('data-id');
    // The first post's categories are read from the site, because the test needs one category
    // outside them and later opens one of them from the post.
    const { categories } = (await (await fetch(`${SITE_URL}en/wp-json/wp/v2/posts/${post}?_fields=categories`)).json()) as { categories: number[] };

    // Another category's screen, shown and left: its menu was the enabled one on that side.
    await tapMenuEntry(page, 'categories');
    // Builds a chain of exclusions. For the ids 3 and 7 it is
    // :not([data-id="3"]):not([data-id="7"]), so the first row left is a category the post does
    // not belong to.
    const others = categories.map((id) => `:not([data-id="${id}"])`).join('');
    await screen(page, 'CategoriesPage').locator(`[data-testid="category-row"]${others}`).first().click();
    await screen(page, 'DetailCategoryPage').locator('[data-testid="post-row"]').first().waitFor();
    await screen(page, 'DetailCategoryPage').locator('[data-testid="category-home"]').click();
    // The other category's screen must be gone; otherwise later lookups by screen name could find
    // it in place of the new one.
    await screen(page, 'DetailCategoryPage').waitFor({ state: 'detached' });

    await rows(page).first().click();
    await screen(page, 'DetailPage').locator('.detail-title').waitFor();
    // The post stands still before the keyboard is used. No such wait follows the opening of the
    // category, where acting during the slide is the point.
    await settled(page);
    await tabTo(page, '.detail-category');
    await page.keyboard.press('Enter');
    const category = screen(page, 'DetailCategoryPage');
    await category.waitFor();
    await expect.poll(() => focused(page)).toMatchObject({ screen: 'DetailCategoryPage', tag: 'h1' });

    // Its own menu, at once (the screen may still be sliding in): open with the focus inside,
    // closed alone by Escape, the focus back on the menu button.
    await tabTo(page, '[data-testid="category-menu-button"]');
    await page.keyboard.press('Enter');
    // One selector asks three things: the focus is in a menu, it is the category menu, and that
    // menu is showing.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu.category-menu.show-menu'))).toBe(true);
    await page.keyboard.press('Escape');
    await category.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatchObject({ screen: 'DetailCategoryPage', id: 'category-menu-button' });
    // Escape closed the menu alone: three screens are still on the stack, in the order in which
    // they were opened.
    expect(await page.locator('.root-nav > .nav-stack > .nav-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')))).toEqual([
      'HomePage',
      'DetailPage',
      'DetailCategoryPage',
    ]);

    // Escape again is a back: to the post, onto the button that opened the category.
    await page.keyboard.press('Escape');
    await category.waitFor({ state: 'detached' });
    // The class is compared whole, not in part, which sets this button apart from others on the
    // screen.
    await expect.poll(() => focused(page)).toMatchObject({ screen: 'DetailPage', tag: 'button', cls: 'detail-category' });
  });

  it('the first start\'s language picker starts with the focus inside it', async () => {
    // With null in place of a language the app starts without one chosen, which brings up the
    // picker.
    app = await session.open({ language: null });
    const { page } = app;
    await page.locator('.app-picker.picker-languages').waitFor();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.app-picker'))).toBe(true);
  });
});

// Runs the same checks once per language. The word ends with a colon and a space, so it can be
// joined directly to a count, as in "Comments: 5".
describe.each([
  ['english', 'Comments: '],
  ['hindi', 'टिप्पणियाँ: '],
])('headings and lists in %s', (language, commentsWord) => {
  /** The level-1 headings of the screen on top of the root stack, as assistive technology reads them. */
  const headings = (page: Page, name: string) => screen(page, name).getByRole('heading', { level: 1 }).allTextContents();

  it('each screen has one h1, its header title; post rows are list items whose comment count carries its word', async () => {
    app = await session.open({ language });
    const { page } = app;
    await rows(page).first().waitFor();
    // Comparing with a list of one item checks two things at once: there is a single h1, and it is
    // the title seen in the header.
    expect(await headings(page, 'HomePage')).toEqual([await page.locator('[data-testid="home-title"]').innerText()]);
    const feed = page.locator('[data-testid="post-list"]:visible').first();
    expect(await feed.getAttribute('role')).toBe('list');
    const items = feed.getByRole('listitem');
    expect(await items.count()).toBeGreaterThan(0);
    // Positions count from 1, and an attribute is read as text.
    expect(await items.first().getAttribute('aria-posinset')).toBe('1');
    // A row with comments is named with the count and its word, not a bare number.
    const counted = page.locator('[data-testid="post-row"]:visible').filter({ has: page.locator('[data-testid="post-comments"]:visible') }).first();
    // Takes the first run of digits from the count shown in the row, so an icon label or spacing
    // around it does not matter.
    const count = (await counted.locator('[data-testid="post-comments"]').innerText()).match(/\d+/)![0];
    // The name given to getByRole matches in part, so the row's full name may also hold the title
    // and other details.
    await expect.poll(async () => (await page.getByRole('link', { name: `${commentsWord}${count}` }).count()) > 0).toBe(true);

    await rows(page).first().click();
    await screen(page, 'DetailPage').locator('.detail-title').waitFor();
    expect((await headings(page, 'DetailPage')).length).toBe(1);
    await screen(page, 'DetailPage').locator('.detail-comments').click();
    await screen(page, 'CommentsPage').locator('h1').waitFor();
    expect(await headings(page, 'CommentsPage')).toEqual([await screen(page, 'CommentsPage').locator('[data-testid="comments-title"]').innerText()]);
    await page.keyboard.press('Escape');
    await screen(page, 'CommentsPage').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await screen(page, 'DetailPage').waitFor({ state: 'detached' });

    await page.locator('[data-testid="search-button"]').click();
    // Waits for the heading to exist, not to be seen: a heading kept for assistive technology may
    // be invisible.
    await screen(page, 'SearchPage').locator('h1').waitFor({ state: 'attached' });
    expect((await headings(page, 'SearchPage')).length).toBe(1);
  });
});

describe('reduced motion', () => {
  /** Opens a post and samples, frame by frame until it is shown, whether its screen was moved. */
  async function pushMoves(page: Page): Promise<boolean> {
    await rows(page).first().waitFor();
    // Not awaited here. Sampling has to be running before the tap, or the first frames of the
    // slide would be missed.
    const sampling = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          let moved = false;
          let frames = 0;
          const sample = () => {
            const entering = document.querySelector<HTMLElement>('.root-nav > .nav-stack > .nav-page[data-screen="DetailPage"]');
            if (entering) {
              const style = getComputedStyle(entering);
              // A screen at rest has neither a transform nor an animation. One moved frame is
              // enough, and later frames at rest do not take it back.
              if (style.transform !== 'none' || style.animationName !== 'none') moved = true;
            }
            frames += 1;
            // Until the screen has been shown for a while (a slide takes 250 ms).
            if (frames > 60 && entering) resolve(moved);
            else requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
    );
    await rows(page).first().click();
    // The promise settles once the screen has been watched long enough, so the caller gets the
    // answer by awaiting this function.
    return sampling;
  }

  // The second value is the expected answer to all the checks: does the screen move, are Ionic's
  // animations on, and, turned round, is the spinner paused.
  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with motion "%s" a pushed post slides in: %s; spinners and Ionic\'s overlays follow', async (motion, slides) => {
    // The preference is set before the app starts, so code that reads it once during the start
    // finds it too.
    app = await session.open({ beforeStart: (page) => page.emulateMedia({ reducedMotion: motion }) });
    const { page } = app;
    expect(await pushMoves(page)).toBe(slides);
    expect(await page.evaluate(() => (window as unknown as { Ionic?: { config?: { get(k: string): unknown } } }).Ionic?.config?.get('animated'))).toBe(slides);
    // A spinner put in the page stands still with motion reduced, and turns otherwise.
    const paused = await page.evaluate(async () => {
      const spinner = document.createElement('ion-spinner') as HTMLElement & { paused?: boolean };
      document.body.append(spinner);
      // Gives code that reacts to the new element a turn before the spinner is looked at; without
      // the pause its property would be read too early.
      await new Promise((resolve) => setTimeout(resolve));
      const held = spinner.paused === true;
      spinner.remove();
      return held;
    });
    expect(paused).toBe(!slides);
  });
});

describe('text at 200 %', () => {
  /** Elements of `selector` whose text does not fit their box (cut, or ending in an ellipsis). */
  const cut = (page: Page, selector: string) =>
    page.evaluate((s) => {
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(s)) {
        // Skips what a reader cannot see: undisplayed elements, inert parts and screens covered by
        // another.
        if (!el.checkVisibility() || el.closest('[inert], .nav-page-hidden')) continue;
        // These sizes are rounded to whole pixels, so one pixel is allowed: content 121 wide in a
        // box of 120 passes, 122 is reported. The element's text is returned, so a failure names
        // what was cut.
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) out.push(el.textContent?.trim() ?? '');
      }
      return out;
    }, selector);

  it('titles wrap, the tab bar scrolls, nothing is cut: home, a post, the comments screen', async () => {
    app = await session.open({ width: 390, height: 844 });
    const { page } = app;
    await rows(page).first().waitFor();
    // Doubling the root size enlarges whatever is sized in rem, which is how the larger text is
    // brought about here.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // 200 % of the browser's usual 16 px. A different result would mean the enlargement had not
    // taken hold and the checks below proved little.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await settled(page);

    expect(await cut(page, '.post-title, .home-tab-label, .home-tab, .screen-title, .category-tab')).toEqual([]);
    // The tabs keep their whole labels: the bar is wider than the screen and scrolls to the last.
    const bar = page.locator('[data-testid="home-tabbar"]');
    expect(await bar.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await page.locator('[data-testid="home-tab-3"]').scrollIntoViewIfNeeded();
    const last = (await page.locator('[data-testid="home-tab-3"]').boundingBox())!;
    // The right edge of the last tab may lie at most one pixel beyond the screen's 390.
    expect(last.x + last.width).toBeLessThanOrEqual(391);

    await rows(page).first().click();
    await screen(page, 'DetailPage').locator('.detail-title').waitFor();
    await screen(page, 'DetailPage').locator('.detail-comments').click();
    await screen(page, 'CommentsPage').locator('h1').waitFor();
    // The comments have come (or their notice has): placeholder rows hold nothing to focus yet.
    await screen(page, 'CommentsPage').locator('.list-placeholders').waitFor({ state: 'detached' });
    // Positions are compared next, and a screen still sliding in would give passing ones.
    await settled(page);
    expect(await cut(page, '.screen-title')).toEqual([]);
    // The title stands inside its bar, which grows with it rather than cutting it.
    const title = (await screen(page, 'CommentsPage').locator('h1').boundingBox())!;
    const toolbar = (await screen(page, 'CommentsPage').locator('ion-header ion-toolbar').first().boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(toolbar.y - 1);
    expect(title.y + title.height).toBeLessThanOrEqual(toolbar.y + toolbar.height + 1);
    // Comes last, with the text still enlarged, so the accessibility rules are applied to this
    // layout.
    await expectAccessible(page, 'comments at 200 %');
  });
});

describe('look', () => {
  it('the contact form\'s acceptance boxes: a 44 px box of their own, the text beside it on the line, one box under the other', async () => {
    app = await session.open();
    const { page } = app;
    await page.locator('[data-testid="menu-button"]').click();
    await page.waitForFunction(async () => (await (document.querySelector('ion-menu.home-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()));
    await page.locator(`[data-testid="menu-page"][data-id="${manifest.pages.contact}"]`).click();
    const form = screen(page, 'DetailPage').locator('.detail-content form');
    await form.waitFor();
    await settled(page);
    // All positions are read in one call, so they belong to the same layout and can be compared
    // with each other.
    const boxes = await form.locator('.wpcf7-acceptance-custom').evaluateAll((labels) =>
      labels.map((label) => {
        const box = label.querySelector('input.wpcf7-acceptance')!.getBoundingClientRect();
        const text = label.querySelector('.wpcf7-list-item-label')!.getBoundingClientRect();
        const whole = label.getBoundingClientRect();
        return { box: [box.width, box.height], textLeft: text.left, boxRight: box.right, textWidth: text.width, top: whole.top, bottom: whole.bottom, textTop: text.top, boxTop: box.top, boxBottom: box.bottom };
      }),
    );
    expect(boxes.length).toBe(2);
    for (const b of boxes) {
      expect(b.box).toEqual([44, 44]);
      // The text begins where the box ends or further right; half a pixel allows for fractional
      // positions.
      expect(b.textLeft).toBeGreaterThanOrEqual(b.boxRight - 0.5);
      // Guards against text squeezed into a narrow strip beside the box, which would still pass
      // the check above.
      expect(b.textWidth).toBeGreaterThan(200);
      // The text's first line is level with the box.
      expect(b.textTop).toBeGreaterThanOrEqual(b.boxTop);
      // The top of the text lies between the top and the bottom of the box. Text wrapped below the
      // box would start lower.
      expect(b.textTop).toBeLessThan(b.boxBottom);
    }
    // The second label starts where the first one ends or further down, and the captcha after it
    // keeps to the same rule.
    expect(boxes[1].top).toBeGreaterThanOrEqual(boxes[0].bottom - 0.5);
    const captcha = (await form.locator('open-captcha').boundingBox())!;
    expect(captcha.y).toBeGreaterThanOrEqual(boxes[1].bottom - 0.5);
  });

  it('the comments header\'s Facebook and sign-out icons stand out at least 3:1 against what is around them', async () => {
    app = await session.open();
    const { page } = app;
    await rows(page).first().click();
    await screen(page, 'DetailPage').locator('.detail-comments').click();
    const comments = screen(page, 'CommentsPage');
    await comments.locator('[data-testid="comments-logout"]').waitFor();
    await settled(page);
    const ratios = await comments.locator('[data-testid="comments-facebook"], [data-testid="comments-logout"]').evaluateAll((buttons) => {
      // Picks the numbers out of a computed colour and keeps three, so a fourth one for opacity is
      // ignored: "rgba(0, 0, 0, 0.5)" becomes 0, 0, 0.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1, made linear and
      // weighted. Black gives 0 and white 1.
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // The lighter colour goes on top whatever the order of the arguments, so the ratio runs from
      // 1 to 21. White on rgb(64, 97, 156) gives 1.05 / 0.17, about 6.2.
      const ratio = (a: string, b: string) => {
        const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      return buttons.map((button) => {
        // Ionic paints a button on an element inside its shadow root, so the style of the outer
        // tag would not give the colour that is seen.
        const native = button.shadowRoot!.querySelector('.button-native')!;
        const background = getComputedStyle(native).backgroundColor;
        const icon = getComputedStyle(button.querySelector('ion-icon')!).color;
        return [background, Math.round(ratio(icon, background) * 100) / 100] as const;
      });
    });
    // Without this count a missing button would go unnoticed, as the loop checks just what was
    // found.
    expect(ratios.length).toBe(2);
    for (const [background, r] of ratios) {
      // Facebook's blue is the buttons' own background.
      expect(background).toBe('rgb(64, 97, 156)');
      expect(r).toBeGreaterThanOrEqual(3);
    }
  });

  it('landscape 844×390: the post\'s title shows on opening under a capped picture', async () => {
    app = await session.open({ width: 844, height: 390 });
    const { page } = app;
    await rows(page).first().click();
    const post = screen(page, 'DetailPage');
    await post.locator('.detail-featured img').waitFor();
    await settled(page);
    const title = (await post.locator('.detail-title').boundingBox())!;
    const footer = (await post.locator('.detail-footer').boundingBox())!;
    const picture = (await post.locator('.detail-featured').boundingBox())!;
    // The picture may take half of the height of 390, with one pixel for rounding: 196 at most.
    expect(picture.height).toBeLessThanOrEqual(390 / 2 + 1);
    // The title ends above the footer without any scrolling, so it can be read as soon as the post
    // opens.
    expect(title.y + title.height).toBeLessThanOrEqual(footer.y);
  });

  it('tablet 1024×768: lists in a centred column, the post\'s text in a reading width of about 40 em', async () => {
    app = await session.open({ width: 1024, height: 768 });
    const { page } = app;
    await rows(page).first().waitFor();
    // Compares the gap on the left with the gap on the right. A column 800 wide at x = 112 leaves
    // 1024 - 112 - 800 = 112 on the other side, a difference of 0; up to 2 px pass.
    const centred = (box: { x: number; width: number }) => Math.abs(box.x - (1024 - box.x - box.width)) <= 2;
    const list = (await page.locator('.post-list:visible').first().boundingBox())!;
    expect(list.width).toBeLessThanOrEqual(800);
    expect(centred(list)).toBe(true);

    await rows(page).first().click();
    const post = screen(page, 'DetailPage');
    await post.locator('.detail-title').waitFor();
    await settled(page);
    // The width is measured in the text's own font size and without the padding. A box of 680 px
    // with 20 px on each side at 16 px gives 640 / 16 = 40 em.
    const text = await post.locator('.detail-content').evaluate((el) => {
      const box = el.getBoundingClientRect();
      const em = parseFloat(getComputedStyle(el).fontSize);
      const padding = parseFloat(getComputedStyle(el).paddingLeft) + parseFloat(getComputedStyle(el).paddingRight);
      return { x: box.x, width: box.width, ems: (box.width - padding) / em };
    });
    expect(centred(text)).toBe(true);
    // The bounds leave room around 40 em, so a small change of font or padding does not break the
    // test.
    expect(text.ems).toBeGreaterThan(32);
    expect(text.ems).toBeLessThan(44);
  });
});

describe('search', () => {
  it('the field keeps the words as typed; the site is asked for them lower-cased', async () => {
    app = await session.open();
    const { page } = app;
    const asked: string[] = [];
    // Listening starts before the search opens, so a request sent early would be recorded too.
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Keeps just the site's own post searches. searchParams decodes the value, so the spaces
      // compare as spaces however the address writes them.
      if (url.href.startsWith(SITE_URL) && url.pathname.endsWith('/m_posts') && url.searchParams.has('search')) asked.push(url.searchParams.get('search')!);
    });
    await page.locator('[data-testid="search-button"]').click();
    const field = screen(page, 'SearchPage').locator('[data-testid="search-field"] input');
    await field.waitFor();
    await field.fill('Film FESTIVAL');
    await field.press('Enter');
    // The first result shows that the request has been sent and answered, so the recorded list can
    // be read.
    await screen(page, 'SearchPage').locator('[data-testid="post-row"]').first().waitFor();
    expect(await field.inputValue()).toBe('Film FESTIVAL');
    // One entry in the list also means one request for the whole search.
    expect(asked).toEqual(['film festival']);
  });
});
