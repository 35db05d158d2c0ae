import { FeedPage } from '../feed-page';

/** The most commented posts first. Registered in the screen table; nothing in the app opens it. */
export class HotPage extends FeedPage {
  protected query(page: number): Record<string, unknown> {
    return { orderby: 'comment', page };
  }
}
