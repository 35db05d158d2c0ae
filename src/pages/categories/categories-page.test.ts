/*
 * Drives the categories screen through a real content service, with store, HTTP, dialogs and
 * toasts supplied by a fake platform. The setup function seeds the saved order, creates the
 * screen, waits for its first load and returns the parts a test inspects. The tests then act
 * through the screen's own methods and check the rows shown, the baseline that leaving reorder
 * mode returns to, and the stored map of positions to ids. A test that makes the store fail
 * replaces its methods after setup, so that seeding still works.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/ports';
import { CatalogueHolder, TextCatalogue } from '../../services/catalogue';
import { CATEGORY_ORDER_KEY } from '../../services/category-order';
import { ContentService } from '../../services/content-service';
import type { CategoryRecord } from '../../services/records';
import { fakePlatform, flush, json, type Reply } from '../../testing/fakes';
import { CategoriesPage } from './categories-page';

/**
 * Read relative to the working directory, so the tests have to run from the project root. The
 * dialog and toast wording expected below comes from this file.
 */
const english = JSON.parse(readFileSync('public/assets/i18n/english.json', 'utf8')) as Record<string, unknown>;

const cat = (id: number): CategoryRecord => ({ id, name: `C${id}`, image: '', description: '' });
const ids = (list: CategoryRecord[]) => list.map((c) => c.id);

async function setup(options: { reply?: (request: HttpRequest) => Reply; saved?: unknown } = {}) {
  const platform = fakePlatform();
  // The default ids are deliberately not ascending, so a result shows which rule produced it: the
  // server's order gives 3, 27, 40, 14, 9, sorting by id gives 3, 9, 14, 27, 40.
  platform.http.handler = options.reply ?? (() => json([3, 27, 40, 14, 9].map(cat)));
  // Has to precede onCreated, which reads the stored order before the first request; the screen
  // would not notice a later write.
  if (options.saved !== undefined) await platform.store.set(CATEGORY_ORDER_KEY, options.saved);
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue(english));
  const core = new ContentService({ ...platform, catalogue });
  core.setConfig({ root_endpoint: 'https://site.test/wp-json', last_time: 5 });
  const pushed: Array<[string, unknown]> = [];
  const nav = { push: async (name: string, params?: Record<string, unknown>) => void pushed.push([name, params]) };
  const screen = new CategoriesPage({ core, platform, catalogue, rootNav: () => undefined }, nav);
  // onCreated starts the store read and the request without returning their promise, hence the
  // flush before the screen is handed over.
  screen.onCreated();
  await flush();
  const done = { count: 0, complete() { this.count += 1; } };
  return { screen, platform, pushed, done, core };
}

