/**
 * The first screen's work started as soon as its inputs are known, instead of when each screen
 * has been drawn: the chunks of the home screen, its first tab and that tab's feed load while the
 * language and configuration are fetched, the category list is asked for right after the
 * configuration reply, and the first category's first page right after the category list.
 *
 * The requests are the very ones the screens send (same routes, parameters and order): the
 * content service keeps their replies for the screens' own requests, which take them instead of
 * sending again.
 */
import type { ContentService } from '../services/content-service';
import { objectParams } from '../services/params';
import { parseJson, readCategories } from '../services/records';
import { firstFeedPage, routes } from '../services/routes';
import { loadScreen, type ScreenName } from './screens';

/** The screens drawn before the first feed row: home, its first tab, and that tab's feed. */
const FIRST_SCREENS: readonly ScreenName[] = ['HomePage', 'NewsDetailPage', 'NewsPage'];

/** Starts loading the first screen's chunks (scripts and style sheets); a failure is left to the screens. */
export function preloadFirstScreen(): void {
  for (const name of FIRST_SCREENS) void loadScreen(name).catch(() => undefined);
}

/** Asks for the category list, then for the first category's first page, ahead of the screens. */
export async function prefetchFirstScreen(core: Pick<ContentService, 'prefetch'>): Promise<void> {
  const categories = await core.prefetch(routes.categories(0));
  if (!categories.ok) return;
  const first = readCategories(parseJson(categories.value.body))?.[0];
  if (first) await core.prefetch(routes.posts, { search: objectParams(firstFeedPage(first.id)) });
}
