/**
 * DetailPage: one post (or one page) of the site. Shows the favorite copy when one is stored, else
 * asks the server; lays out the prepared content, hands taps inside it to `ContentInteraction`,
 * and offers the reader's actions: favorite, like, share, font size, theme, previous / next post,
 * comments and categories.
 *
 * Every request of the screen runs under the one busy flag `loading`: a refresh, a like and the
 * link, image, captcha and form taps are ignored while another of them runs.
 */
import type { Navigation, ScreenModel, ScreenParams } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { formatDate, parseDate } from '../../components/time';
import type { Platform } from '../../platform/ports';
import { adsFor, type Ads } from '../../services/ads';
import { trackPostView } from '../../services/analytics';
import { field, type Section } from '../../services/catalogue';
import type { ContentService, Outcome, ServerResponse } from '../../services/content-service';
import { ContentInteraction } from '../../services/content-interaction';
import { encodeLink } from '../../services/content-preparer';
import { stopMediaMessage } from '../../services/content-taps';
import { Favorites } from '../../services/favorites';
import { applyFontSize, readFontSize, validFontSize, DEFAULT_FONT_SIZE } from '../../services/font-size';
import { afterNextFrame } from '../../services/later';
import { NativeAd, type NativeSlotView } from '../../services/native-ad';
import {
  isRecord,
  parseJson,
  readPostRecord,
  sameId,
  wholeId,
  type CategoryRecord,
  type PostRecord,
  type PostSummary,
} from '../../services/records';
import { routes } from '../../services/routes';
import { serverMessage } from '../../services/server-message';
import { countOf, readShareCounts, readShareEntries, type ShareEntry } from '../../services/share-counts';
import { contentEngines, preparePostContent, type PostContent } from '../../services/post-content';
import { decodeEntities, htmlToText, percentDecode } from '../../services/sanitize';
import { readTheme, storeTheme, type Theme } from '../../services/preferences';
import { siteUnreachable } from '../../services/saved-copy';

const DEFAULT_DATE_FORMAT = 'H:mm - dd/MM/y';

/** The parts of the navigation stack the screen uses. */
type Stack = Pick<Navigation, 'push' | 'pop' | 'beneath'>;

export class DetailPage implements ScreenModel {
  readonly id: unknown;
  readonly type: unknown;
  readonly endpoint: string;

  detail?: PostRecord;
  error = false;
  loading = false;
  bookmarked = false;
  posts: PostSummary[] = [];
  trans: Section = {};
  socialShare?: ShareEntry[];
  /** The prepared, sanitised content, as nodes ready to go into the page. */
  post?: PostContent;
  theme: Theme = 'detail-light';
  fontsize = DEFAULT_FONT_SIZE;
  isFont = false;
  /** Style name of the waiting spinner (`general.infiniteSpinner`). */
  spinner = 'ios';

  private readonly core: ContentService;
  private readonly platform: Platform;
  private prepared = false;
  private platformReady = false;
  /** Set while this screen is moving to a neighbour, so a second tap does not move twice. */
  private moving = false;
  private destroyed = false;
  private stopPauseWatch?: () => void;
  /** Taps on the content, from the tapped element to the link, picture, captcha or form sent. */
  private readonly content: ContentInteraction;
  /** Banner, interstitial and its cadence; the native ad of this post's slot. */
  private readonly ads: Ads;
  private readonly nativeAd: NativeAd;

  constructor(
    private readonly services: AppServices,
    params: ScreenParams,
    private readonly nav: Stack,
  ) {
    this.core = services.core;
    this.platform = services.platform;
    this.id = params.id;
    this.type = params.type;
    const whole = wholeId(params.id);
    const routeId = whole !== undefined ? whole : encodeURIComponent(String(params.id ?? ''));
    this.endpoint = this.isPage ? routes.page(routeId) : routes.post(routeId);
    this.content = new ContentInteraction({
      core: this.core,
      platform: this.platform,
      router: services.router,
      post: () => ({ id: this.detail?.id ?? this.id, link: this.detail?.link }),
      texts: () => this.trans,
      onDevice: () => this.platformReady && this.platform.info.isDevice(),
      isOpen: () => !this.destroyed,
      toast: (message, length) => this.toast(message, length),
    });
    this.ads = adsFor(this.platform, this.core);
    this.nativeAd = new NativeAd(this.platform);
  }

