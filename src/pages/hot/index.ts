/*
 * Joins the most-commented feed's model, which needs nothing but the services, to the shared feed
 * view.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import FeedView from '../feed-view.vue';
import { HotPage } from './hot-page';

const screen: ScreenDefinition<AppServices> = { create: (services) => new HotPage(services), view: FeedView };

export default screen;
