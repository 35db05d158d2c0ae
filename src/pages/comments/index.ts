/*
 * Joins the comments screen's model to its view; `create` builds a new CommentsPage on each call
 * from the services and parameters.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import CommentsPageView from './CommentsPage.vue';
import { CommentsPage } from './comments-page';

const screen: ScreenDefinition<AppServices> = {
  create: (services, params) => new CommentsPage(services, params),
  view: CommentsPageView,
};

export default screen;
