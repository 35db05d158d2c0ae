import type { ScreenParams } from '../../app/navigation';
import { wholeId, type Id } from '../../services/records';
import { FeedPage, type FeedServices } from '../feed-page';

/**
 * The posts of one category (the navigation parameter `category`), or of all categories when it is
 * absent: then the request carries no `categories` parameter at all. The root screen of each tab of
 * the category tabs screen.
 */
export class NewsPage extends FeedPage {
  readonly category?: Id;

  constructor(services: FeedServices, params: ScreenParams) {
    super(services);
    this.category = wholeId(params.category);
  }

  protected query(page: number): Record<string, unknown> {
    return this.category === undefined ? { page } : { page, categories: this.category };
  }
}
