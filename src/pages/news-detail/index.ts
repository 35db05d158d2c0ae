/*
 * Joins the category tabs model, which takes the services and no navigation parameters, to a view
 * of its own.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { NewsDetailPage } from './news-detail-page';
import NewsDetailPageView from './NewsDetailPage.vue';

const screen: ScreenDefinition<AppServices> = { create: (services) => new NewsDetailPage(services), view: NewsDetailPageView };

export default screen;
