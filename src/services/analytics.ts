/**
 * The analytics view of a post: on a device, when the configuration names a tracking id, the
 * tracker starts, takes the app's version and records the post as a screen view.
 */
import type { Platform } from '../platform/ports';
import type { ContentService } from './content-service';
import type { PostRecord } from './records';
import { htmlToText } from './sanitize';

export async function trackPostView(platform: Platform, core: ContentService, post: PostRecord): Promise<void> {
  try {
    await platform.info.ready();
    const tracker = platform.analytics;
    const id = core.getConfig('google_analytics');
    if (!platform.info.isDevice() || !tracker || typeof id !== 'string' || id === '') return;
    await tracker.startTrackerWithId(id);
    const version = await platform.appVersion?.getVersionNumber().catch(() => undefined);
    // The version is set without waiting for it: the view follows at once.
    if (typeof version === 'string' && version !== '') void tracker.setAppVersion(version).catch(() => undefined);
    await tracker.trackView(htmlToText(post.title?.rendered), typeof post.link === 'string' ? post.link : '', true);
  } catch {
    // Analytics failures are not reported.
  }
}
