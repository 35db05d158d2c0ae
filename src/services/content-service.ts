/**
 * ContentService: the one path from the app to its server. It holds the ServerConfig, prefixes
 * routes, adds the cache-busting "t", runs the time-out, stores every successful reply and, in
 * offline mode, answers reads from the stored replies.
 */
import type { HttpClient, HttpResponse, LocalStore, PlatformInfo, SystemBrowser, Toasts } from '../platform/ports';
import { storeLink } from './addresses';
import type { CatalogueHolder } from './catalogue';
import { field, type Section } from './catalogue';
import { ParamSet, objectParams } from './params';
import {
  isRecord,
  parseJson,
  readCategories,
  readCommentReply,
  readComments,
  readLinkTarget,
  readPageEntries,
  readPostRecord,
  readPostSummaries,
  serverKeys,
  type CategoryRecord,
  type CommentBody,
  type CommentRecord,
  type CommentReply,
  type Id,
  type LinkTarget,
  type PostSummary,
  type ServerConfig,
} from './records';
import type { InstallId } from './install-id';
import { routes, siteUrl, withTime } from './routes';
import { serverMessage } from './server-message';
import { requestTimeoutMs } from './time-limit';
import { SavedCopies } from './saved-copy';
import { cacheKey, readStoredReply, storedEntry } from './stored-replies';

export interface RequestOptions {
  search?: ParamSet;
  method?: string;
  /** A record is sent as JSON, a parameter set form-encoded. */
  body?: Record<string, unknown> | ParamSet;
}

/** What the server answered: status, headers, address and the body text. */
export type ServerResponse = HttpResponse;

/**
 * One request's outcome. A failure carries the server's error reply when there was one; `shown`
 * says that the service has already told the reader why (the time-out, offline mode), so that a
 * caller which reports failures does not say it twice.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error?: ServerResponse; shown?: true };

/** How long a reply asked for ahead of a screen waits for that screen's identical request. */
const HELD_REPLY_MS = 30000;

export interface ContentServiceDeps {
  http: HttpClient;
  store: LocalStore;
  toasts: Toasts;
  systemBrowser: SystemBrowser;
  info: Pick<PlatformInfo, 'os'>;
  catalogue: CatalogueHolder;
  /** The install id, sent with votes so that the site counts one vote per installation. */
  installId?: Pick<InstallId, 'get'>;
  now?: () => number;
}

/** Header that carries the install id, and the vote routes that get it. */
export const INSTALL_ID_HEADER = 'X-Kovaple-Client';
const VOTE_ROUTES: ReadonlySet<string> = new Set([routes.like, routes.commentLike]);

function isGet(method: string | undefined): boolean {
  return method === undefined || method.toLowerCase() === 'get';
}

/** Whether a body is what a route's reply must be: one reader per route, by the route's path. */
const ROUTE_READERS: ReadonlyArray<[RegExp, (value: unknown) => boolean]> = [
  [/^m_posts$/, (v) => readPostSummaries(v) !== undefined],
  [/^(posts|pages)\/\d+$/, (v) => readPostRecord(v) !== undefined],
  [/^m_categories$/, (v) => readCategories(v) !== undefined],
  [/^m_comments\/\d+$/, (v) => readComments(v) !== undefined],
  [/^m_pages$/, (v) => readPageEntries(v) !== undefined],
  [/^m_tools\/final_url$/, (v) => typeof v === 'string'],
];

/**
 * Whether a success reply reads as the record its route gives: a list of posts, a post, ...; for
 * any other route, a JSON value. A body with text around its JSON, cut short or empty is none.
 */
function readsAsRoute(route: string, raw: boolean, body: string): boolean {
  const value = parseJson(body);
  if (value === undefined) return false;
  if (raw) return true;
  const path = route.split('?')[0] ?? '';
  const reader = ROUTE_READERS.find(([pattern]) => pattern.test(path));
  return reader ? reader[1](value) : true;
}

/** A GET on its way (or, when asked for ahead, its reply kept for the first identical request). */
interface SharedRead {
  outcome: Promise<Outcome<ServerResponse>>;
  /** Asked for ahead of the screen that needs it: kept until that screen asks. */
  ahead: boolean;
  /** When the reply came, for a read asked for ahead; undefined while in flight. */
  settledAt?: number;
}

/** What the app itself keeps beside the server's configuration, for the run only. */
interface AppFlags {
  /** True in offline mode. */
  offline?: boolean;
  /** Post-screen views since the last interstitial. */
  detail_count?: number;
}

function isAppFlag(key: PropertyKey): key is keyof AppFlags {
  return key === 'offline' || key === 'detail_count';
}

