/**
 * CommentsPage: the comments of one post as threads. At the top level (no `view`) it lists the
 * post's top-level comments; a thread screen (`view` = a comment) shows that comment as the parent
 * card and its replies below. Each screen pages its own list through the shared `Paginator`, holds
 * its own comment form (a comment written here answers `parent`), likes comments, and opens
 * Facebook's comments page or signs out of Facebook in the in-app browser (device only).
 */
import type { Navigation, ScreenModel, ScreenParams } from '../../app/navigation';
import type { Dialogs, InAppBrowser, PlatformInfo, Toasts } from '../../platform/ports';
import { BrowserSession } from '../../services/browser-session';
import { field, type Section } from '../../services/catalogue';
import type { ContentService } from '../../services/content-service';
import { literal } from '../../services/content-taps';
import { Paginator, type Completer } from '../../services/paginator';
import {
  isRecord,
  readComment,
  readPostRecord,
  readServerError,
  sameId,
  type CommentRecord,
  type Id,
  type PostRecord,
} from '../../services/records';
import { CommentForm } from './comment-form';
import { listTexts, type ListTexts } from '../../components/list-texts';

/** Facebook's web host; the three allowed addresses below all live on it. */
export const FACEBOOK_HOST = 'https://www.facebook.com';
/** Facebook's opt-in dialog for plug-ins and its login pages (www. and m.), recognised inside an address. */
export const FACEBOOK_OPT_IN = 'facebook.com/dialog/plugin.optin';
export const FACEBOOK_LOGIN = 'facebook.com/login';
export const FACEBOOK_OPTIONS = 'location=no,hardwareback=no,zoom=no,hidden=yes,useWideViewPort=no';
export const SIGN_OUT_OPTIONS = 'clearcache=yes,clearsessioncache=yes,hidden=yes';
/** The Facebook page is shown this long after its first load has stopped. */
export const FACEBOOK_SHOW_DELAY_MS = 300;

/** Facebook's comments plug-in page for a post; `encodedLink` is already percent-encoded. */
export function facebookPluginAddress(encodedLink: string): string {
  return `${FACEBOOK_HOST}/plugins/feedback.php?href=${encodedLink}`;
}

/** Whether the Facebook browser may stay on an address: it contains one of the allowed texts. */
export function facebookAllows(address: string, pluginAddress: string): boolean {
  return [pluginAddress, FACEBOOK_OPT_IN, FACEBOOK_LOGIN].some((allowed) => address.includes(allowed));
}

/** The script that takes the Facebook browser back to the plug-in page. */
export function facebookRedirectScript(pluginAddress: string): string {
  return `window.location.href = ${literal(pluginAddress)};`;
}

export type RowButton = 'reply' | 'view';

/** The site's answers to a comment it holds already, and to a like of a comment liked already. */
const DUPLICATE_COMMENT = 'comment_duplicate';
const ALREADY_LIKED = 'kovaple-comment-already-liked';


/** What the screen needs of the app's services. */
export interface CommentsServices {
  core: Pick<ContentService, 'getComments' | 'postComment' | 'likeComment' | 'updateTime' | 'getConfig'>;
  platform: { info: PlatformInfo; toasts: Toasts; dialogs: Dialogs; inAppBrowser?: InAppBrowser };
  catalogue: { current: { section(key: string): Section } };
  rootNav(): Pick<Navigation, 'push'> | undefined;
}

const textOf = (section: Section, key: string): string => (typeof section[key] === 'string' ? (section[key] as string) : '');

export class CommentsPage implements ScreenModel {
  /** The post, absent when the screen was opened without a readable one (then it shows nothing to load). */
  readonly post?: PostRecord;
  /** The comment whose replies are shown; absent at the top level. */
  readonly view?: CommentRecord;
  /** The comment whose replies are listed; 0 for the top level. */
  readonly parent: Id;
  readonly list: Paginator<CommentRecord>;
  trans: Section = {};
  texts: ListTexts = listTexts({});
  formComment: CommentForm = new CommentForm(false);
  needInfo = false;
  commenting = false;
  /** The Facebook browser is being opened, or the sign-out runs. */
  loading = false;
  private platformReady = false;

