/**
 * The screen table: every screen by name with its address segment, loaded on first use as a
 * chunk of its own.
 */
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

export const SCREENS: Record<ScreenName, { segment: string; load: Loader }> = {
  BookmarksPage: { segment: 'bookmarks', load: () => import('../pages/bookmarks') },
  CategoriesPage: { segment: 'categories', load: () => import('../pages/categories') },
  CommentsPage: { segment: 'comments', load: () => import('../pages/comments') },
  DetailCategoryPage: { segment: 'detail-category', load: () => import('../pages/detail-category') },
  DetailPage: { segment: 'detail', load: () => import('../pages/detail') },
  HomePage: { segment: 'home', load: () => import('../pages/home') },
  HotPage: { segment: 'hot', load: () => import('../pages/hot') },
  ImagesPage: { segment: 'images', load: () => import('../pages/images') },
  NewsDetailPage: { segment: 'news-detail', load: () => import('../pages/news-detail') },
  NewsPage: { segment: 'news', load: () => import('../pages/news') },
  NotificationsPage: { segment: 'notifications', load: () => import('../pages/notifications') },
  SearchPage: { segment: 'search', load: () => import('../pages/search') },
  VideosPage: { segment: 'videos', load: () => import('../pages/videos') },
};

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}

/** Loads a screen's definition by name; an unknown name is refused. */
export async function loadScreen(name: string): Promise<ScreenDefinition<AppServices>> {
  if (!isScreenName(name)) throw new Error(`Unknown screen ${name}`);
  return (await SCREENS[name].load()).default;
}