export class ContentService {
  /** The server's configuration keys; the app's own flags are kept apart in `flags`. */
  config: ServerConfig = {};
  private readonly flags: AppFlags = {};
  trans?: Section;
  private readonly now: () => number;
  /**
   * Identical GETs (same cache key, same address with its "t") share one request: a second caller
   * joins the first one's outcome. A read asked for ahead (`prefetch`) is kept after it arrives,
   * for a while, until the first identical request takes it.
   */
  private readonly shared = new Map<string, SharedRead>();
  /** Reads the site does not answer are answered from their stored replies, with a notice. */
  readonly savedCopies = new SavedCopies((key) => this.readCached(key));

  constructor(private readonly deps: ContentServiceDeps) {
    this.now = deps.now ?? Date.now;
  }

  setTrans(): void {
    this.trans = this.deps.catalogue.current.section('general.error');
  }

  /**
   * Makes a server record the configuration in force and leaves offline mode. Only the server's
   * own keys are taken, each read as its type: a record that carries `offline` or `detail_count`
   * cannot set the app's own flags.
   */
  setConfig(config: ServerConfig): void {
    this.config = serverKeys(config);
    this.flags.offline = false;
  }

  /** Offline mode: no server configuration, every read answered from the stored replies. */
  setOffline(): void {
    this.config = {};
    this.flags.offline = true;
  }

  getConfig<K extends keyof ServerConfig>(key: K): ServerConfig[K] | undefined {
    const value = isAppFlag(key) ? this.flags[key] : this.config[key];
    return value === null ? undefined : (value as ServerConfig[K]);
  }

  patchConfig<K extends keyof ServerConfig>(key: K, value: ServerConfig[K]): void {
    if (isAppFlag(key)) (this.flags as Record<string, unknown>)[key] = value;
    else this.config[key] = value;
  }

  updateTime(): void {
    if (!this.flags.offline) this.config.last_time = this.now();
  }

  objectParams(record?: Record<string, unknown> | null): ParamSet {
    return objectParams(record);
  }

  openStore(): void {
    const ios = this.deps.info.os() === 'ios';
    this.deps.systemBrowser.open(storeLink(ios, ios ? this.config.apple_id : this.config.package));
  }

  /** Shows one of the service's own short toasts; true when it could (the texts are loaded). */
  private showToast(key: 'request_timeout' | 'maintenance' | 'offline'): boolean {
    const message = field(this.trans, key);
    if (!this.trans || !message) return false;
    void this.deps.toasts.show(message, 'short');
    return true;
  }

  private failedWith(key: 'request_timeout' | 'offline'): Outcome<never> {
    return this.showToast(key) ? { ok: false, shown: true } : { ok: false };
  }

  /** Sends one request; never throws, always delivers one outcome. */
  request(route: string, options: RequestOptions = {}, raw = false): Promise<Outcome<ServerResponse>> {
    return this.dispatch(route, options, raw, false);
  }

  /**
   * Sends a GET ahead of the screen that will need it (the start-up's first screen), with the
   * same route and options that screen will use: its own request then takes this one's reply
   * instead of sending again. The outcome is delivered here too.
   */
  prefetch(route: string, options: RequestOptions = {}, raw = false): Promise<Outcome<ServerResponse>> {
    return this.dispatch(route, options, raw, true);
  }

  private async dispatch(route: string, options: RequestOptions, raw: boolean, ahead: boolean): Promise<Outcome<ServerResponse>> {
    const root = typeof this.config.root_endpoint === 'string' ? this.config.root_endpoint : '';
    if (!this.flags.offline && !root) return { ok: false };

    const fullRoute = raw ? route : `wp/v2/${route}`;
    const key = cacheKey(fullRoute, options);
    const get = isGet(options.method);

    const search = get ? withTime(options.search, this.config.last_time) : options.search;

    if (this.flags.offline) {
      // Writes are never answered from stored replies: a record body's key does not depend on the
      // record, so the stored reply could belong to another post or comment.
      if (!get) {
        // A write (like, comment, form) cannot be kept for later: say why nothing happened.
        return this.failedWith('offline');
      }
      const entry = await this.readCached(key);
      return entry ? { ok: true, value: entry } : { ok: false };
    }

    const url = siteUrl(root, fullRoute, search);

    if (!get) return this.send(route, options, raw, key, url, false);
    const shareKey = `${key}\n${url}`;
    const held = this.shared.get(shareKey);
    if (held) {
      const fresh = held.settledAt === undefined || this.now() - held.settledAt <= HELD_REPLY_MS;
      if (!ahead && held.ahead) {
        // Taken by the request it was asked for: a reply that has come is taken once, one still
        // on its way now ends like any other shared read.
        if (held.settledAt !== undefined) this.shared.delete(shareKey);
        else held.ahead = false;
      }
      if (fresh) return held.outcome;
    }
    const read: SharedRead = { outcome: this.savedCopies.orSaved(key, this.send(route, options, raw, key, url, true)), ahead };
    this.shared.set(shareKey, read);
    void read.outcome.then(() => {
      if (this.shared.get(shareKey) !== read) return;
      if (read.ahead) read.settledAt = this.now();
      else this.shared.delete(shareKey);
    });
    return read.outcome;
  }

