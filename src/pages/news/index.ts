/*
 * Joins the shared feed view to a model that also takes the navigation parameters, which choose
 * its category.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import FeedView from '../feed-view.vue';
import { NewsPage } from './news-page';

const screen: ScreenDefinition<AppServices> = { create: (services, params) => new NewsPage(services, params), view: FeedView };

export default screen;
