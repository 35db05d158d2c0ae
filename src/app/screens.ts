/**
 * The screen table: every screen by name with its address segment, loaded on first use as a
 * chunk of its own.
 */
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

/** `laterIcons`: the screen draws icons of the later table (icons-later.ts), loaded with it. */
export const SCREENS: Record<ScreenName, { segment: string; load: Loader; laterIcons?: true }> = {
  BookmarksPage: { segment: 'bookmarks', load: () => import('../pages/bookmarks'), laterIcons: true },
  CategoriesPage: { segment: 'categories', load: () => import('../pages/categories'), laterIcons: true },
  CommentsPage: { segment: 'comments', load: () => import('../pages/comments'), laterIcons: true },
  DetailCategoryPage: { segment: 'detail-category', load: () => import('../pages/detail-category'), laterIcons: true },
  DetailPage: { segment: 'detail', load: () => import('../pages/detail'), laterIcons: true },
  HomePage: { segment: 'home', load: () => import('../pages/home') },
  HotPage: { segment: 'hot', load: () => import('../pages/hot') },
  ImagesPage: { segment: 'images', load: () => import('../pages/images') },
  NewsDetailPage: { segment: 'news-detail', load: () => import('../pages/news-detail') },
  NewsPage: { segment: 'news', load: () => import('../pages/news') },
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