  private async send(route: string, options: RequestOptions, raw: boolean, key: string, url: string, get: boolean): Promise<Outcome<ServerResponse>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    let body: string | undefined;
    if (options.body instanceof ParamSet) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
      body = options.body.toString();
    } else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    if (!get && !raw && VOTE_ROUTES.has(route) && this.deps.installId) {
      headers[INSTALL_ID_HEADER] = await this.deps.installId.get().catch(() => '');
      if (!headers[INSTALL_ID_HEADER]) delete headers[INSTALL_ID_HEADER];
    }

    const controller = new AbortController();
    const timeoutMs = requestTimeoutMs(this.config.request_timeout);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        resolve(null);
      }, timeoutMs);
    });

    const sent = this.deps.http
      .send({ method: options.method ?? 'GET', url, headers, body, signal: controller.signal })
      .catch(() => null);
    const response = await Promise.race([sent, timeout]);
    clearTimeout(timer);

    if (timedOut) {
      return this.failedWith('request_timeout');
    }
    if (!response) return { ok: false };
    if (response.status >= 200 && response.status <= 299) {
      // Only reads are kept for offline mode: the reply of a write belongs to that one write. A
      // reply is kept only once it reads as what its route gives; a bad one leaves the stored
      // entry there was, so offline mode still has the last good copy.
      if (get && readsAsRoute(route, raw, response.body)) this.deps.store.set(key, storedEntry(response)).catch(() => undefined);
      return { ok: true, value: response };
    }
    const error = parseJson(response.body);
    if (isRecord(error) && error.code === 'maintenance') this.showToast('maintenance');
    return { ok: false, error: response };
  }

  private readCached(key: string): Promise<ServerResponse | undefined> {
    return readStoredReply(this.deps.store, key);
  }

  /** One page of posts from "m_posts". A reply that is not a list counts as a failure. */
  async getPosts(params?: Record<string, unknown>): Promise<Outcome<PostSummary[]>> {
    const outcome = await this.request(routes.posts, { search: objectParams(params) });
    if (outcome.ok) {
      const posts = readPostSummaries(parseJson(outcome.value.body));
      return posts ? { ok: true, value: posts } : { ok: false, error: outcome.value };
    }
    const body = parseJson(outcome.error?.body);
    const message = isRecord(body) && body.code !== 'maintenance' && typeof body.message === 'string' ? serverMessage(body.message) : '';
    if (message) void this.deps.toasts.show(message, 'long');
    return outcome;
  }

  /** The categories with this parent (0: the top level). A reply that is not a list counts as a failure. */
  async getCategories(parent: number): Promise<Outcome<CategoryRecord[]>> {
    const outcome = await this.request(routes.categories(parent));
    if (!outcome.ok) return outcome;
    const categories = readCategories(parseJson(outcome.value.body));
    return categories ? { ok: true, value: categories } : { ok: false, error: outcome.value };
  }

  /**
   * Resolves an address of the site through "m_tools/deeplinks": the post, page or category it
   * names, or undefined when the server does not know it.
   */
  async resolveLink(url: string): Promise<Outcome<LinkTarget | undefined>> {
    const outcome = await this.request(routes.deeplinks, { search: new ParamSet([['url', url]]) });
    return outcome.ok ? { ok: true, value: readLinkTarget(parseJson(outcome.value.body)) } : outcome;
  }

  /** One page of the replies to `parent` (0: the top level) of a post. A reply that is not a list is a failure. */
  async getComments(postId: Id, parent: Id, page: number): Promise<Outcome<CommentRecord[]>> {
    const outcome = await this.request(routes.postComments(postId), { search: objectParams({ parent, page }) });
    if (!outcome.ok) return outcome;
    const comments = readComments(parseJson(outcome.value.body));
    return comments ? { ok: true, value: comments } : { ok: false, error: outcome.value };
  }

  /**
   * Sends a comment to the site's comments route. A refusal carries the server's response (its
   * body holds `code`); a time-out or lost connection carries none. A reply without the new
   * comment's id is a failure with that reply.
   */
  async postComment(body: CommentBody): Promise<Outcome<CommentReply>> {
    const outcome = await this.request(routes.comments, { method: 'POST', body: { ...body } });
    if (!outcome.ok) return outcome;
    const reply = readCommentReply(parseJson(outcome.value.body));
    return reply ? { ok: true, value: reply } : { ok: false, error: outcome.value };
  }

  /** Likes a comment; the value is the comment's new number of likes (the reply is a bare number). */
  async likeComment(id: Id): Promise<Outcome<number>> {
    const outcome = await this.request(routes.commentLike, { method: 'POST', body: { id } });
    if (!outcome.ok) return outcome;
    const count = parseJson(outcome.value.body);
    const value = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
    return Number.isFinite(value) ? { ok: true, value } : { ok: false, error: outcome.value };
  }
}
