/*
 * Pairs the categories model with its Vue view as one screen definition; creating the model
 * ignores the screen parameters.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { CategoriesPage } from './categories-page';
import CategoriesPageView from './CategoriesPage.vue';

const screen: ScreenDefinition<AppServices> = {
  create: (services, _params, nav) => new CategoriesPage(services, nav),
  view: CategoriesPageView,
};

export default screen;
