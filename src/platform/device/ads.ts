import type { AdMobPlugin } from '@capacitor-community/admob';
import { BannerAdPluginEvents, BannerAdPosition, BannerAdSize, InterstitialAdPluginEvents, RewardAdPluginEvents } from '@capacitor-community/admob';
import type { AdEvent, AdService, AdUnitConfig } from '../ports';

/** The members of `@capacitor-community/admob` the adapter uses. */
export type AdMobApi = Pick<
  AdMobPlugin,
  'initialize' | 'showBanner' | 'hideBanner' | 'prepareInterstitial' | 'showInterstitial' | 'prepareRewardVideoAd' | 'showRewardVideoAd' | 'addListener'
>;

/**
 * AdMob's banner, interstitial and rewarded video. The SDK is started once, before the first ad
 * is asked for. The banner ("BANNER", at the bottom) is loaded and shown by the SDK as soon as it
 * has loaded; an interstitial or a rewarded video is ready between its load event and its
 * showing, and is shown on load when its unit says `autoShow`. A failed load leaves it not ready;
 * no ad failure reaches the reader.
 */
export class AdMobAds implements AdService {
  private readonly listeners = new Map<AdEvent, Set<() => void>>();
  private readonly units: Partial<Record<'banner' | 'interstitial' | 'rewardvideo', AdUnitConfig>> = {};
  private started?: Promise<void>;
  private interstitialReady = false;
  private rewardReady = false;

  constructor(private readonly admob: AdMobApi) {
    const add = (event: string, handler: () => void) => {
      (this.admob.addListener as (e: string, h: () => void) => Promise<unknown>)(event, handler).catch(() => undefined);
    };
    add(BannerAdPluginEvents.Loaded, () => this.emit('banner.load'));
    add(InterstitialAdPluginEvents.Loaded, () => {
      this.interstitialReady = true;
      this.emit('interstitial.load');
      if (this.units.interstitial?.autoShow) void this.showInterstitial();
    });
    add(InterstitialAdPluginEvents.FailedToLoad, () => (this.interstitialReady = false));
    add(InterstitialAdPluginEvents.Dismissed, () => this.emit('interstitial.close'));
    add(RewardAdPluginEvents.Loaded, () => {
      this.rewardReady = true;
      this.emit('rewardvideo.load');
      if (this.units.rewardvideo?.autoShow) void this.showRewardVideo();
    });
    add(RewardAdPluginEvents.FailedToLoad, () => (this.rewardReady = false));
    add(RewardAdPluginEvents.Dismissed, () => this.emit('rewardvideo.close'));
  }

  private start(): Promise<void> {
    this.started ??= this.admob.initialize().catch(() => undefined);
    return this.started;
  }

  private emit(event: AdEvent): void {
    this.listeners.get(event)?.forEach((listener) => listener());
  }

  configureBanner(config: AdUnitConfig): void {
    this.units.banner = config;
  }

  configureInterstitial(config: AdUnitConfig): void {
    this.units.interstitial = config;
  }

  configureRewardVideo(config: AdUnitConfig): void {
    this.units.rewardvideo = config;
  }

  async prepareBanner(): Promise<void> {
    const unit = this.units.banner;
    if (!unit) return;
    await this.start();
    await this.admob
      .showBanner({ adId: unit.id, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER })
      .catch(() => undefined);
  }

  async hideBanner(): Promise<void> {
    await this.admob.hideBanner().catch(() => undefined);
  }

  async prepareInterstitial(): Promise<void> {
    const unit = this.units.interstitial;
    if (!unit) return;
    await this.start();
    this.interstitialReady = false;
    await this.admob.prepareInterstitial({ adId: unit.id }).catch(() => undefined);
  }

  async isInterstitialReady(): Promise<boolean> {
    return this.interstitialReady;
  }

  async showInterstitial(): Promise<void> {
    if (!this.interstitialReady) return;
    this.interstitialReady = false;
    await this.admob.showInterstitial().catch(() => undefined);
  }

  async prepareRewardVideo(): Promise<void> {
    const unit = this.units.rewardvideo;
    if (!unit) return;
    await this.start();
    this.rewardReady = false;
    await this.admob.prepareRewardVideoAd({ adId: unit.id }).catch(() => undefined);
  }

  async isRewardVideoReady(): Promise<boolean> {
    return this.rewardReady;
  }

  async showRewardVideo(): Promise<void> {
    if (!this.rewardReady) return;
    this.rewardReady = false;
    await this.admob.showRewardVideoAd().catch(() => undefined);
  }

  on(event: AdEvent, listener: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }
}
