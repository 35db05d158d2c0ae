import { FeedPage } from '../feed-page';

/** The feed of "image" posts: the third tab of the home screen. */
export class ImagesPage extends FeedPage {
  protected query(page: number): Record<string, unknown> {
    return { format: 'image', page };
  }
}
