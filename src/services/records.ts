/**
 * The records the site sends and the app reads, with readers that accept any JSON value and give
 * back a well-formed record (or nothing), so that a malformed reply never reaches a screen as-is.
 */
import type { HttpResponse } from '../platform/ports';

export type Id = number;

/** The configuration record of "m_config", plus the two keys the app sets itself. */
export interface ServerConfig {
  root_endpoint?: string;
  request_timeout?: number | string;
  last_time?: number;
  maintenance?: string;
  android_banner?: string;
  ios_banner?: string;
  android_interstitial?: string;
  ios_interstitial?: string;
  android_rewards?: string;
  ios_rewards?: string;
  onesignal_app_id?: string;
  ads_after?: number | string;
  google_analytics?: string;
  share_ios?: string;
  share_android?: string;
  apple_id?: string;
  package?: string;
  version?: string;
  templates?: string;
  require_name_email?: boolean;
  /** Set by the app in offline mode. */
  offline?: boolean;
  /** Post-screen views since the last interstitial, kept in memory only. */
  detail_count?: number;
  [key: string]: unknown;
}

type KeyReader = (value: unknown) => unknown;

const asText: KeyReader = (value) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined);
const asNumber: KeyReader = (value) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};
const asFlag: KeyReader = (value) => {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1' || value === 'true') return true;
  if (value === 0 || value === '0' || value === 'false' || value === '') return false;
  return undefined;
};

/**
 * The keys of the configuration record that the server sets, each with the reader of its value.
 * Nothing else of the reply is kept: the app's own flags (`offline`, `detail_count`) can never come
 * from the server.
 */
const SERVER_CONFIG_KEYS: Readonly<Record<string, KeyReader>> = {
  root_endpoint: asText,
  request_timeout: asNumber,
  last_time: asNumber,
  maintenance: asText,
  android_banner: asText,
  ios_banner: asText,
  android_interstitial: asText,
  ios_interstitial: asText,
  android_rewards: asText,
  ios_rewards: asText,
  onesignal_app_id: asText,
  ads_after: asNumber,
  google_analytics: asText,
  share_ios: asText,
  share_android: asText,
  apple_id: asText,
  package: asText,
  version: asText,
  templates: asText,
  require_name_email: asFlag,
};

/** An absolute web address (http or https). */
function isWebRoot(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The site's maintenance message in a configuration reply; undefined when it is not in maintenance. */
export function maintenanceNotice(value: unknown): string | undefined {
  return isRecord(value) && typeof value.maintenance === 'string' && value.maintenance !== '' ? value.maintenance : undefined;
}

/**
 * The server's keys of a configuration reply, each read as its type (an unreadable value is left
 * out, so its feature is off or its default holds); undefined when the reply is not a record or has
 * no usable `root_endpoint`, without which no request could be sent.
 */
export function readServerConfig(value: unknown): ServerConfig | undefined {
  if (!isRecord(value) || !isWebRoot(value.root_endpoint)) return undefined;
  return serverKeys(value);
}

/** The server's keys of a record, each read as its type; every other key is left out. */
export function serverKeys(value: Record<string, unknown>): ServerConfig {
  const config: ServerConfig = {};
  for (const [key, read] of Object.entries(SERVER_CONFIG_KEYS)) {
    const kept = read(value[key]);
    if (kept !== undefined) config[key] = kept;
  }
  return config;
}

export interface CategoryRecord {
  id: Id;
  name: string;
  image?: string;
  description?: string;
  [key: string]: unknown;
}

export interface LikeRecord {
  like: number;
  unlike: number;
  show_dislike?: boolean;
}

export interface PostRecord {
  id: Id;
  title: { rendered: string };
  content: { rendered: string };
  link: string;
  modified_gmt?: string;
  featured_url?: string;
  featured_square_url?: string;
  categories?: Id[];
  m_categories?: CategoryRecord[];
  m_like_unlike?: LikeRecord;
  m_previous_post?: Id | '' | null;
  m_next_post?: Id | '' | null;
  comment_status?: string;
  /** The link percent-encoded as a URL component, added by the post screen. */
  encode_link?: string;
  [key: string]: unknown;
}

export interface PostSummary {
  id: Id;
  title: string;
  date: string;
  comment?: number;
  format?: string;
  image?: string;
  image_square?: string;
}

export interface PageEntry {
  id: Id;
  title: string;
}

export type LinkTarget =
  | { type: 'post' | 'page'; id: Id | string; data?: unknown }
  | { type: 'category'; id?: Id | string; data: CategoryRecord }
  | { type: string; id?: Id | string; data?: unknown };

/** Whether there is a reply and its status says success (2xx). */
export function succeeded(response: HttpResponse | null | undefined): response is HttpResponse {
  return !!response && response.status >= 200 && response.status <= 299;
}

/** Parses JSON text; undefined when the text is not JSON. Never throws. */
export function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** An id as a whole number, from a number or its decimal text. */
export function wholeId(value: unknown): Id | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

/** Ids compare by value: 42 and "42" are the same id; two absent ids are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  const absent = (v: unknown) => v === undefined || v === null || v === '';
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  return String(a).trim() === String(b).trim() || (wholeId(a) !== undefined && wholeId(a) === wholeId(b));
}

/**
 * A list reply read entry by entry: unreadable entries are left out, but a non-empty list of which
 * nothing can be read is no list of these records at all (undefined), never an empty one.
 */
function readList<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list = value.map(read).filter((entry): entry is T => entry !== undefined);
  return list.length === 0 && value.length > 0 ? undefined : list;
}

