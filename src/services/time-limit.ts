/**
 * The time-out of server requests: how long one may take, and sending one within that time.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/ports';

/** The wait when the configuration sets no time-out of its own. */
export const DEFAULT_TIMEOUT_MS = 30000;
/** The longest wait a timer can hold; a longer one would fire at once. */
export const MAX_TIMEOUT_MS = 2_147_483_647;

/**
 * The time-out for a configured `request_timeout`: absent, zero, empty or not a number give the
 * default; more than a timer can hold is cut to the longest wait it can.
 */
export function requestTimeoutMs(configured: unknown): number {
  const ms = Number(configured);
  return ms > 0 ? Math.min(ms, MAX_TIMEOUT_MS) : DEFAULT_TIMEOUT_MS;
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
