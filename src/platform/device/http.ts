import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

/** The part of Capacitor's native HTTP that the adapter uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeResponse>;
}

/**
 * HTTP through the phone's own HTTP stack (Capacitor's native HTTP), so the site and the
 * share-count services answer although they are other origins than the app's page. The app's own
 * files (the text catalogues, addressed relative to the page) are served by the web view itself,
 * which the native stack cannot reach: those requests go through the web view's fetch.
 *
 * The native request cannot be withdrawn once sent: an aborted request resolves with null at once
 * (as the browser's does) and its late reply is dropped. The content service's time-out aborts the
 * request through its signal; the native connect and read time-outs are a backstop behind it.
 */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly http: NativeHttp,
    private readonly local: HttpClient,
    private readonly pageUrl: () => string,
    private readonly backstopMs = 60000,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse | null> {
    const signal = request.signal;
    if (signal?.aborted) return Promise.resolve(null);
    let page: URL;
    let target: URL;
    try {
      page = new URL(this.pageUrl());
      target = new URL(request.url, page);
    } catch {
      return Promise.resolve(null);
    }
    if (target.origin === page.origin) return this.local.send(request);
    const headers = { ...(request.headers ?? {}) };
    // The native layer writes a body only under a content type; a browser sends a text body as
    // plain text, so does this.
    if (request.body !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'text/plain;charset=UTF-8';
    }
    return new Promise((resolve) => {
      let settled = false;
      const finish = (value: HttpResponse | null) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        resolve(value);
      };
      const onAbort = () => finish(null);
      signal?.addEventListener('abort', onAbort);
      this.http
        .request({
          url: target.href,
          method: request.method,
          headers,
          data: request.body,
          responseType: 'text',
          connectTimeout: this.backstopMs,
          readTimeout: this.backstopMs,
        })
        .then((reply) => finish(toResponse(reply, target.href)))
        .catch(() => finish(null));
    });
  }
}

/**
 * The native client hands a JSON reply over parsed, whatever response type was asked for, so a
 * reply that is one JSON string (an address, say) arrives as that bare string, which is then
 * written back as JSON. A JSON reply that arrives as its own text (it reads as JSON) stays as it is,
 * and so does every other reply.
 */
function textBody(data: string, contentType: string | undefined): string {
  if (!(contentType ?? '').includes('json')) return data;
  try {
    JSON.parse(data);
    return data;
  } catch {
    return JSON.stringify(data);
  }
}

function toResponse(reply: NativeResponse, requested: string): HttpResponse | null {
  if (!reply || typeof reply.status !== 'number') return null;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = String(value);
  const data: unknown = reply.data;
  const body = typeof data === 'string' ? textBody(data, headers['content-type']) : data === undefined || data === null ? '' : JSON.stringify(data);
  return { status: reply.status, statusText: '', headers, url: reply.url || requested, body };
}