export function readCategory(value: unknown): CategoryRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = wholeId(value.id);
  if (id === undefined) return undefined;
  return { ...value, id, name: text(value.name), image: text(value.image), description: text(value.description) };
}

export function readCategories(value: unknown): CategoryRecord[] | undefined {
  return readList(value, readCategory);
}

/** The first category of a category-list reply's body; undefined when it holds none. */
export function firstCategory(body: string): CategoryRecord | undefined {
  return readCategories(parseJson(body))?.[0];
}

export function readPostSummary(value: unknown): PostSummary | undefined {
  if (!isRecord(value)) return undefined;
  const id = wholeId(value.id);
  if (id === undefined) return undefined;
  const comment = Number(value.comment);
  return {
    id,
    title: text(value.title),
    date: text(value.date),
    comment: Number.isFinite(comment) ? comment : 0,
    format: text(value.format),
    image: text(value.image),
    image_square: text(value.image_square),
  };
}

export function readPostSummaries(value: unknown): PostSummary[] | undefined {
  return readList(value, readPostSummary);
}

function rendered(value: unknown): { rendered: string } {
  if (isRecord(value)) return { ...value, rendered: text(value.rendered) };
  return { rendered: text(value) };
}

function readLikes(value: unknown): LikeRecord | undefined {
  if (!isRecord(value)) return undefined;
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return { ...value, like: num(value.like), unlike: num(value.unlike), show_dislike: value.show_dislike === true };
}

/** A post or page record; undefined when the value is not one (no whole id). */
export function readPostRecord(value: unknown): PostRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = wholeId(value.id);
  if (id === undefined) return undefined;
  const record: PostRecord = {
    ...value,
    id,
    title: rendered(value.title),
    content: rendered(value.content),
    link: text(value.link),
  };
  if (value.modified_gmt !== undefined) record.modified_gmt = text(value.modified_gmt);
  if (value.featured_url !== undefined) record.featured_url = text(value.featured_url);
  if (value.featured_square_url !== undefined) record.featured_square_url = text(value.featured_square_url);
  if (value.categories !== undefined) {
    record.categories = Array.isArray(value.categories)
      ? value.categories.map(wholeId).filter((c): c is Id => c !== undefined)
      : [];
  }
  if (value.m_categories !== undefined) record.m_categories = readCategories(value.m_categories) ?? [];
  if (value.m_like_unlike !== undefined) {
    const likes = readLikes(value.m_like_unlike);
    if (likes) record.m_like_unlike = likes;
    else delete record.m_like_unlike;
  }
  if (value.comment_status !== undefined) record.comment_status = text(value.comment_status);
  return record;
}

export function readPageEntries(value: unknown): PageEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter(isRecord)
    .map((p) => ({ id: wholeId(p.id), title: text(isRecord(p.title) ? p.title.rendered : p.title) }))
    .filter((p): p is PageEntry => p.id !== undefined);
}

/** A LinkTarget, or undefined for the server's empty answer (null, "", false, [], {}). */
export function readLinkTarget(value: unknown): LinkTarget | undefined {
  if (!isRecord(value) || typeof value.type !== 'string' || value.type === '') return undefined;
  if (value.type === 'category') {
    const data = readCategory(value.data);
    return data ? { ...value, type: 'category', data } : { ...value, type: 'unknown' };
  }
  return value as LinkTarget;
}

/** One comment of a comment list ("m_comments/" + post id). */
export interface CommentRecord {
  id: Id;
  /** The author's display name, HTML; may be empty. */
  name: string;
  date: string;
  /** The comment's text, HTML. */
  content: string;
  has_child: boolean;
  /** Number of likes; absent: the comment offers no Like button. */
  like?: number;
  user_id?: Id;
}

export function readComment(value: unknown): CommentRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = wholeId(value.id);
  if (id === undefined) return undefined;
  const record: CommentRecord = {
    id,
    name: text(value.name),
    date: text(value.date),
    content: text(value.content),
    has_child: value.has_child === true || value.has_child === 1 || value.has_child === '1',
  };
  const like = value.like === null || value.like === undefined || value.like === '' ? NaN : Number(value.like);
  if (Number.isFinite(like)) record.like = like;
  const user = wholeId(value.user_id);
  if (user !== undefined) record.user_id = user;
  return record;
}

export function readComments(value: unknown): CommentRecord[] | undefined {
  return readList(value, readComment);
}

/** What the app sends to the site's standard comments route. */
export interface CommentBody {
  author_name: string;
  author_email: string;
  content: string;
  parent: Id;
  post: Id;
}

/** The fields of the new comment that the app reads from the comments route's reply. */
export interface CommentReply {
  id: Id;
  /** "approved" when published at once; anything else means it waits for moderation. */
  status: string;
  date_gmt: string;
  author_name: string;
  author?: Id;
}

export function readCommentReply(value: unknown): CommentReply | undefined {
  if (!isRecord(value)) return undefined;
  const id = wholeId(value.id);
  if (id === undefined) return undefined;
  const reply: CommentReply = {
    id,
    status: text(value.status),
    date_gmt: text(value.date_gmt),
    author_name: text(value.author_name),
  };
  const author = wholeId(value.author);
  if (author !== undefined) reply.author = author;
  return reply;
}

/** The `code` and `message` of an error body; empty when the body is not a JSON object. */
export function readServerError(body: string | null | undefined): { code?: string; message?: string } {
  const value = parseJson(body);
  if (!isRecord(value)) return {};
  return {
    code: typeof value.code === 'string' ? value.code : undefined,
    message: typeof value.message === 'string' ? value.message : undefined,
  };
}
