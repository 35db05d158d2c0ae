/*
 * Drives the favorites screen's model against a fake platform, from the first read of the store to
 * searching, deleting, clearing and opening. `setup` fills the store, creates the page and flushes
 * until the read is over; the tests then act on the page and compare the rows shown with what is
 * left in the store. The texts come from the app's English file, so the expected dialog and toast
 * wording depends on it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../platform/ports';
import { CatalogueHolder, TextCatalogue } from '../../services/catalogue';
import { fakePlatform, flush } from '../../testing/fakes';
import { BookmarksPage, NO_IMAGE_SQUARE, thumbnail, utcDate } from './bookmarks-page';

const english = JSON.parse(readFileSync('public/assets/i18n/english.json', 'utf8')) as Record<string, unknown>;

/**
 * `extra` is spread last, so it can override a default field, as the empty picture address of
 * favorite 3 does.
 */
const favorite = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: { rendered: title },
  content: { rendered: '<p>Body</p>' },
  link: `https://site.test/post-${id}/`,
  modified_gmt: '2018-03-05T07:04:09',
  featured_square_url: `https://site.test/square-${id}.jpg`,
  ...extra,
});

async function setup(store: Record<string, StoredValue>) {
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(store)) await platform.store.set(key, value);
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue(english));
  const pushed: Array<[string, unknown]> = [];
  const nav = { push: async (name: string, params?: Record<string, unknown>) => void pushed.push([name, params]) };
  const page = new BookmarksPage({ platform, catalogue }, nav);
  page.onCreated();
  // `onCreated` starts the read without waiting for it, so nothing can be loaded before the flush.
  expect(page.loaded).toBe(false);
  await flush();
  const shown = () => page.posts?.map((row) => row.id);
  return { page, platform, pushed, shown };
}

/**
 * Only the first three entries become rows. The fourth is read but hidden for its empty title, 5
 * to 7 lack a title or a usable id, and the rest have keys that are not favorites. The cached post
 * has "hill" in its title, so it would turn up in the searches if it were read.
 */
const STORE = {
  bookmark_1: favorite(1, 'Rain in the Hills'),
  bookmark_2: favorite(2, 'Tom &amp; Jerry <em>return</em>'),
  bookmark_3: favorite(3, 'HILL running', { featured_square_url: '' }),
  bookmark_4: favorite(4, ''),
  bookmark_5: { id: 5, content: { rendered: 'no title' } },
  bookmark_6: { title: { rendered: 'no id' } },
  bookmark_7: favorite(0, 'id 0'),
  bookmark: 'not a record',
  '_cachewp/v2/posts/8': { _body: JSON.stringify(favorite(8, 'hill cached')), status: 200 },
  search: ['hill'],
};

