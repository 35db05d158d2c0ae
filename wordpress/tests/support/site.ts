// A small client for the site under test: every reply comes back as status, headers and the
// parsed body (or the raw text when it is not JSON), never as a thrown surprise.
import { readManifest, restRoot, siteUrl, type Edition, type SeedManifest } from '../../bin/control.mjs';

export const EDITIONS: Edition[] = ['root', 'en'];

/** A parsed reply as the tests read it; the assertions, not the types, check its shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply<T = Json> {
  status: number;
  headers: Headers;
  text: string;
  body: T;
}

export async function call<T = Json>(url: string, init: RequestInit = {}): Promise<Reply<T>> {
  const response = await fetch(url, { redirect: 'manual', ...init });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: keep the text.
  }
  return { status: response.status, headers: response.headers, text, body: body as T };
}

/** GET or POST a "wp/v2/…" route (or another namespace when `route` starts with one). */
export function api<T = Json>(edition: Edition, route: string, init: RequestInit & { query?: Record<string, string | number> } = {}) {
  const url = new URL(`${restRoot(edition)}/${route.includes('/v1/') ? route : `wp/v2/${route}`}`);
  for (const [name, value] of Object.entries(init.query ?? {})) url.searchParams.append(name, String(value));
  const { query: _query, ...rest } = init;
  return call<T>(url.toString(), rest);
}

export function postJson<T = Json>(edition: Edition, route: string, body: unknown, headers: Record<string, string> = {}) {
  return api<T>(edition, route, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
}

const manifests = new Map<Edition, Promise<SeedManifest>>();
export function manifest(edition: Edition): Promise<SeedManifest> {
  if (!manifests.has(edition)) manifests.set(edition, readManifest({ edition }));
  return manifests.get(edition)!;
}

/** A client id of its own for each test, so votes of earlier runs do not interfere. */
export function freshClient(): Record<string, string> {
  return { 'X-Kovaple-Client': `test-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}` };
}

export { siteUrl, restRoot };
export type { Edition };
