/**
 * The replies kept for offline mode and for saved copies: a read's last good reply, under "_cache"
 * followed by its route and the options it was asked with (`cacheKey`). The content service
 * writes them; this module builds their keys and reads an entry back, for the content service and
 * for the app's first module, which looks at the category list the last start read.
 */
import type { HttpResponse, LocalStore } from '../platform/ports';
import { ParamSet, encodeQueryComponent } from './params';
import { isRecord } from './records';

/** A stored server reply. */
export interface CachedResponse {
  _body: string;
  status: number;
  statusText: string;
  headers: Record<string, string>;
  url: string;
}

export const CACHE_PREFIX = '_cache';
/**
 * Stands for a body in a cache key. A body may hold what a reader typed (a contact form's name,
 * e-mail and message), so it never becomes part of a key; a record body is "json", a form body "form".
 */
const RECORD_BODY_KEY = 'json';
const FORM_BODY_KEY = 'form';

/** The cache key of a route (after its prefix) and the options as the caller gave them. */
export function cacheKey(route: string, options: object): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(options)) {
    if (value === undefined) continue;
    let text: string;
    if (name === 'search' && value instanceof ParamSet) text = value.toString();
    else if (name === 'body') text = value instanceof ParamSet ? FORM_BODY_KEY : RECORD_BODY_KEY;
    else text = String(value);
    pairs.push(`${encodeQueryComponent(name)}=${encodeQueryComponent(text)}`);
  }
  return CACHE_PREFIX + route + pairs.join('&');
}

/** The entry kept for a reply. */
export function storedEntry(response: HttpResponse): CachedResponse {
  return {
    _body: response.body,
    status: response.status,
    statusText: response.statusText,
    headers: { ...response.headers },
    url: response.url,
  };
}

/** The reply kept under a key, when there is one whose body is text; odd fields get their defaults. */
export async function readStoredReply(store: Pick<LocalStore, 'get'>, key: string): Promise<HttpResponse | undefined> {
  const entry = await store.get<CachedResponse>(key).catch(() => undefined);
  if (!isRecord(entry) || typeof entry._body !== 'string') return undefined;
  return {
    body: entry._body,
    status: typeof entry.status === 'number' ? entry.status : 200,
    statusText: typeof entry.statusText === 'string' ? entry.statusText : 'OK',
    headers: isRecord(entry.headers) ? (entry.headers as Record<string, string>) : {},
    url: typeof entry.url === 'string' ? entry.url : '',
  };
}
