/**
 * The time-out of server requests: how long one may take, and sending one within that time.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/ports';

/** The wait when the configuration sets no time-out of its own. */
export const DEFAULT_TIMEOUT_MS = 30000;
/**
 * The shortest and longest time-out a configuration may set. A site that sends less would fail
 * every request before its reply could come; one that sends more would leave a screen waiting for
 * minutes. Outside these bounds the default holds.
 */
export const MIN_TIMEOUT_MS = 3_000;
export const MAX_TIMEOUT_MS = 120_000;

/**
 * The time-out for a configured `request_timeout`: a number of milliseconds from 3 s to 2 min is
 * taken; absent, zero, empty, not a number or out of bounds gives the default.
 */
export function requestTimeoutMs(configured: unknown): number {
  const ms = typeof configured === 'number' || (typeof configured === 'string' && configured.trim() !== '') ? Number(configured) : NaN;
  return ms >= MIN_TIMEOUT_MS && ms <= MAX_TIMEOUT_MS ? ms : DEFAULT_TIMEOUT_MS;
}

/**
 * Sends one request and waits at most `ms` for its answer; when the time runs out the request is
 * cancelled and "timeout" delivered. No connection gives null, as the HTTP client does.
 */
export async function sendWithin(http: HttpClient, request: HttpRequest, ms: number): Promise<HttpResponse | null | 'timeout'> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve('timeout');
    }, ms);
  });
  const sent = http.send({ ...request, signal: controller.signal }).catch(() => null);
  try {
    return await Promise.race([sent, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
