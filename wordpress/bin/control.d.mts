export type Edition = 'root' | 'en';

export interface SeedManifest {
  image: { attachment: number; full: string; resized: string };
  categories: { top: number[]; children: Record<string, number[]> };
  pages: { about: number; contact: number };
  form: number;
  posts: {
    count: number;
    newest: number;
    oldest: number;
    many_comments: number;
    closed_comments: number;
    forms: number[];
    native_ads: number[];
    video: number;
    image: number;
    gallery: number;
    without_image: number;
    /** The post with a link in its title, a page anchor, a relative link, a hostile frame and odd field names. */
    safety: number;
  };
  search: string;
  hidden: Record<'draft' | 'pending' | 'private' | 'password' | 'trash' | 'future' | 'draft_page' | 'private_page' | 'password_page', number>;
  marker: string;
  comments: {
    top: number;
    second_level: number;
    third_level: number;
    many_replies: number;
    hidden: Record<'pending' | 'spam' | 'trash', number>;
    /** An author with approved comments: her new comments are published at once. */
    known_author: { name: string; email: string; comment: number };
  };
}

export function siteUrl(edition?: Edition): string;
export function restRoot(edition?: Edition): string;
export function readDevToken(): string;
/** A value of null or "" unsets the setting; an undefined one leaves it as it is. */
export function setCompanionOptions(
  values: Record<string, string | number | boolean | null | undefined>,
  options?: { edition?: Edition },
): Promise<{ edition: Edition; settings: Record<string, unknown>; config: Record<string, unknown> }>;
export function resetSite(options?: { edition?: Edition }): Promise<{ votes_cleared: Record<string, number> }>;
export function resetVotes(options?: { edition?: Edition }): Promise<{ votes_cleared: Record<string, number> }>;
export function readManifest(options?: { edition?: Edition }): Promise<SeedManifest>;

export interface PushSent {
  site: string;
  authorization: string;
  content_type: string;
  /** The status the stand-in answered this send with. */
  status?: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}
export function pushReceived(): Promise<PushSent[]>;
/**
 * A status of 0 counts as omitted, because only a truthy one is sent.
 */
export function resetPushService(options?: { status?: number }): Promise<{ reset: boolean }>;

export interface AdminReply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  /**
   * The raw reply, still filled when it isn't JSON and body is therefore null.
   */
  text: string;
}
export function adminHeaders(): { 'X-Dev-Token': string; 'X-Dev-User': string };
export interface AdminSession {
  page(path: string): Promise<{ status: number; text: string }>;
  rest(route: string, init?: { method?: string; body?: unknown }): Promise<AdminReply>;
  form(path: string, fields: Record<string, string>): Promise<{ status: number; location: string }>;
}
export function adminSession(edition?: Edition): Promise<AdminSession>;
