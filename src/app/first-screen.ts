/**
 * The first screen's reads started as soon as their inputs are known, instead of when each screen
 * has been drawn: the category list is asked for right after the configuration reply, and the
 * first category's first page right after the category list.
 *
 * The requests are the very ones the screens send (same routes, parameters and order): the
 * content service keeps their replies for the screens' own requests, which take them instead of
 * sending again.
 */
import type { ContentService } from '../services/content-service';
import { objectParams } from '../services/params';
import { firstCategory } from '../services/records';
import { firstFeedPage, routes } from '../services/routes';

/** Asks for the category list, then for the first category's first page, ahead of the screens. */
export async function prefetchFirstScreen(core: Pick<ContentService, 'prefetch'>): Promise<void> {
  const categories = await core.prefetch(routes.categories(0));
  if (!categories.ok) return;
  const first = firstCategory(categories.value.body);
  if (first) await core.prefetch(routes.posts, { search: objectParams(firstFeedPage(first.id)) });
}