  constructor(
    private readonly services: CommentsServices,
    params: ScreenParams,
  ) {
    // A copy of the post screen's record, `encode_link` included.
    this.post = readPostRecord(params.post);
    // The thread's parent is the very record of the screen beneath, so a like on the card shows there too.
    this.view = isRecord(params.view) && readComment(params.view) ? (params.view as unknown as CommentRecord) : undefined;
    this.parent = this.view?.id ?? 0;
    this.list = new Paginator((page) => {
      const post = this.post;
      return post ? this.services.core.getComments(post.id, this.parent, page) : Promise.resolve({ ok: false });
    });
  }

  get comments(): CommentRecord[] | undefined {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  get over(): boolean {
    return this.list.over;
  }

  get loaded(): boolean {
    return this.list.loaded;
  }

  /** "Comments" at the top level, "Reply" in a thread. */
  get title(): string {
    return textOf(this.trans, this.view ? 'reply' : 'title');
  }

  /** Comments are closed: the notice shows instead of the form. */
  get closed(): boolean {
    return this.post?.comment_status === 'closed';
  }

  onCreated(): void {
    this.trans = this.services.catalogue.current.section('comments');
    const general = this.services.catalogue.current.section('general');
    this.texts = listTexts(general);
    void this.getComments();
    this.needInfo = this.services.core.getConfig('require_name_email') === true;
    this.formComment = new CommentForm(this.needInfo);
    void this.services.platform.info.ready().then(() => {
      this.platformReady = true;
    });
  }

  // ---- The list

  getComments(refresher?: Completer, loader?: Completer): Promise<void> {
    return this.list.load(refresher, loader);
  }

  /** Pull-to-refresh: page 1 again, with a new time stamp. Off until the first request has ended. */
  doRefresh(refresher: Completer): Promise<void> {
    if (!this.loaded) {
      refresher.complete();
      return Promise.resolve();
    }
    return this.list.refresh(refresher, () => this.services.core.updateTime());
  }

  load(loader: Completer): Promise<void> {
    return this.list.more(loader);
  }

  /** The row's button: View when the comment has replies, Reply when comments are open, else none. */
  rowButton(comment: CommentRecord): RowButton | undefined {
    if (comment.has_child) return 'view';
    return this.post?.comment_status === 'open' ? 'reply' : undefined;
  }

  /** Opens the thread of a comment on the root stack. */
  openThread(comment: CommentRecord): void {
    if (!this.post) return;
    void this.services.rootNav()?.push('CommentsPage', { post: this.post, view: comment });
  }

  // ---- Writing and liking

  async comment(): Promise<void> {
    const post = this.post;
    if (this.commenting || !post || !this.formComment.valid) return;
    const form = this.formComment;
    const content = form.content;
    this.commenting = true;
    const outcome = await this.services.core.postComment({
      author_name: form.name,
      author_email: form.email,
      content,
      parent: this.parent,
      post: post.id,
    });
    this.commenting = false;
    if (outcome.ok) {
      const reply = outcome.value;
      form.clear();
      if (reply.status === 'approved') {
        const added: CommentRecord = {
          content,
          date: `${reply.date_gmt}+00:00`,
          has_child: false,
          id: reply.id,
          name: reply.author_name,
        };
        if (reply.author !== undefined) added.user_id = reply.author;
        this.list.items = [added, ...(this.list.items ?? [])];
      } else {
        this.toast(field(this.messages(), 'hold'));
      }
      return;
    }
    const messages = this.messages();
    // No reply at all (a reset, a closed port): the default text, unless the content service has
    // said why (time-out, offline).
    if (!outcome.error) {
      if (!outcome.shown) this.toast(field(messages ?? {}, 'default'));
      return;
    }
    if (!messages) return;
    const { code } = readServerError(outcome.error.body);
    const own = code !== undefined && Object.prototype.hasOwnProperty.call(messages, code) ? field(messages, code) : undefined;
    this.toast(own ?? field(messages, 'default'));
    if (code === DUPLICATE_COMMENT) {
      // The site has this comment already: an earlier try arrived though its reply was lost. The
      // list is read again so that it shows, and the form is cleared as after a sent comment.
      form.clear();
      await this.reloadList();
    }
  }

  /** Reads the list again from page 1, with a new time stamp so that no cache answers with the old one. */
  private reloadList(): Promise<void> {
    return this.list.refresh(undefined, () => this.services.core.updateTime());
  }

  private messages(): Section | undefined {
    const messages = this.trans.message;
    return isRecord(messages) ? messages : undefined;
  }

  /**
   * Likes a comment of a row (with its position) or the parent card (without). The count goes to
   * the comment that was liked: when the list has changed meanwhile (a refresh), the row at the
   * position may be another comment, so the liked one is looked up by its id instead.
   */
  async like(comment: CommentRecord, position?: number): Promise<void> {
    const id = comment?.id;
    if (id === undefined || id === null) return;
    const outcome = await this.services.core.likeComment(id);
    if (!outcome.ok) {
      if (!outcome.error) {
        // No reply at all: the default text, unless the content service has said why.
        if (!outcome.shown) this.toast(field(this.messages() ?? {}, 'default'));
        return;
      }
      this.toast(field(this.trans, 'like_error'));
      // Liked already, perhaps by an earlier try whose reply was lost: the counts are read again.
      if (readServerError(outcome.error.body).code === ALREADY_LIKED) await this.reloadList();
      return;
    }
    if (position === undefined) {
      if (this.view) this.view.like = outcome.value;
      return;
    }
    const items = this.list.items ?? [];
    const row = sameId(items[position]?.id, id) ? items[position] : items.find((c) => sameId(c.id, id));
    if (row) row.like = outcome.value;
  }

  // ---- Facebook

  private onDevice(): boolean {
    return this.platformReady && this.services.platform.info.isDevice() && !!this.services.platform.inAppBrowser;
  }

  /** Opens Facebook's comments plug-in for the post in a browser that stays on Facebook's pages. */
  facebook(): void {
    const link = this.post?.encode_link;
    if (!this.onDevice() || this.loading || !link) return;
    const plugin = facebookPluginAddress(link);
    let stopped = false;
    this.loading = true;
    const session = BrowserSession.open(this.services.platform.inAppBrowser, plugin, '_blank', FACEBOOK_OPTIONS, {
      loadstart: (url) => {
        if (!facebookAllows(url, plugin)) void session?.run(facebookRedirectScript(plugin));
      },
      loaderror: () => {
        session?.close();
        this.loading = false;
      },
      loadstop: () => {
        if (stopped) return;
        stopped = true;
        this.loading = false;
        setTimeout(() => session?.show(), FACEBOOK_SHOW_DELAY_MS);
      },
      // Closed by the reader before the first load stopped.
      exit: () => {
        this.loading = false;
      },
    });
    if (!session) this.loading = false;
  }

  /** Asks, then ends the Facebook sign-in by clearing the in-app browser's cookies. */
  logout(): void {
    if (!this.onDevice() || this.loading) return;
    const logout = isRecord(this.trans.logout) ? this.trans.logout : {};
    void this.services.platform.dialogs
      .alert({
        title: field(logout, 'title'),
        message: field(logout, 'message'),
        buttons: [
          { text: field(logout, 'yes') ?? 'Yes', handler: () => this.signOut() },
          { text: field(logout, 'no') ?? 'No', role: 'cancel' },
        ],
      })
      .catch(() => undefined);
  }

  private signOut(): void {
    if (this.loading) return;
    this.loading = true;
    const done = () => {
      this.loading = false;
      session?.close();
    };
    // A load error ends the sign-out too, so the Facebook buttons never stay locked.
    const session = BrowserSession.open(this.services.platform.inAppBrowser, 'about:blank', '_blank', SIGN_OUT_OPTIONS, {
      loadstop: done,
      loaderror: done,
      exit: () => {
        this.loading = false;
      },
    });
    if (!session) this.loading = false;
  }

  private toast(message: string | undefined): void {
    if (message) void this.services.platform.toasts.show(message, 'long').catch(() => undefined);
  }
}
