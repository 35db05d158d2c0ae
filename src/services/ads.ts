/**
 * The app's use of the ad service (AdMob): the set-up at start, the banner, the interstitial with
 * its cadence over the post screens, and the rewarded video of the home screen. Every call runs
 * only on a device, once the platform is ready, and only when the ad service is present; every
 * failure of the ad service is ignored.
 *
 * One instance per app run (`adsFor`): the banner's space and the event watches belong to the run,
 * not to a screen.
 */
import type { AdService, Platform } from '../platform/ports';
import type { ContentService } from './content-service';

/** Height of AdMob's "BANNER" size in logical pixels; the screens leave this much room for it. */
export const BANNER_HEIGHT = 50;

type Unit = 'banner' | 'interstitial' | 'rewards';

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

const ignore = (call: () => Promise<unknown> | unknown): void => {
  try {
    void Promise.resolve(call()).catch(() => undefined);
  } catch {
    // An ad service that throws is treated like one that fails: silently.
  }
};

export class Ads {
  private bannerWatched = false;

  constructor(
    private readonly platform: Platform,
    private readonly core: ContentService,
  ) {}

  /** Runs `step` with the ad service on a device once the platform is ready. */
  private withService(step: (ads: AdService) => void | Promise<void>): Promise<void> {
    return this.platform.info
      .ready()
      .then(() => {
        const ads = this.platform.ads;
        if (!ads || !this.platform.info.isDevice()) return;
        return step(ads);
      })
      .catch(() => undefined);
  }

  /** The configured unit id of this platform, or none. */
  unit(kind: Unit): string | undefined {
    const os = this.platform.info.os();
    if (os !== 'android' && os !== 'ios') return undefined;
    const id = this.core.getConfig(`${os}_${kind}`);
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  /**
   * Start-up: the banner shows itself once loaded, the interstitial waits to be shown, and one
   * interstitial is loaded now; the rewarded video is configured (the home screen loads it).
   */
  setUp(): Promise<void> {
    return this.withService((ads) => {
      const banner = this.unit('banner');
      const interstitial = this.unit('interstitial');
      const rewards = this.unit('rewards');
      if (banner) {
        this.watchBanner(ads);
        ads.configureBanner({ id: banner, size: 'BANNER', autoShow: true });
        ignore(() => ads.prepareBanner());
      }
      if (interstitial) {
        ads.configureInterstitial({ id: interstitial, autoShow: false });
        ignore(() => ads.prepareInterstitial());
      }
      if (rewards) ads.configureRewardVideo({ id: rewards, autoShow: false });
    });
  }

  /** A shown banner overlays the bottom of the screen: the screens leave room for it. */
  private watchBanner(ads: AdService): void {
    if (this.bannerWatched) return;
    this.bannerWatched = true;
    ads.on('banner.load', () => this.platform.display.setBannerSpace?.(BANNER_HEIGHT));
  }

  private hideBanner(ads: AdService): void {
    this.platform.display.setBannerSpace?.(0);
    ignore(() => ads.hideBanner());
  }

  // ---- Post screens

  /** A post screen was created: the loaded interstitial, if any, is shown. */
  showInterstitial(): Promise<void> {
    return this.withService(async (ads) => {
      const ready = await ads.isInterstitialReady().catch(() => false);
      if (ready) ignore(() => ads.showInterstitial());
    });
  }

  /**
   * A post screen became active: the banner goes, and every `ads_after` activations the next
   * interstitial is loaded. The counter `detail_count` lives in the held configuration for the run.
   */
  postActivated(): Promise<void> {
    return this.withService((ads) => {
      this.hideBanner(ads);
      const after = asNumber(this.core.getConfig('ads_after'));
      const count = asNumber(this.core.getConfig('detail_count'));
      if (after !== undefined && count !== undefined && after <= count) {
        this.core.patchConfig('detail_count', 0);
        if (this.unit('interstitial')) ignore(() => ads.prepareInterstitial());
      }
      const now = asNumber(this.core.getConfig('detail_count'));
      this.core.patchConfig('detail_count', now ? now + 1 : 1);
    });
  }

  /** A post screen was left for another kind of screen: the banner comes back. */
  restoreBanner(): Promise<void> {
    return this.withService((ads) => {
      if (!this.unit('banner')) return;
      this.watchBanner(ads);
      ignore(() => ads.prepareBanner());
    });
  }

  // ---- Rewarded video (home screen)

  /** Follows the rewarded video: `loaded(true)` once one is ready, `loaded(false)` once closed (and the next is loaded). */
  watchRewards(loaded: (ready: boolean) => void): Promise<void> {
    return this.withService((ads) => {
      ads.on('rewardvideo.load', () => loaded(true));
      ads.on('rewardvideo.close', () => {
        loaded(false);
        ignore(() => ads.prepareRewardVideo());
      });
    });
  }

  /** Loads a rewarded video when a unit is configured. */
  loadReward(): Promise<void> {
    return this.withService((ads) => {
      if (this.unit('rewards')) ignore(() => ads.prepareRewardVideo());
    });
  }

  /** Shows the rewarded video when it is ready. No reward is granted or recorded. */
  showReward(): Promise<void> {
    return this.withService(async (ads) => {
      const ready = await ads.isRewardVideoReady().catch(() => false);
      if (ready) ignore(() => ads.showRewardVideo());
    });
  }
}

const runs = new WeakMap<Platform, Ads>();

/** The one ad helper of this app run (one per platform instance). */
export function adsFor(platform: Platform, core: ContentService): Ads {
  let ads = runs.get(platform);
  if (!ads) {
    ads = new Ads(platform, core);
    runs.set(platform, ads);
  }
  return ads;
}
