/**
 * The screen table: every screen by name with its address segment, loaded on first use as a
 * chunk of its own; the first screen's (home, its first tab, that tab's feed), which every start
 * draws, come with the app's main chunk instead.
 */
import home from '../pages/home';
import news from '../pages/news';
import newsDetail from '../pages/news-detail';
import { registerLaterIcons } from './icons';
import type { ScreenDefinition } from './navigation';
import type { AppServices } from './services';

export type ScreenName =
  | 'BookmarksPage'
  | 'CategoriesPage'
  | 'CommentsPage'
  | 'DetailCategoryPage'
  | 'DetailPage'
  | 'HomePage'
  | 'HotPage'
  | 'ImagesPage'
  | 'NewsDetailPage'
  | 'NewsPage'
  | 'NotificationsPage'
  | 'SearchPage'
  | 'VideosPage';

type Loader = () => Promise<{ default: ScreenDefinition<AppServices> }>;

// Fetched as chunks of their own, after the main one, their files' arrival and set-up held the
// configuration reply back at a slow start; in the main chunk they cost its evaluation a little.
const inMain = (screen: ScreenDefinition<AppServices>): Loader => () => Promise.resolve({ default: screen });

/** `laterIcons`: the screen draws icons of the later table (icons-later.ts), loaded with it. */
export const SCREENS: Record<ScreenName, { segment: string; load: Loader; laterIcons?: true }> = {
  BookmarksPage: { segment: 'bookmarks', load: () => import('../pages/bookmarks'), laterIcons: true },
  CategoriesPage: { segment: 'categories', load: () => import('../pages/categories'), laterIcons: true },
  CommentsPage: { segment: 'comments', load: () => import('../pages/comments'), laterIcons: true },
  DetailCategoryPage: { segment: 'detail-category', load: () => import('../pages/detail-category'), laterIcons: true },
  DetailPage: { segment: 'detail', load: () => import('../pages/detail'), laterIcons: true },
  HomePage: { segment: 'home', load: inMain(home) },
  HotPage: { segment: 'hot', load: () => import('../pages/hot') },
  ImagesPage: { segment: 'images', load: () => import('../pages/images') },
  NewsDetailPage: { segment: 'news-detail', load: inMain(newsDetail) },
  NewsPage: { segment: 'news', load: inMain(news) },
  NotificationsPage: { segment: 'notifications', load: () => import('../pages/notifications'), laterIcons: true },
  SearchPage: { segment: 'search', load: () => import('../pages/search'), laterIcons: true },
  VideosPage: { segment: 'videos', load: () => import('../pages/videos') },
};

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}

/**
 * Loads a screen's definition by name, with the later icons where it draws them (so they are
 * registered before it is shown); an unknown name is refused.
 */
export async function loadScreen(name: string): Promise<ScreenDefinition<AppServices>> {
  if (!isScreenName(name)) throw new Error(`Unknown screen ${name}`);
  const screen = SCREENS[name];
  const [module] = await Promise.all([screen.load(), screen.laterIcons ? registerLaterIcons() : undefined]);
  return module.default;
}
