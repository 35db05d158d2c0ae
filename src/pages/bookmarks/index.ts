/*
 * Joins the favorites model to its Vue view; the screen's parameters are ignored, as the model
 * needs none.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { BookmarksPage } from './bookmarks-page';
import BookmarksPageView from './BookmarksPage.vue';

const screen: ScreenDefinition<AppServices> = {
  create: (services, _params, nav) => new BookmarksPage(services, nav),
  view: BookmarksPageView,
};

export default screen;
