import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { Analytics } from '../ports';

export type FirebaseAnalyticsApi = Pick<FirebaseAnalyticsPlugin, 'setEnabled' | 'setUserProperty' | 'logEvent'>;

/**
 * Views reported to Google Analytics through Firebase (`@capacitor-firebase/analytics`), Google's
 * kept analytics SDK for apps. The property the views go to is the one of the app's Firebase
 * configuration file; the tracker id of the server configuration switches collection on (without it
 * the app never starts the tracker, so nothing is collected) and is recorded with the views.
 *
 * A view is a "screen_view" with the screen name, the campaign address and the campaign fields
 * read from its "utm_" parameters. Analytics failures are ignored.
 */
export class FirebaseTracker implements Analytics {
  private trackerId = '';

  constructor(private readonly plugin: FirebaseAnalyticsApi) {}

  async startTrackerWithId(id: string): Promise<void> {
    this.trackerId = id;
    await this.plugin.setEnabled({ enabled: true }).catch(() => undefined);
  }

  async setAppVersion(version: string): Promise<void> {
    await this.plugin.setUserProperty({ key: 'app_version_name', value: version }).catch(() => undefined);
  }

  async trackView(title: string, campaignUrl: string, _newSession: boolean): Promise<void> {
    const params: Record<string, string> = { screen_name: title, page_location: campaignUrl, tracker_id: this.trackerId };
    try {
      const query = new URL(campaignUrl).searchParams;
      for (const field of ['source', 'medium', 'campaign', 'term', 'content']) {
        const value = query.get(`utm_${field}`);
        if (value) params[field] = value;
      }
    } catch {
      // Not an address: the view is reported without campaign fields.
    }
    await this.plugin.logEvent({ name: 'screen_view', params }).catch(() => undefined);
  }
}
