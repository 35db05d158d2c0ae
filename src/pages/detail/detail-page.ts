/**
 * DetailPage: one post (or one page) of the site. Shows the favorite copy when one is stored, else
 * asks the server; prepares the content, resolves taps inside it, and offers the reader's actions:
 * favorite, like, share, font size, theme, previous / next post, comments and categories.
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
import { BrowserSession } from '../../services/browser-session';
import { field, type Section } from '../../services/catalogue';
import type { ContentService, Outcome, ServerResponse } from '../../services/content-service';
import { ContactForms } from '../../services/contact-form';
import { encodeLink } from '../../services/content-preparer';
import {
  CAPTCHA_RETURN_PREFIX,
  captchaScript,
  classifyTap,
  linkDestination,
  RECAPTCHA_API,
  resolveTapTarget,
  scrollToAnchor,
  stopMediaMessage,
  tokenFromAddress,
} from '../../services/content-taps';
import { Favorites } from '../../services/favorites';
import { applyFontSize, readFontSize, validFontSize, DEFAULT_FONT_SIZE } from '../../services/font-size';
import type { LinkRouter } from '../../services/link-router';
import { NativeAd, type NativeSlotView } from '../../services/native-ad';
import { ParamSet } from '../../services/params';
import {
  isRecord,
  parseJson,
  readLinkTarget,
  readPostRecord,
  sameId,
  wholeId,
  type CategoryRecord,
  type PostRecord,
  type PostSummary,
} from '../../services/records';
import { captchaPageUrl, routes } from '../../services/routes';
import { serverMessage } from '../../services/server-message';
import { preparePostContent, type PostContent } from '../../services/post-content';
import { decodeEntities, htmlToText, percentDecode } from '../../services/sanitize';
import { isWebAddress } from '../../services/addresses';
import { readTheme, storeTheme, type Theme } from '../../services/preferences';
import { siteUnreachable } from '../../services/saved-copy';


/** Options of the hidden in-app browser in which the reCAPTCHA challenge is built. */
const CAPTCHA_BROWSER_OPTIONS = 'location=no,hardwareback=no,zoom=no,hidden=yes,useWideViewPort=no';
const DEFAULT_DATE_FORMAT = 'H:mm - dd/MM/y';

/** One button of the share-count row: a network, its icon, its count address and the count read. */
export interface ShareEntry {
  id: string;
  icon: string;
  url: string;
  count?: number;
}

/** The parts of the navigation stack the screen uses. */
type Stack = Pick<Navigation, 'push' | 'pop' | 'beneath'>;

function readShareEntries(value: unknown): ShareEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const entries = value
    .filter(isRecord)
    .filter((e) => typeof e.id === 'string' && typeof e.url === 'string')
    .map((e) => ({ id: e.id as string, icon: typeof e.icon === 'string' ? e.icon : '', url: e.url as string }));
  return entries.length > 0 ? entries : undefined;
}

function finiteNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The count a share-count service answered, by the network's id; nothing when it is not there. */
function readShareCount(id: string, body: string): number | undefined {
  switch (id) {
    case 'facebook': {
      const data = parseJson(body);
      return isRecord(data) && isRecord(data.share) ? finiteNumber(data.share.share_count) : undefined;
    }
    case 'linkedin': {
      const data = parseJson(body);
      return isRecord(data) ? finiteNumber(data.count) : undefined;
    }
    case 'pinterest': {
      // The reply is padded for a callback named "_": _( {...} )
      const data = parseJson(body.trim().slice(2, -1));
      return isRecord(data) ? finiteNumber(data.count) : undefined;
    }
    default:
      return undefined;
  }
}

