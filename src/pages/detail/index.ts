/*
 * Pairs the detail view with a factory that builds a new `DetailPage` model from the services,
 * params and stack.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import DetailPageView from './DetailPage.vue';
import { DetailPage } from './detail-page';

const screen: ScreenDefinition<AppServices> = {
  create: (services, params, nav) => new DetailPage(services, params, nav),
  view: DetailPageView,
};

export default screen;