  /** The placement id of the post's native-ad slot, once asked for. */
  get nativeID(): string | undefined {
    return this.nativeAd.id;
  }

  /** The view hands over its own slot and content area, which the native ad's click area follows. */
  attachView(view: NativeSlotView | undefined): void {
    this.nativeAd.attach(view);
  }

  /** The last captcha token obtained; absent when none is held or it has expired. */
  get recaptcha(): string | undefined {
    return this.content.token;
  }

  set recaptcha(token: string | undefined) {
    this.content.token = token;
  }

  /** A page screen: any `type` given by the caller. */
  get isPage(): boolean {
    return this.type !== undefined && this.type !== null;
  }

  /**
   * The last load failed although the site answered (the post is gone, the reply is no post), as
   * opposed to a site that could not be reached; either way the screen offers Retry.
   */
  refused = false;

  /** Opened in offline mode and never stored: the screen says so and offers Refresh. */
  get unavailableOffline(): boolean {
    return this.error && !this.detail && this.core.getConfig('offline') === true;
  }

  /** The date line: the last-modified time (UTC) in the device's time zone. */
  get dateText(): string {
    const modified = this.detail?.modified_gmt;
    if (!modified) return '';
    const date = parseDate(`${modified}+00:00`) ?? parseDate(modified);
    return date ? formatDate(date, field(this.trans, 'date_format') ?? DEFAULT_DATE_FORMAT) : '';
  }

  onCreated(): void {
    this.trans = this.services.catalogue.current.section('detail');
    this.socialShare = readShareEntries(this.trans.socialShare);
    this.spinner = this.services.catalogue.current.text('general.infiniteSpinner');

    const store = this.platform.store;
    const whole = wholeId(this.id);
    if (whole !== undefined) void this.open(whole);
    void readFontSize(store).then((size) => {
      this.fontsize = size;
    });
    // The reader's own choice wins; without one the post follows the system's setting.
    void readTheme(store).then((stored) => {
      if (stored) this.theme = stored;
      else if (this.platform.display.prefersDark?.()) this.theme = 'detail-dark';
    });

    void this.platform.info.ready().then(() => {
      this.platformReady = true;
      if (this.destroyed) return;
      this.stopPauseWatch = this.platform.info.onPause(() => this.stopMedia());
    });
    void this.ads.showInterstitial();
  }

  /** First load: the favorite copy when one is stored, else the server's record. */
  private async open(id: number): Promise<void> {
    const favorite = await this.favorites().get(id);
    if (favorite) {
      this.detail = favorite;
      this.getContent();
      this.bookmarked = true;
      this.afterShown(() => this.prepareView());
      return;
    }
    const record = await this.fetchRecord();
    if (record) {
      this.detail = record;
      this.getContent();
      this.afterShown(() => this.prepareView());
      this.error = false;
    } else {
      this.error = true;
    }
  }

  /** The post's record from the site; the sanitiser is made ready (once per run) while the reply is on its way. */
  private async fetchRecord(): Promise<PostRecord | undefined> {
    const reply = this.core.request(this.endpoint);
    contentEngines();
    return this.readRecord(await reply);
  }

  private readRecord(outcome: Outcome<ServerResponse>): PostRecord | undefined {
    const record = outcome.ok ? readPostRecord(parseJson(outcome.value.body)) : undefined;
    this.refused = !record && !siteUnreachable(outcome);
    return record;
  }

