/*
 * Drives the app's category screens in a browser and compares what they show and store with the
 * category lists fetched straight from the site's REST routes. Each test opens its own app through
 * the shared session, reaches the categories list by way of the home menu, and acts on locators
 * that are looked up again at each use. Because screens stay stacked under one another, the
 * helpers pick a screen by its name and its place in the root stack. Results that arrive after an
 * animation, a request or a write are polled, while plain one-time checks follow a step that has
 * already settled the screen.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppSession, SITE_URL, type AppPage } from './harness';

const session = useAppSession();
/**
 * Each test assigns this anew. Closures that read it later use `app!`, since the compiler can't
 * see that the assignment came first.
 */
let app: AppPage | undefined;

/**
 * Ends with a slash, so routes are passed to `rest` without a leading one.
 */
const REST = `${SITE_URL}en/wp-json/wp/v2/`;

/**
 * `name` is kept as the server sends it, entities included. Pass it through `plain` before
 * comparing it with screen text, but not before comparing it with stored values.
 */
interface Category {
  id: number;
  name: string;
  description: string;
}

/**
 * Runs in the test process, not in the page, so routes stubbed with `page.route` don't affect it.
 * `T` is the caller's word for the shape: the JSON is cast, not checked.
 */
async function rest<T>(route: string): Promise<T> {
  const reply = await fetch(`${REST}${route}`);
  return (await reply.json()) as T;
}

/** A category name as the screen shows it (entities decoded). */
const plain = (name: string) => name.replace(/&amp;/g, '&');

/** The screens on the root stack, bottom to top. */
const stack = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.root-nav > .nav-stack > .nav-page')].map((e) => e.getAttribute('data-screen')));
/**
 * The child combinators keep the match to pages directly on the root stack. They come in stack
 * order, so with two screens of one name `nth(0)` is the lower and `nth(1)` the upper.
 */
const screens = (page: Page, name: string) => page.locator(`.root-nav > .nav-stack > .nav-page[data-screen="${name}"]`);
/**
 * The locator is resolved at each use, so it moves on to a newer screen of the same name once one
 * is pushed. Use `screens(...).nth(i)` where the lower screen must stay addressed.
 */
const top = (page: Page, name: string) => screens(page, name).last();
/**
 * Ids come in document order, which is what the reorder checks compare, and as numbers so that
 * they equal the ids in the REST answer.
 */
