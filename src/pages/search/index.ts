/*
 * Defines the search screen: opening it builds a new SearchPage from the services and opening
 * params, shown by SearchPageView.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { SearchPage } from './search-page';
import SearchPageView from './SearchPage.vue';

const screen: ScreenDefinition<AppServices> = {
  create: (services, params) => new SearchPage(services, params),
  view: SearchPageView,
};

export default screen;