  onDidEnter(): void {
    this.moving = false;
    void this.ads.postActivated();
    this.nativeAd.activate();
  }

  onWillLeave(): void {
    this.stopMedia();
    this.nativeAd.deactivate();
  }

  /** The banner comes back when the screen now shown is not a post (a post over a post keeps it hidden). */
  onDidLeave(): void {
    if (this.services.rootNav()?.active()?.name !== 'DetailPage') void this.ads.restoreBanner();
  }

  onDestroyed(): void {
    this.destroyed = true;
    this.stopPauseWatch?.();
    this.stopPauseWatch = undefined;
    this.nativeAd.destroy();
  }

  /**
   * Work the post's first frame does not need (its share counts, the related posts, the analytics
   * view) starts at the frame after the one that shows the post's text, as the rest of a long
   * post does: it holds back neither that frame nor the task right after it.
   */
  private afterShown(work: () => void): void {
    afterNextFrame(() => {
      if (!this.destroyed) work();
    });
  }

  /** Related posts (once, posts only), then the analytics view. */
  prepareView(): void {
    if (this.prepared || this.isPage || !this.detail) return;
    this.prepared = true;
    const detail = this.detail;
    void this.core
      .getPosts({
        categories: (detail.categories ?? []).join(','),
        page: 1,
        exclude: wholeId(this.id) ?? detail.id,
      })
      .then((outcome) => {
        if (outcome.ok && outcome.value.length > 0) this.posts = outcome.value;
      });
    this.trackView();
  }

  /** The analytics screen view of the post (device only). */
  trackView(): void {
    if (this.detail) void trackPostView(this.platform, this.core, this.detail);
  }

  async refresh(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.core.updateTime();
    const record = await this.fetchRecord();
    if (record) {
      this.detail = record;
      this.getContent();
      this.loading = false;
      this.error = false;
      // After a failed first load the related posts were never asked for; they come now, once.
      this.afterShown(() => this.prepareView());
      if (this.bookmarked) void this.updateBookmark();
    } else {
      this.loading = false;
    }
  }

  home(): void {
    void this.services.rootNav()?.popToRoot();
  }

  previous(): void {
    this.neighbour(this.detail?.m_previous_post, 'no_previous');
  }

  next(): void {
    this.neighbour(this.detail?.m_next_post, 'no_next');
  }

  /**
   * Opens the neighbouring post. When the screen beneath is that very post, this screen is popped
   * instead, so paging back and forth between two posts never grows the stack.
   */
  private neighbour(target: unknown, missingKey: 'no_previous' | 'no_next'): void {
    if (this.moving) return;
    const id = wholeId(target);
    if (!this.detail || id === undefined || id === 0) {
      this.toast(field(this.trans, missingKey), 'long');
      return;
    }
    this.moving = true;
    const below = this.nav.beneath();
    const move =
      below?.name === 'DetailPage' && sameId(below.params.id, id) ? this.nav.pop() : this.nav.push('DetailPage', { id });
    move.catch(() => {
      this.moving = false;
    });
  }

  openComments(): void {
    if (this.detail) void this.services.rootNav()?.push('CommentsPage', { post: this.detail });
  }

  openCategory(category: CategoryRecord): void {
    void this.services.rootNav()?.push('DetailCategoryPage', { data: category });
  }

  /**
   * Pauses what plays in the displayed post content, this screen's and that of post screens beneath
   * it: embedded players take the pause message (their addresses carry enablejsapi=1), video and
   * audio elements are paused.
   */
  stopMedia(): void {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return;
    for (const frame of Array.from(doc.querySelectorAll('.detail-content iframe'))) {
      try {
        (frame as HTMLIFrameElement).contentWindow?.postMessage(stopMediaMessage, '*');
      } catch {
        // A frame that cannot take messages has nothing to pause.
      }
    }
    for (const media of Array.from(doc.querySelectorAll('.detail-content video, .detail-content audio'))) {
      try {
        (media as HTMLMediaElement).pause();
      } catch {
        // Nothing playing.
      }
    }
  }

