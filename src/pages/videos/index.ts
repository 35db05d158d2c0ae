/*
 * Defines the videos screen: a new VideosPage shown by the feed view, built without the opening
 * params.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import FeedView from '../feed-view.vue';
import { VideosPage } from './videos-page';

const screen: ScreenDefinition<AppServices> = { create: (services) => new VideosPage(services), view: FeedView };

export default screen;