const rowIds = (screen: Locator) =>
  screen.locator('[data-testid="category-row"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));

/**
 * Needs the home screen on top, as the path starts at its menu button. Waiting for the first row
 * means callers can read the list at once.
 */
async function openCategories(page: Page): Promise<Locator> {
  await page.locator('[data-testid="menu-button"]').click();
  await page.locator('[data-testid="menu-categories"]').click();
  const screen = top(page, 'CategoriesPage');
  await screen.locator('[data-testid="category-row"]').first().waitFor({ timeout: 20000 });
  return screen;
}

/** Drags a row by its handle to where another row is, with the mouse, in small steps. */
async function drag(page: Page, screen: Locator, fromIndex: number, toIndex: number): Promise<void> {
  const handles = screen.locator('ion-reorder');
  // `boundingBox` gives null for an element that isn't visible, so the handle must be showing
  // before it is measured.
  await handles.nth(fromIndex).waitFor();
  const from = (await handles.nth(fromIndex).boundingBox())!;
  const to = (await handles.nth(toIndex).boundingBox())!;
  const x = from.x + from.width / 2;
  const startY = from.y + from.height / 2;
  // Aims 8 pixels past the target handle's centre, in the direction of travel, so the pointer
  // clearly crosses the target row. With the target's centre at 300, a drag downwards ends at 308
  // and one upwards at 292.
  const endY = to.y + to.height / 2 + (toIndex > fromIndex ? 8 : -8);
  await page.mouse.move(x, startY);
  await page.mouse.down();
  // Twenty equal steps with a short pause let the page handle moves along the way instead of one
  // jump. From 100 to 308 each step is 10.4 pixels, and step 20 lands exactly on `endY`.
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(x, startY + ((endY - startY) * i) / 20);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The same drag with a finger, through the browser's touch input. */
async function touchDrag(page: Page, screen: Locator, fromIndex: number, toIndex: number): Promise<void> {
  const handles = screen.locator('ion-reorder');
  const from = (await handles.nth(fromIndex).boundingBox())!;
  const to = (await handles.nth(toIndex).boundingBox())!;
  const x = from.x + from.width / 2;
  const startY = from.y + from.height / 2;
  const endY = to.y + to.height / 2 + (toIndex > fromIndex ? 8 : -8);
  // Playwright's mouse sends no touch events, so the gesture goes through a DevTools protocol
  // session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // The protocol wants an empty point list on `touchEnd`, so `y` has no effect for that type.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', startY);
  for (let i = 1; i <= 20; i++) {
    await touch('touchMove', startY + ((endY - startY) * i) / 20);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', endY);
  await cdp.detach();
}

/** Opens the active category screen's menu and waits until it is open. */
async function openMenu(screen: Locator): Promise<Locator> {
  await screen.locator('[data-testid="category-menu-button"]').click();
  const menu = screen.locator('[data-testid="category-menu"]');
  // The click returns before the menu has finished opening, hence the poll on Ionic's own
  // `isOpen`.
  await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  return menu;
}

describe('categories', () => {
  it('opens from the home menu, reorders by dragging, keeps the order over a restart, and clears it', async () => {
    const server = await rest<Category[]>('m_categories?parent=0');
    const serverIds = server.map((c) => c.id);
    app = await session.open();
    const { page } = app;
    let screen = await openCategories(page);
    // Holds only while no order is stored: the server's order is the starting point for every
    // expectation below.
    expect(await rowIds(screen)).toEqual(serverIds);
    // Names are shown decoded, never as raw entities.
    const names = await screen.locator('.category-name').allInnerTexts();
    expect(names).toEqual(server.map((c) => plain(c.name)));
    expect(names.join(' ')).not.toContain('&amp;');
    // No handles until reorder mode is on.
    expect(await screen.locator('ion-reorder-group').evaluate((g) => (g as HTMLIonReorderGroupElement).disabled)).toBe(true);

    await screen.locator('[data-testid="reorder-button"]').click();
    await expect.poll(() => screen.locator('ion-reorder-group').evaluate((g) => (g as HTMLIonReorderGroupElement).disabled)).toBe(false);
    // A tap on a row does nothing while reordering.
    await screen.locator('[data-testid="category-row"] .category-name').first().click();
    expect(await stack(page)).toEqual(['HomePage', 'CategoriesPage']);

    await drag(page, screen, 0, 2);
    // With server ids 10, 20, 30, 40, dragging row 0 to place 2 gives 20, 30, 10, 40.
    const moved = [serverIds[1], serverIds[2], serverIds[0], ...serverIds.slice(3)];
    await expect.poll(() => rowIds(screen)).toEqual(moved);
    await screen.locator('[data-testid="reorder-save"]').click();
    // The stored form is an object from position to id, not an array: 20, 30, 10, 40 becomes {"0":
    // 20, "1": 30, "2": 10, "3": 40}.
    await expect.poll(() => app!.storeGet('reorder_categories')).toEqual(Object.fromEntries(moved.map((id, i) => [String(i), id])));

    // The same `page` is used after the restart, but the screen isn't: the list has to be opened
    // again from the home menu.
    await app.restart();
    screen = await openCategories(page);
    expect(await rowIds(screen)).toEqual(moved);

    // A finger drags as well; the main button then discards the move.
    await screen.locator('[data-testid="reorder-button"]').click();
    await expect.poll(() => screen.locator('ion-reorder-group').evaluate((g) => (g as HTMLIonReorderGroupElement).disabled)).toBe(false);
    await touchDrag(page, screen, 2, 0);
    // Moving the third row to the front turns 20, 30, 10, 40 into 10, 20, 30, 40, which is the
    // server's order again. The discard that follows must therefore return to the saved order, not
    // to the server's.
    await expect.poll(() => rowIds(screen)).toEqual([moved[2], moved[0], moved[1], ...moved.slice(3)]);
    await screen.locator('[data-testid="reorder-button"]').click();
    await expect.poll(() => rowIds(screen)).toEqual(moved);

    // The discard left reorder mode, so it is entered again to reach the clear button.
    await screen.locator('[data-testid="reorder-button"]').click();
    await screen.locator('[data-testid="reorder-clear"]').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('Clear reorder');
    await alert.locator('button', { hasText: 'Yes' }).click();
    await expect.poll(() => rowIds(screen)).toEqual(serverIds);
    // Clearing removes the key altogether; an empty object would fail here.
    await expect.poll(() => app!.storeGet('reorder_categories')).toBeUndefined();

    // With the mode off, a tap opens the category's screen.
    await screen.locator('[data-testid="category-row"]').first().click();
    const category = top(page, 'DetailCategoryPage');
    // The first row is `server[0]` again only because the order was cleared above.
    await expect.poll(() => category.locator('[data-testid="category-title"]').innerText()).toBe(plain(server[0].name));
  });

  it('saves an order twice, and clears and saves again, in one visit: the button group follows reorder mode', async () => {
    const serverIds = (await rest<Category[]>('m_categories?parent=0')).map((c) => c.id);
    app = await session.open();
    const { page } = app;
    const screen = await openCategories(page);
    const reordering = () => screen.locator('ion-reorder-group').evaluate((g) => !(g as HTMLIonReorderGroupElement).disabled);
    const groupOpen = () => screen.locator('ion-fab').evaluate((f) => (f as HTMLIonFabElement).activated);
    const stored = (ids: number[]) => Object.fromEntries(ids.map((id, i) => [String(i), id]));
    // Waits for both the list and the button group, as the save and clear buttons are tapped next.
    // Call it only with the mode off: the same button discards and leaves when the mode is on.
    const enterReorder = async () => {
      await screen.locator('[data-testid="reorder-button"]').click();
      await expect.poll(reordering).toBe(true);
      await expect.poll(groupOpen).toBe(true);
    };
    // Must pass before the next `enterReorder`; otherwise its tap could meet a mode that is still
    // on and discard instead of enter.
    const leftReorder = async () => {
      await expect.poll(reordering).toBe(false);
      await expect.poll(groupOpen).toBe(false);
    };

    await enterReorder();
    await drag(page, screen, 0, 1);
    const first = [serverIds[1], serverIds[0], ...serverIds.slice(2)];
    await expect.poll(() => rowIds(screen)).toEqual(first);
    await screen.locator('[data-testid="reorder-save"]').click();
    await expect.poll(() => app!.storeGet('reorder_categories')).toEqual(stored(first));
    await leftReorder();

    await enterReorder();
    await drag(page, screen, 0, 2);
    // Built on the saved order, not the server's: 10, 20, 30, 40 was saved as 20, 10, 30, 40, and
    // moving its first row to place 2 gives 10, 30, 20, 40.
    const second = [first[1], first[2], first[0], ...first.slice(3)];
    await expect.poll(() => rowIds(screen)).toEqual(second);
    await screen.locator('[data-testid="reorder-save"]').click();
    await expect.poll(() => app!.storeGet('reorder_categories')).toEqual(stored(second));
    await leftReorder();

    await enterReorder();
    await screen.locator('[data-testid="reorder-clear"]').click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await expect.poll(() => app!.storeGet('reorder_categories')).toBeUndefined();
    await expect.poll(() => rowIds(screen)).toEqual(serverIds);
    await leftReorder();

    await enterReorder();
    await drag(page, screen, 1, 0);
    // The same order as `first`, reached from the cleared list by dragging upwards this time, so
    // the store has to be written again after its key was removed.
    const third = [serverIds[1], serverIds[0], ...serverIds.slice(2)];
    await expect.poll(() => rowIds(screen)).toEqual(third);
    await screen.locator('[data-testid="reorder-save"]').click();
    await expect.poll(() => app!.storeGet('reorder_categories')).toEqual(stored(third));
    await leftReorder();
  });

  it('opens from a post\'s category row, stacks subcategory screens whose own menu opens, and goes home from two deep', async () => {
    app = await session.open();
    const { page } = app;
    const row = page.locator('[data-testid="post-row"]:visible').first();
    await row.waitFor({ timeout: 20000 });
    await row.click();
    const post = top(page, 'DetailPage');
    const chip = post.locator('.detail-category').first();
    await chip.waitFor({ timeout: 20000 });
    const chipName = await chip.innerText();
    await chip.click();
    const first = top(page, 'DetailCategoryPage');
    await expect.poll(() => first.locator('[data-testid="category-title"]').innerText()).toBe(chipName);
    await first.locator('[data-testid="post-row"]').first().waitFor({ timeout: 20000 });

    // A top-level category with subcategories, opened from the categories screen.
    const world = (await rest<Category[]>('m_categories?parent=0')).find((c) => c.name === 'World')!;
    // The steps below need at least two subcategories, the first of them without any of its own.
    const childs = await rest<Category[]>(`m_categories?parent=${world.id}`);
    await first.locator('[data-testid="category-home"]').click();
    await expect.poll(() => stack(page)).toEqual(['HomePage']);
    const list = await openCategories(page);
    await list.locator(`[data-testid="category-row"][data-id="${world.id}"]`).click();
    // Fixed to the lower place rather than `top`, because `parent` and the menu found in it are
    // still used after a second screen of this name lies above.
    const parent = screens(page, 'DetailCategoryPage').nth(0);
    await expect.poll(() => parent.locator('[data-testid=\"detail-category\"]').getAttribute('data-category')).toBe(String(world.id));

    let menu = await openMenu(parent);
    expect(await menu.getAttribute('data-menu-id')).toBe(`category_${world.id}`);
    expect(await menu.locator('[data-testid="category-child"]').allInnerTexts()).toEqual(childs.map((c) => plain(c.name)));
    // The description row shows and hides the description.
    await menu.locator('[data-testid="category-show"]').click();
    await expect.poll(() => menu.locator('[data-testid="category-description"]').innerText()).toContain('politics');
    await menu.locator('[data-testid="category-show"]').click();

    await menu.locator('[data-testid="category-child"]').first().click();
    const child = screens(page, 'DetailCategoryPage').nth(1);
    await expect.poll(() => child.locator('[data-testid=\"detail-category\"]').getAttribute('data-category')).toBe(String(childs[0].id));
    await expect.poll(() => stack(page)).toEqual(['HomePage', 'CategoriesPage', 'DetailCategoryPage', 'DetailCategoryPage']);
    // The menu that opens is the upper screen's; the lower one's stays disabled.
    const childMenu = await openMenu(child);
    expect(await childMenu.getAttribute('data-menu-id')).toBe(`category_${childs[0].id}`);
    // `menu` still resolves inside the lower screen, so this reads the covered menu and not the
    // one just opened.
    expect(await menu.evaluate((m) => (m as HTMLIonMenuElement).disabled)).toBe(true);
    expect(await menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    // A subcategory without subcategories shows no list.
    expect(await childMenu.locator('[data-testid="category-child"]').count()).toBe(0);
    // Closes without animation, and the promise is awaited, so the open menu no longer covers the
    // back button.
    await childMenu.evaluate((m) => (m as HTMLIonMenuElement).close(false));

    // Back restores the first screen, whose menu is the one that opens again.
    await child.locator('.back-button').click();
    await expect.poll(() => stack(page)).toEqual(['HomePage', 'CategoriesPage', 'DetailCategoryPage']);
    menu = await openMenu(parent);
    expect(await menu.getAttribute('data-menu-id')).toBe(`category_${world.id}`);
    await menu.locator('[data-testid="category-child"]').nth(1).click();
    // Place 1 is free again after going back, so the same index now finds the newly pushed screen.
    const second = screens(page, 'DetailCategoryPage').nth(1);
    await expect.poll(() => second.locator('[data-testid=\"detail-category\"]').getAttribute('data-category')).toBe(String(childs[1].id));

    // Home from two category screens deep returns straight to the root.
    await second.locator('[data-testid="category-home"]').click();
    await expect.poll(() => stack(page)).toEqual(['HomePage']);
    // The home menu still opens.
    await page.locator('[data-testid="menu-button"]').click();
    await page.locator('[data-testid="menu-categories"]').waitFor({ state: 'visible' });
  });

  it('draws only the subcategory rows near the menu\'s visible part, of 10,000, and the posts still arrive', async () => {
    const world = (await rest<Category[]>('m_categories?parent=0')).find((c) => c.name === 'World')!;
    // Ids run from 100000 to 109999 and names from "Region 1 &amp; more" to "Region 10000 &amp;
    // more"; the entity lets the test check decoding in these rows too.
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: 100_000 + i, name: `Region ${i + 1} &amp; more`, image: '', description: '' }));
    app = await session.open({
      // The route is set before the app starts, so no request for the list can slip past it.
      beforeStart: async (page) => {
        await page.route(
          (url) => url.pathname.endsWith('/m_categories') && url.searchParams.get('parent') === String(world.id),
          (route) =>
            route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(many) }),
        );
      },
    });
    const { page } = app;
    const list = await openCategories(page);
    await list.locator(`[data-testid="category-row"][data-id="${world.id}"]`).click();
    const screen = top(page, 'DetailCategoryPage');
    await screen.locator('[data-testid="post-row"]').first().waitFor();
    const menu = await openMenu(screen);
    const rows = menu.locator('[data-testid="category-child"]');
    // `data-count` carries the length of the whole list, while the number of row elements stays
    // below 200. The two together show that all the data arrived but few rows were drawn.
    await expect.poll(() => menu.locator('[data-testid="category-childs"] [data-count]').getAttribute('data-count')).toBe('10000');
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThan(200);
    expect(await menu.locator('[data-testid="category-child"][data-id="100000"]').innerText()).toBe('Region 1 & more');

    // At the end of the menu the last rows are drawn in place of the first, and open their screen.
    await menu.locator('ion-content').evaluate(async (content) => {
      // `ion-content` scrolls an inner element, handed out through a promise; setting `scrollTop`
      // on the host itself wouldn't move the list.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    const last = menu.locator('[data-testid="category-child"][data-id="109999"]');
    await last.waitFor();
    expect(await rows.count()).toBeLessThan(200);
    await last.click();
    const child = screens(page, 'DetailCategoryPage').nth(1);
    await expect.poll(() => child.locator('[data-testid="detail-category"]').getAttribute('data-category')).toBe('109999');
  });

  it('subscribes on the simulated device: tag id → name and the stored map; a second tap undoes both', async () => {
    const server = await rest<Category[]>('m_categories?parent=0');
    // Prefers a name with an entity, since there the raw and the shown text differ; without one
    // the first category serves.
    const target = server.find((c) => c.name.includes('&amp;')) ?? server[0];
    app = await session.open({ device: 'android' });
    const { page } = app;
    const list = await openCategories(page);
    await list.locator(`[data-testid="category-row"][data-id="${target.id}"]`).click();
    const screen = top(page, 'DetailCategoryPage');
    const menu = await openMenu(screen);
    const rowText = menu.locator('[data-testid="category-subscribe"]');
    await expect.poll(() => rowText.innerText()).toBe('Subscribe');
    await rowText.click();
    await expect.poll(() => rowText.innerText()).toBe('Unsubscribe');
    const tags = () => page.evaluate(() => window.__device!.tags());
    // Both the device tag and the stored map hold the raw name under the id as a string, so
    // `plain` is left out on purpose: a name sent as "A &amp; B" is expected in that form.
    await expect.poll(tags).toEqual({ [String(target.id)]: target.name });
    await expect.poll(() => app!.storeGet('subscribe')).toEqual({ [String(target.id)]: target.name });

    await rowText.click();
    await expect.poll(() => rowText.innerText()).toBe('Subscribe');
    await expect.poll(tags).toEqual({});
    // Unsubscribing takes out the entry but leaves an empty map, unlike the reorder key, which
    // disappears when cleared.
    await expect.poll(() => app!.storeGet('subscribe')).toEqual({});
  });
});
