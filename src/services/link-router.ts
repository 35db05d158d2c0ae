/**
 * Opens a resolved link: a post or page in the post screen, a category in the category screen, or
 * the address itself in the system browser when the site did not know it. Only web addresses and
 * those of the phone's store and messaging apps leave the app; anything else (javascript:, data:,
 * …) goes nowhere, whoever hands it over (a post's link, a notification's link or launch address).
 */
import type { SystemBrowser } from '../platform/ports';
import { mayLeaveApp } from './addresses';
import { sameId, type LinkTarget } from './records';

export interface Pusher {
  push(name: string, params?: Record<string, unknown>): unknown;
}

export class LinkRouter {
  constructor(
    private readonly root: () => Pusher | undefined,
    private readonly browser: SystemBrowser,
  ) {}

  run(target: LinkTarget | undefined | null, currentId?: unknown, url?: string): void {
    if (target) {
      const nav = this.root();
      switch (target.type) {
        case 'post':
          if (!sameId(target.id, currentId)) nav?.push('DetailPage', { id: target.id });
          return;
        case 'page':
          if (!sameId(target.id, currentId)) nav?.push('DetailPage', { id: target.id, type: 1 });
          return;
        case 'category':
          nav?.push('DetailCategoryPage', { data: target.data });
          return;
        default:
          return;
      }
    }
    if (mayLeaveApp(url)) this.browser.open(url);
  }
}
