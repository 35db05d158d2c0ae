import { describe, expect, it } from 'vitest';
import { Navigation } from '../../app/navigation';
import { CatalogueHolder, TextCatalogue } from '../../services/catalogue';
import { ContentService } from '../../services/content-service';
import { fakePlatform, flush, json, type Reply } from '../../testing/fakes';
import { HomePage } from './home-page';

const home = {
  title: 'Home',
  home: 'Nelvora',
  videos: 'Current Affair',
  images: 'News',
  languages: { title: 'Languages' },
};

async function setup(options: { store?: Record<string, unknown>; pages?: Reply } = {}) {
  const sizes: number[] = [];
  const platform = fakePlatform({ display: { setBaseFontSize: (px: number) => void sizes.push(px), setLanguage: () => undefined } });
  for (const [key, value] of Object.entries(options.store ?? {})) await platform.store.set(key, value);
  platform.http.handler = (request) => (request.url.includes('m_pages') ? ('pages' in options ? (options.pages ?? null) : json([])) : json([]));
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue({ home }));
  const core = new ContentService({ ...platform, catalogue });
  core.setConfig({ root_endpoint: 'https://site.test/wp-json' });

  const made: string[] = [];
  const navigation = () =>
    new Navigation({
      load: async (name) => ({ create: () => (made.push(name), {}), view: {} }),
      services: () => ({}),
    });
  const root = navigation();
  await root.setRoot('HomePage');
  made.length = 0;
  const page = new HomePage({ core, platform, catalogue, createNav: navigation, rootNav: () => root }, root);
  return { page, platform, sizes, root, made, pushed: () => root.stack.slice(1).map((e) => [e.name, e.params]) };
}

describe('HomePage', () => {
  it.each([
    [undefined, 9],
    [11, 11],
    [7, 7],
    [15, 9],
    [5, 9],
    [0, 9],
    ['10', 10],
    [9.5, 9],
  ])('a stored font size of %s starts the app at %s and is stored back', async (stored, size) => {
    const { page, platform, sizes } = await setup({ store: stored === undefined ? {} : { fontsize: stored } });
    page.onCreated();
    await flush();
    expect(page.fontsize).toBe(size);
    expect(sizes).toEqual([size]);
    expect(await platform.store.get('fontsize')).toBe(size);
  });

  it('reads the stored layout, "reverse" when absent or odd', async () => {
    for (const [stored, layout] of [['card', 'card'], [undefined, 'reverse'], ['', 'reverse'], [3, 'reverse']]) {
      const { page } = await setup({ store: stored === undefined ? {} : { templates: stored } });
      page.onCreated();
      await flush();
      expect(page.templates).toBe(layout);
    }
  });

  it('creates the first tab at once and each other tab when first selected; titles follow the tab', async () => {
    const { page, made } = await setup();
    expect(page.headerTitle).toBe('home');
    page.onTabSelect(1); // before creation: nothing happens
    expect(page.tabNavs).toEqual([]);
    page.onCreated();
    await flush();
    expect([page.headerTitle, page.selectedTab, made]).toEqual(['Nelvora', 0, ['NewsDetailPage']]);
    page.onTabSelect(1);
    expect([page.headerTitle, page.selectedTab]).toEqual(['Current Affair', 1]);
    page.onTabSelect(2);
    expect([page.headerTitle, page.selectedTab]).toEqual(['News', 2]);
    page.onTabSelect(0);
    page.onTabSelect(1);
    await flush();
    expect([page.headerTitle, made]).toEqual(['Current Affair', ['NewsDetailPage', 'VideosPage', 'ImagesPage']]);
  });

  it('the fourth tab opens the language picker and leaves the shown tab and title as they are', async () => {
    const { page } = await setup();
    let asked = 0;
    page.languages = () => void asked++;
    page.onCreated();
    page.onTabSelect(2);
    page.onTabSelect(3);
    expect([asked, page.selectedTab, page.headerTitle]).toEqual([1, 2, 'News']);
  });

  it.each([
    ['a list', json([{ id: 3, title: { rendered: 'About <b>us</b>' } }, { id: 'x' }, { id: 5, title: 'Contact' }]), [{ id: 3, title: 'About <b>us</b>' }, { id: 5, title: 'Contact' }]],
    ['an empty list', json([]), []],
    ['a failure', json({ code: 'x' }, 500), undefined],
    ['no connection', null, undefined],
    ['a body that is no list', json({ id: 3 }), undefined],
  ])('the pages for the menu from %s', async (_, reply, pages) => {
    const { page, platform } = await setup({ pages: reply });
    page.onCreated();
    await flush();
    expect(platform.http.urls()).toContain('https://site.test/wp-json/wp/v2/m_pages');
    expect(page.pages).toEqual(pages);
  });

  it('pushes search, notifications, favorites and a page (as type 1) onto the root stack', async () => {
    const { page, pushed } = await setup();
    page.onCreated();
    page.openSearch();
    page.openNotifications();
    page.openBookmarks();
    page.openPage({ id: 12, title: 'About' });
    await flush(60);
    expect(pushed()).toEqual([
      ['SearchPage', {}],
      ['NotificationsPage', {}],
      ['BookmarksPage', {}],
      ['DetailPage', { id: 12, type: 1 }],
    ]);
  });

  it('the Categories entry pushes the categories screen onto the root stack', async () => {
    const { page, pushed } = await setup();
    page.onCreated();
    page.openCategories();
    await flush(60);
    expect(pushed()).toEqual([['CategoriesPage', {}]]);
  });

  it('the slider applies every change at once, kept within 7 to 12', async () => {
    const { page, sizes, platform } = await setup();
    page.onCreated();
    await flush();
    page.flipFont();
    expect(page.isFont).toBe(true);
    for (const value of [10, 12, 13, 3, 'x', 8]) page.setFontSize(value);
    await flush();
    expect(sizes).toEqual([9, 10, 12, 12, 7, 8]);
    expect(await platform.store.get('fontsize')).toBe(8);
    page.flipFont();
    expect(page.isFont).toBe(false);
  });

  it('the menu shows the size set elsewhere (the post screen) when it opens, and steps on from there', async () => {
    const { page, sizes, platform } = await setup();
    page.onCreated();
    await flush();
    await platform.store.set('fontsize', 12);
    await page.onMenuOpen();
    expect(page.fontsize).toBe(12);
    page.setFontSize(11);
    await flush();
    expect(sizes.at(-1)).toBe(11);
  });
});
