/*
 * Wraps fetch so that a reply arrives as plain data, with its body already read in full as text.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

/** HTTP through the browser's fetch; cancellation through the request's AbortSignal. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse | null> {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
        credentials: 'omit',
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      const body = await response.text();
      return { status: response.status, statusText: response.statusText, headers, url: response.url, body };
    } catch {
      // Network failure, an abort and a body that breaks off all end here; a status such as 404 or
      // 500 does not and is returned as a response.
      return null;
    }
  }
}
