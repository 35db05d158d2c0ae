/*
 * Joins the image feed's model, which needs nothing but the services, to the shared feed view.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import FeedView from '../feed-view.vue';
import { ImagesPage } from './images-page';

const screen: ScreenDefinition<AppServices> = { create: (services) => new ImagesPage(services), view: FeedView };

export default screen;