  // ---- Content and taps inside it

  getContent(): void {
    const detail = this.detail;
    if (!detail) return;
    detail.encode_link = encodeLink(detail.link);
    this.afterShown(() => this.getSocialShare());
    // The content is sanitised with the content profile and prepared in one pass: forms, frames,
    // media and the marks the taps rely on stay; scripts, handlers and script addresses go.
    const post = preparePostContent(detail.content.rendered);
    this.post = post;
    this.nativeAd.create(() => post?.nativeSlot);
  }

  /**
   * A tap in the content block (or on the featured image), carried out by the content's own
   * handling; the screen stays busy for as long as the action it came to runs.
   */
  click(target: EventTarget | null | undefined, boundary?: Element | null): void {
    if (!this.loading) this.holdBusy(this.content.tap(target, boundary).busy);
  }

  /** Sets the busy flag until `work` has ended; nothing when there is no work. */
  private holdBusy(work: Promise<unknown> | undefined): void {
    if (!work) return;
    this.loading = true;
    void work.finally(() => {
      this.loading = false;
    });
  }

  // ---- Favorite, like, share, font size, theme

  /**
   * The heart: adds or removes the favorite, and says so once the store has done it. A write that
   * fails leaves the heart as it was and shows the default error text. A tap while one change is
   * being stored is ignored.
   */
  async changeBookmark(): Promise<void> {
    const detail = this.detail;
    if (!detail || this.isPage || this.bookmarking) return;
    this.bookmarking = true;
    const adding = !this.bookmarked;
    const done = adding
      ? await this.favorites().put(detail)
      : await this.favorites().remove(Favorites.key(wholeId(this.id) ?? detail.id));
    this.bookmarking = false;
    if (!done) {
      this.toast(this.services.catalogue.current.text('general.error.default'), 'long');
      return;
    }
    this.bookmarked = adding;
    this.toast(field(this.trans, adding ? 'bookmark' : 'unbookmark'), 'short');
  }

  /** True while a favorite is being written or removed. */
  private bookmarking = false;