describe('favorites screen', () => {
  it('lists the favorites of the store, never an entry without id or title, nor one with an empty title', async () => {
    const { page, shown } = await setup(STORE);
    expect(page.loaded).toBe(true);
    expect(shown()).toEqual([1, 2, 3]);
    expect([...page.rawPosts.keys()]).toEqual(['bookmark_1', 'bookmark_2', 'bookmark_3', 'bookmark_4']);
    expect(page.posts?.[0]).toEqual({
      bookmark: 'bookmark_1',
      id: 1,
      title: 'Rain in the Hills',
      date: '2018-03-05T07:04:09',
      image: 'https://site.test/square-1.jpg',
    });
    expect(page.posts?.map(thumbnail)).toEqual(['https://site.test/square-1.jpg', 'https://site.test/square-2.jpg', NO_IMAGE_SQUARE]);
  });

  it.each([
    ['capitals match titles in any case', 'HiLL', [1, 3]],
    ['the stored title text is compared, entities and tags included', '&amp; jerry <em>', [2]],
    ['a decoded entity does not match', 'tom & jerry', []],
    ['no match', 'snow', []],
    ['an empty field shows every favorite with a title', '', [1, 2, 3]],
  ])('filter: %s', async (_, keyword, ids) => {
    // Typing only stores the text, so all three rows stay until `onSearch`, which also writes the
    // lower-cased keyword back to the field.
    const { page, shown } = await setup(STORE);
    page.setKeyword(keyword);
    expect(shown()).toEqual([1, 2, 3]);
    page.onSearch();
    expect(shown()).toEqual(ids);
    expect(page.keyword).toBe(keyword.toLowerCase());
    page.onClear();
    expect([page.keyword, shown()]).toEqual(['', [1, 2, 3]]);
  });

  it('deleting under a filter removes the entry and keeps the filter; a failed removal keeps the row', async () => {
    const { page, platform, shown } = await setup(STORE);
    page.setKeyword('hill');
    page.onSearch();
    // The first row under "hill" is favorite 1. Getting [3] and not [2, 3] afterwards shows that
    // the filter was applied again.
    await page.delete(page.posts?.[0]);
    expect([shown(), await platform.store.get('bookmark_1')]).toEqual([[3], undefined]);
    // Without a row, `delete` returns before it reaches the store; the single toast expected below
    // also proves that this call showed none.
    await page.delete(undefined);

    platform.store.remove = () => Promise.reject(new Error('locked'));
    await page.delete(page.posts?.[0]);
    expect(shown()).toEqual([3]);
    expect(platform.toasts.shown).toEqual([{ message: 'An error occurred, please try again later', length: 'long' }]);
  });

  it('clear with a store that removes some favorites only: the others stay listed, and it says so', async () => {
    const { page, platform, shown } = await setup(STORE);
    // Taken before the override and bound to the store, so that the other keys still go through
    // the fake's own removal.
    const remove = platform.store.remove.bind(platform.store);
    platform.store.remove = (key) => (key === 'bookmark_2' ? Promise.reject(new Error('locked')) : remove(key));
    page.clear();
    await flush();
    platform.dialogs.press('Yes');
    // The button's handler does not hand back the removal's promise, so a flush is the only way to
    // wait for it.
    await flush();
    expect(shown()).toEqual([2]);
    expect(platform.toasts.shown.map((t) => t.message)).toEqual(['An error occurred, please try again later']);
  });

  it('clear: "No" changes nothing; "Yes" removes every favorite read, the empty-titled one too, but not entries lacking id or title', async () => {
    const { page, platform, shown } = await setup(STORE);
    page.setKeyword('tom');
    page.onSearch();
    page.clear();
    await flush();
    expect(platform.dialogs.open[0]).toMatchObject({ title: 'Clear favorites', message: 'Are you sure to delete all favorites?' });
    platform.dialogs.press('No');
    expect(shown()).toEqual([2]);
    page.clear();
    await flush();
    // Pressed while "tom" shows one row: the removal goes through `rawPosts`, not the rows shown,
    // so all four favorites read go and six of the ten entries remain.
    platform.dialogs.press('Yes');
    await flush();
    expect([shown(), page.rawPosts.size]).toEqual([[], 0]);
    expect((await platform.store.entries()).map(([key]) => key).sort()).toEqual(
      ['_cachewp/v2/posts/8', 'bookmark', 'bookmark_5', 'bookmark_6', 'bookmark_7', 'search'].sort(),
    );
  });

  it('no favorite at all: the empty list once the store has been read; a tap opens the kept copy by id', async () => {
    const empty = await setup({ search: ['x'] });
    // An empty array means the store was read and held nothing; before the read `posts` is
    // undefined.
    expect([empty.page.loaded, empty.page.posts]).toEqual([true, []]);
    const { page, pushed } = await setup(STORE);
    page.open(page.posts![1]!);
    expect(pushed).toEqual([['DetailPage', { id: 2 }]]);
  });

  it('a store that cannot be read leaves the spinner', async () => {
    const platform = fakePlatform();
    // Replaced before `onCreated`, which is why this test builds the page itself: `setup` would
    // already have started the read.
    platform.store.entries = () => Promise.reject(new Error('closed'));
    const catalogue = new CatalogueHolder();
    catalogue.use('english', new TextCatalogue(english));
    const page = new BookmarksPage({ platform, catalogue }, { push: async () => undefined });
    page.onCreated();
    await flush();
    expect([page.loaded, page.posts]).toEqual([false, undefined]);
  });

  // Only a text without a zone gets the suffix. The first one ends in "04:09" with a colon before
  // it, not a sign, so it does not pass for an offset.
  it.each([
    ['2018-03-05T07:04:09', '2018-03-05T07:04:09+00:00'],
    ['2018-03-05T07:04:09Z', '2018-03-05T07:04:09Z'],
    ['2018-03-05T07:04:09+05:30', '2018-03-05T07:04:09+05:30'],
  ])('the row time %s is read as UTC', (date, read) => {
    expect(utcDate(date)).toBe(read);
  });
});
