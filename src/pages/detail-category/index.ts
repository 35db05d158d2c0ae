/*
 * Joins the category screen's model to its view; `create` also hands on the navigation, which the
 * model needs for pushing screens and going home.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { DetailCategoryPage } from './detail-category-page';
import DetailCategoryPageView from './DetailCategoryPage.vue';

const screen: ScreenDefinition<AppServices> = {
  create: (services, params, nav) => new DetailCategoryPage(services, params, nav),
  view: DetailCategoryPageView,
};

export default screen;