describe('CategoriesPage', () => {
  // In the first row, positions 0, 1 and 2 name 14, 3 and 27; the remaining 40 and 9 follow as 9,
  // 40. In the second, 14 is saved but not among the fresh rows, so position 0 yields nothing and
  // 3 comes first.
  it.each([
    ['the saved order first, then the new ones ascending by id', [3, 27, 40, 14, 9], { 0: 14, 1: 3, 2: 27 }, [14, 3, 27, 9, 40]],
    ['a saved id that is gone is skipped', [3, 27, 9], { 0: 14, 1: 3, 2: 27 }, [3, 27, 9]],
    ['an id saved twice is taken at its first position', [3, 27, 9], { 0: 27, 1: 3, 2: 27 }, [27, 3, 9]],
    ['positions are read in numeric order, not as text', [1, 2, 3], { 10: 1, 2: 3, 0: 2 }, [2, 3, 1]],
    ['no saved entry: all ascending by id', [30, 4, 12], {}, [4, 12, 30]],
  ])('sortReorder: %s', async (_name, fresh, order, expected) => {
    const { screen } = await setup();
    expect(ids(screen.sortReorder(fresh.map(cat), order as Record<string, number>))).toEqual(expected);
  });

  it('loads the top level once the saved order is read, and applies that order', async () => {
    const { screen, platform } = await setup({ saved: { 0: 14, 1: 3, 2: 27 } });
    expect(platform.http.urls()).toEqual(['https://site.test/wp-json/wp/v2/m_categories?parent=0&t=5']);
    expect(screen.loaded).toBe(true);
    expect(ids(screen.categories)).toEqual([14, 3, 27, 9, 40]);
    // The baseline has to hold the sorted rows too, or leaving reorder mode would jump back to the
    // server's order.
    expect(ids(screen.rawCategories)).toEqual([14, 3, 27, 9, 40]);
    // The stored order itself is not rewritten by applying it.
    expect(await platform.store.get(CATEGORY_ORDER_KEY)).toEqual({ 0: 14, 1: 3, 2: 27 });
  });

  it('a damaged stored order is ignored: the rows come in the server order', async () => {
    // A string is no usable map, so `reorder` stays undefined and sorting is skipped. That differs
    // from an empty map, which sorts all rows ascending by id.
    const { screen } = await setup({ saved: 'not a map' });
    expect(screen.reorder).toBeUndefined();
    expect(ids(screen.categories)).toEqual([3, 27, 40, 14, 9]);
  });

  it.each([
    [[3, 27], true],
    [[3], false],
    [[], false],
  ])('rows %j: reorder button group offered %s', async (list, offered) => {
    const { screen } = await setup({ reply: () => json(list.map(cat)) });
    expect(ids(screen.categories)).toEqual(list);
    expect(screen.hasReorderGroup).toBe(offered);
  });

  it.each([
    ['a failed request', () => json({ code: 'x' }, 500)],
    ['a reply that is not a list', () => json({ id: 3 })],
    ['an empty list', () => json([])],
  ])('%s leaves an empty list, loaded, with the refresh control completed', async (_name, reply) => {
    const { screen, done } = await setup({ reply });
    expect(screen.loaded).toBe(true);
    expect(screen.categories).toEqual([]);
    await screen.doRefresh(done);
    expect(done.count).toBe(1);
    expect(screen.categories).toEqual([]);
  });

  it('a failed load says so until Retry brings the rows; an empty list is no failure', async () => {
    let up = false;
    // `up` is read at each request, so the same handler first gives no reply and later a list.
    const { screen } = await setup({ reply: () => (up ? json([cat(3)]) : null) });
    expect([screen.loaded, screen.failed]).toEqual([true, true]);
    up = true;
    // Held rather than awaited: `loaded` has to drop synchronously, before the reply is in.
    const retried = screen.retry();
    expect(screen.loaded).toBe(false);
    await retried;
    expect([screen.loaded, screen.failed, ids(screen.categories)]).toEqual([true, false, [3]]);
    const empty = await setup({ reply: () => json([]) });
    expect(empty.screen.failed).toBe(false);
  });

  it('pull-to-refresh renews the time stamp and keeps the saved order; it is ignored in reorder mode', async () => {
    const { screen, platform, done, core } = await setup({ saved: { 0: 9, 1: 40 } });
    screen.changeReorder();
    await screen.doRefresh(done);
    expect(done.count).toBe(1);
    expect(platform.http.sent).toHaveLength(1);
    screen.changeReorder();
    await screen.doRefresh(done);
    expect(done.count).toBe(2);
    expect(core.config.last_time).not.toBe(5);
    expect(ids(screen.categories)).toEqual([9, 40, 3, 14, 27]);
  });

  it('moves a row; the main button again restores the last loaded order', async () => {
    const { screen, platform } = await setup();
    screen.changeReorder();
    expect(screen.isReorder).toBe(true);
    // Taking out 3 leaves 27, 40, 14, 9; inserting at index 3 puts it between 14 and 9, so the
    // target counts in the final list.
    screen.itemReorder(0, 3);
    expect(ids(screen.categories)).toEqual([27, 40, 14, 3, 9]);
    screen.itemReorder(4, 0);
    expect(ids(screen.categories)).toEqual([9, 27, 40, 14, 3]);
    screen.itemReorder(7, 0); // no such row
    expect(ids(screen.categories)).toEqual([9, 27, 40, 14, 3]);
    // itemReorder replaces `categories` and leaves `rawCategories` alone, which is why cancelling
    // can restore the loaded order without a request.
    screen.changeReorder();
    expect(screen.isReorder).toBe(false);
    expect(ids(screen.categories)).toEqual([3, 27, 40, 14, 9]);
    expect(await platform.store.get(CATEGORY_ORDER_KEY)).toBeUndefined();
  });

  it('saves the shown order as positions to ids and makes it the new baseline', async () => {
    const { screen, platform } = await setup();
    const group = { closed: 0, close() { this.closed += 1; } };
    screen.changeReorder();
    screen.itemReorder(3, 0);
    // Not awaited at first, to show that the group closes and reorder mode ends before the write
    // has finished.
    const saving = screen.saveReorder(group);
    expect(group.closed).toBe(1);
    expect(screen.isReorder).toBe(false);
    await saving;
    expect(await platform.store.get(CATEGORY_ORDER_KEY)).toEqual({ 0: 14, 1: 3, 2: 27, 3: 40, 4: 9 });
    expect(screen.reorder).toEqual({ 0: 14, 1: 3, 2: 27, 3: 40, 4: 9 });
    // Moving 14 to the end and cancelling brings it back to the front, so the baseline is now the
    // saved order and no longer the server's.
    screen.changeReorder();
    screen.itemReorder(0, 4);
    screen.changeReorder();
    expect(ids(screen.categories)).toEqual([14, 3, 27, 40, 9]);
  });

  it('a failed save keeps the previous saved order, shows it again and says so; a failed clear keeps it too', async () => {
    const { screen, platform } = await setup({ saved: { 0: 9 } });
    // Replaced after setup, because the seeded order is written through the same method.
    platform.store.set = async () => {
      throw new Error('full');
    };
    screen.changeReorder();
    screen.itemReorder(0, 1);
    await screen.saveReorder();
    expect(ids(screen.categories)).toEqual([9, 3, 14, 27, 40]);
    expect(screen.reorder).toEqual({ 0: 9 });
    expect(ids(screen.rawCategories)).toEqual([9, 3, 14, 27, 40]);
    platform.store.remove = async () => {
      throw new Error('locked');
    };
    // The returned promise belongs to the dialog; the clearing itself is started by the "Yes"
    // handler, which does not wait for it, so the flush lets it finish.
    void screen.clearReorder();
    platform.dialogs.press('Yes');
    await flush();
    expect(screen.reorder).toEqual({ 0: 9 });
    expect(platform.toasts.shown).toEqual([
      { message: 'An error occurred, please try again later', length: 'long' },
      { message: 'An error occurred, please try again later', length: 'long' },
    ]);
  });

  it('Clear asks first; "Yes" forgets the saved order and reloads in the server order', async () => {
    const { screen, platform } = await setup({ saved: { 0: 9, 1: 40 } });
    const group = { closed: 0, close() { this.closed += 1; } };
    screen.changeReorder();
    void screen.clearReorder(group);
    expect(group.closed).toBe(1);
    expect(screen.isReorder).toBe(false);
    const dialog = platform.dialogs.open.at(-1)!;
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => b.text)]).toEqual([
      'Clear reorder',
      'Are you sure to clear Reorder categories?',
      ['No', 'Yes'],
    ]);
    platform.dialogs.press('Yes');
    await flush();
    expect(await platform.store.get(CATEGORY_ORDER_KEY)).toBeUndefined();
    expect(screen.reorder).toBeUndefined();
    expect(platform.http.sent).toHaveLength(2);
    expect(ids(screen.categories)).toEqual([3, 27, 40, 14, 9]);
  });

  it('Clear and "No" keep the moves on screen, unsaved, and the stored order unchanged', async () => {
    const { screen, platform } = await setup({ saved: { 0: 9, 1: 40 } });
    screen.changeReorder();
    screen.itemReorder(0, 1);
    void screen.clearReorder();
    platform.dialogs.press('No');
    await flush();
    // Clear leaves reorder mode without calling cancelReorder, so the swap of 9 and 40 stays
    // visible while the store and the request count are untouched.
    expect(screen.isReorder).toBe(false);
    expect(ids(screen.categories)).toEqual([40, 9, 3, 14, 27]);
    expect(await platform.store.get(CATEGORY_ORDER_KEY)).toEqual({ 0: 9, 1: 40 });
    expect(platform.http.sent).toHaveLength(1);
  });

  it('a tap opens the category screen with the record, except in reorder mode', async () => {
    const { screen, pushed } = await setup();
    screen.changeReorder();
    screen.push(screen.categories[0]);
    expect(pushed).toEqual([]);
    screen.changeReorder();
    screen.push(screen.categories[0]);
    // rootNav gives undefined in this setup, so the push falls back to the screen's own
    // navigation, which records it.
    expect(pushed).toEqual([['DetailCategoryPage', { data: cat(3) }]]);
  });
});