  /** Writes the held record, `encode_link` included, as the favorite entry (plain data). */
  async updateBookmark(): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    await this.favorites().put(detail);
  }

  async like(unlike?: unknown): Promise<void> {
    if (this.loading || !this.detail) return;
    const detail = this.detail;
    this.loading = true;
    const outcome = await this.core.request(routes.like, {
      method: 'POST',
      body: { post: detail.id, task: unlike !== undefined ? 'unlike' : 'like' },
    });
    this.loading = false;
    if (outcome.ok) {
      const reply = parseJson(outcome.value.body);
      if (!isRecord(reply)) return;
      const likes = detail.m_like_unlike;
      if (likes) {
        likes.like = countOf(reply.like) ?? likes.like;
        likes.unlike = countOf(reply.unlike) ?? likes.unlike;
      }
      this.toast(serverMessage(reply.message), 'long');
      return;
    }
    // No reply at all (a reset, a closed port): nothing reached the reader unless the content
    // service said why (time-out, offline).
    if (!outcome.error) {
      if (!outcome.shown) this.getError({});
      return;
    }
    const reply = parseJson(outcome.error.body);
    const body = isRecord(reply) ? reply : {};
    if (body.code === 'wti-like-already-voted') {
      // The vote counted, perhaps on an earlier try whose reply was lost: the counts shown may be
      // old, so they are read again.
      this.toast(serverMessage(body.message), 'long');
      await this.reloadLikes(detail);
    } else this.getError(body);
  }

  /** Reads the post again for its like counts only (the rest of the screen stays as it is). */
  private async reloadLikes(detail: PostRecord): Promise<void> {
    this.core.updateTime();
    const fresh = this.readRecord(await this.core.request(this.endpoint));
    if (!fresh?.m_like_unlike || this.detail !== detail) return;
    const likes = detail.m_like_unlike;
    if (likes) {
      likes.like = fresh.m_like_unlike.like;
      likes.unlike = fresh.m_like_unlike.unlike;
    } else detail.m_like_unlike = fresh.m_like_unlike;
  }

  /** The catalogue's text for a failed like, with the server's waiting time where it gives one. */
  getError(body: Record<string, unknown>): void {
    const errors = isRecord(this.trans.errors) ? this.trans.errors : {};
    const code = typeof body.code === 'string' ? body.code : '';
    const own = code && Object.prototype.hasOwnProperty.call(errors, code) ? errors[code] : undefined;
    let text = typeof own === 'string' ? own : (field(errors, 'default') ?? '');
    const message = body.message;
    if (code === 'wti-like-can-vote-after' && (typeof message === 'string' || typeof message === 'number')) text += String(message);
    this.toast(text, 'long');
  }

  /** Title, CR LF, address, and the app's own share text when the server gives one. */
  shareText(): string | undefined {
    const detail = this.detail;
    if (!detail) return undefined;
    let text = `${htmlToText(detail.title.rendered)}\r\n${percentDecode(decodeEntities(detail.link))}`;
    const app = this.getShareApp();
    if (app) text += `\r\n${app}`;
    return text;
  }

  share(): void {
    const sheet = this.platform.share;
    const text = this.shareText();
    if (!sheet || text === undefined) return;
    void Promise.resolve()
      .then(() => sheet.share(text))
      .catch(() => undefined);
  }

  whatsapp(): void {
    const sheet = this.platform.share;
    const text = this.shareText();
    if (!sheet || text === undefined) return;
    void Promise.resolve()
      .then(() => sheet.shareViaWhatsApp(text))
      .catch(() => undefined);
  }

  /** The app's share text for this platform, decoded; nothing when the server gives none. */
  getShareApp(): string | undefined {
    const value = this.core.getConfig(this.platform.info.os() === 'ios' ? 'share_ios' : 'share_android');
    if (typeof value !== 'string' || value === '') return undefined;
    return percentDecode(decodeEntities(value));
  }

  /** Reads the share counts of the post from the three services; failures leave the counts as they are. */
  getSocialShare(): void {
    const entries = this.socialShare;
    const link = this.detail?.encode_link;
    if (!entries || !link) return;
    // In offline mode the app stays off the network altogether.
    if (this.core.getConfig('offline')) return;
    readShareCounts(this.platform.http, entries, link);
  }

  showFont(): void {
    this.isFont = !this.isFont;
    this.updateNativeClick();
  }

  /** Applies the slider's size to the whole app and stores it. */
  updateFont(size: unknown = this.fontsize): Promise<void> {
    this.fontsize = validFontSize(size);
    return applyFontSize(this.platform.display, this.platform.store, this.fontsize).then(() => this.updateNativeClick());
  }

  changeTheme(): void {
    this.theme = this.theme === 'detail-dark' ? 'detail-light' : 'detail-dark';
    void storeTheme(this.platform.store, this.theme);
  }

  // ---- Native ad

  /** Tells the native-ad component where the ad slot is on screen. */
  updateNativeClick(repeat = true): void {
    this.nativeAd.updateClick(repeat);
  }

  /** Clears the native ad's click area. */
  removeNativeClick(): void {
    this.nativeAd.removeClick();
  }

  /** Fills the ad slot from the component's "loaded" event. */
  createFacebookNative(event: unknown): void {
    this.nativeAd.fill(event);
  }

  private favorites(): Favorites {
    return new Favorites(this.platform.store);
  }

  private toast(message: unknown, length: 'short' | 'long'): void {
    if (typeof message === 'string' && message !== '') void this.platform.toasts.show(message, length).catch(() => undefined);
  }
}
