/**
 * The share-count row of a post: the networks the catalogue lists, and the counts their services
 * answer for the post's address. The requests go over the plain HTTP client (no cache, no time
 * stamp); a failed request or a reply without its count leaves the entry's count as it was.
 */
import type { HttpClient } from '../platform/ports';
import { isRecord, parseJson, succeeded } from './records';

/** One button of the share-count row: a network, its icon, its count address and the count read. */
export interface ShareEntry {
  id: string;
  icon: string;
  url: string;
  count?: number;
}

/** The catalogue's list of share-count entries; nothing when it holds none. */
export function readShareEntries(value: unknown): ShareEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const entries = value
    .filter(isRecord)
    .filter((e) => typeof e.id === 'string' && typeof e.url === 'string')
    .map((e) => ({ id: e.id as string, icon: typeof e.icon === 'string' ? e.icon : '', url: e.url as string }));
  return entries.length > 0 ? entries : undefined;
}

/** A count as services and the site write it: a finite number, or its decimal text. */
export function countOf(value: unknown): number | undefined {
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
      return isRecord(data) && isRecord(data.share) ? countOf(data.share.share_count) : undefined;
    }
    case 'linkedin': {
      const data = parseJson(body);
      return isRecord(data) ? countOf(data.count) : undefined;
    }
    case 'pinterest': {
      // The reply is padded for a callback named "_": _( {...} )
      const data = parseJson(body.trim().slice(2, -1));
      return isRecord(data) ? countOf(data.count) : undefined;
    }
    default:
      return undefined;
  }
}

/** Asks every entry's service for the count of `encodedLink`, in parallel; each reply sets its own entry. */
export function readShareCounts(http: HttpClient, entries: ShareEntry[], encodedLink: string): void {
  for (const entry of entries) {
    void http
      .send({ method: 'GET', url: entry.url + encodedLink })
      .then((response) => {
        if (!succeeded(response)) return;
        const count = readShareCount(entry.id, response.body);
        if (count !== undefined) entry.count = count;
      })
      .catch(() => undefined);
  }
}
