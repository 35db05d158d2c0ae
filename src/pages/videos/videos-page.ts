import { FeedPage } from '../feed-page';

/** The feed of "play" posts: the second tab of the home screen. */
export class VideosPage extends FeedPage {
  protected query(page: number): Record<string, unknown> {
    return { format: 'play', page };
  }
}