function hasElementShape(value: unknown): value is Element {
  return typeof value === 'object' && value !== null && typeof (value as Element).getAttribute === 'function';
}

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
  private readonly router: LinkRouter;
  private prepared = false;
  private platformReady = false;
  /** Set while this screen is moving to a neighbour, so a second tap does not move twice. */
  private moving = false;
  private destroyed = false;
  private stopPauseWatch?: () => void;
  /** The contact forms of the content, with the captcha token that goes with them. */
  private readonly forms: ContactForms;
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
    this.router = services.router;
    this.id = params.id;
    this.type = params.type;
    const whole = wholeId(params.id);
    const routeId = whole !== undefined ? whole : encodeURIComponent(String(params.id ?? ''));
    this.endpoint = this.isPage ? routes.page(routeId) : routes.post(routeId);
    this.forms = new ContactForms({
      core: this.core,
      toast: (message) => this.toast(message, 'short'),
      spamText: () => field(this.trans, 'spam'),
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
    return this.forms.token;
  }

  set recaptcha(token: string | undefined) {
    this.forms.token = token;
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
      this.prepareView();
      return;
    }
    const record = this.readRecord(await this.core.request(this.endpoint));
    if (record) {
      this.detail = record;
      this.getContent();
      this.prepareView();
      this.error = false;
    } else {
      this.error = true;
    }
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
    const record = this.readRecord(await this.core.request(this.endpoint));
    if (record) {
      this.detail = record;
      this.getContent();
      this.loading = false;
      this.error = false;
      // After a failed first load the related posts were never asked for; they come now, once.
      this.prepareView();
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
    this.getSocialShare();
    // The content is sanitised with the content profile and prepared in one pass: forms, frames,
    // media and the marks the taps rely on stay; scripts, handlers and script addresses go.
    const post = preparePostContent(detail.content.rendered);
    this.post = post;
    this.nativeAd.create(() => post?.nativeSlot);
  }

  /**
   * A tap in the content block (or on the featured image). `boundary` is the block itself: the
   * search for an enclosing link stops there.
   */
  click(target: EventTarget | null | undefined, boundary?: Element | null): void {
    if (this.loading || !hasElementShape(target)) return;
    const element = resolveTapTarget(target, boundary ?? undefined);
    const onDevice = this.platformReady && this.platform.info.isDevice();
    const tap = classifyTap(element, onDevice);
    switch (tap.kind) {
      case 'link': {
        // A place in the post scrolls there; a relative address is looked up as the post's own.
        const destination = linkDestination(tap.url, this.detail?.link);
        if (destination.kind === 'address') void this.openLink(destination.url);
        else if (boundary) scrollToAnchor(boundary, destination.fragment);
        return;
      }
      case 'image':
        void this.viewImage(tap.src, tap.title);
        return;
      case 'captcha':
        this.solveCaptcha(tap.key);
        return;
      case 'submit':
        void this.sendForm(tap.form);
        return;
      default:
        return;
    }
  }

  private async openLink(url: string): Promise<void> {
    this.loading = true;
    const outcome = await this.core.request(routes.deeplinks, { search: new ParamSet([['url', url]]) });
    this.loading = false;
    if (!outcome.ok || this.destroyed) return;
    this.router.run(readLinkTarget(parseJson(outcome.value.body)), this.detail?.id ?? this.id, url);
  }

  private async viewImage(src: string, title?: string): Promise<void> {
    const viewer = this.platform.photoViewer;
    if (!viewer) return;
    this.loading = true;
    const outcome = await this.core.request(routes.finalUrl, { search: new ParamSet([['url', src]]) });
    this.loading = false;
    if (!outcome.ok || this.destroyed) return;
    const address = parseJson(outcome.value.body);
    // Only a web address is shown; anything else the reply holds goes nowhere.
    if (isWebAddress(address)) {
      if (title) viewer.show(address, title);
      else viewer.show(address);
    }
  }

  /**
   * The reCAPTCHA challenge, in a hidden in-app browser on a page of the site's own origin: once it
   * has loaded, its body becomes the challenge, which on success navigates to the return prefix
   * followed by the token. That address never loads, so the load error that follows closes it.
   */
  private solveCaptcha(key: string): void {
    const root = this.core.getConfig('root_endpoint');
    if (!this.platform.inAppBrowser || typeof root !== 'string' || root === '') return;
    this.loading = true;
    const session = BrowserSession.open(this.platform.inAppBrowser, captchaPageUrl(root), '_blank', CAPTCHA_BROWSER_OPTIONS, {
      loadstart: (url) => {
        const token = tokenFromAddress(url);
        if (token === undefined) return;
        this.recaptcha = token;
        this.toast(field(this.trans, 'captcha'), 'long');
      },
      loadstop: () => {
        void session?.run(captchaScript(key, CAPTCHA_RETURN_PREFIX, RECAPTCHA_API)).then(() => {
          this.loading = false;
          session?.show();
        });
      },
      loaderror: () => {
        session?.close();
        this.loading = false;
      },
      // Closed by the reader before the challenge showed: the screen's taps work again.
      exit: () => {
        this.loading = false;
      },
    });
    if (!session) this.loading = false;
  }

  /** Sends a Contact Form 7 form; the screen is busy until its reply has been shown. */
  private async sendForm(form: HTMLFormElement): Promise<void> {
    const sending = this.forms.send(form);
    if (!sending) return;
    this.loading = true;
    await sending.catch(() => undefined);
    this.loading = false;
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
        likes.like = finiteNumber(reply.like) ?? likes.like;
        likes.unlike = finiteNumber(reply.unlike) ?? likes.unlike;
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
    for (const entry of entries) {
      void this.platform.http
        .send({ method: 'GET', url: entry.url + link })
        .then((response) => {
          if (!response || response.status < 200 || response.status > 299) return;
          const count = readShareCount(entry.id, response.body);
          if (count !== undefined) entry.count = count;
        })
        .catch(() => undefined);
    }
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
