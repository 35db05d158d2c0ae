/*
 * Joins a page model, built from the services and the navigation handed to `create`, to its Vue
 * view.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { HomePage } from './home-page';
import HomePageView from './HomePage.vue';

const screen: ScreenDefinition<AppServices> = { create: (services, _params, nav) => new HomePage(services, nav), view: HomePageView };

export default screen;
