/**
 * A small HTTP proxy in front of the local WordPress site that serves the faults of a site in
 * trouble, one rule per route: a PHP warning before the JSON, JSON cut short, 204 with no body, an
 * object where a list belongs, a reset connection, a reply that never comes, a 500 after the
 * request has been carried out, or any rewrite of the site's JSON. Everything else passes through
 * unchanged, so the real site stays behind it.
 *
 * The app is pointed at it with `throughProxy`: the browser's requests to the site are sent on to
 * the proxy by Playwright's request routing, so the app, its build and its security policy stay as
 * they are.
 */
import { createServer, request as send, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { SITE_URL } from './settings';

export type Fault =
  /** 200 with a PHP warning line before the site's JSON. */
  | 'php-warning'
  /** The site's body cut in half. */
  | 'truncated'
  /** 204 with no body. */
  | 'no-content'
  /** The site's list as an object ({"0": ..., "1": ...}). */
  | 'object-for-list'
  /** The connection reset before anything reaches the site. */
  | 'reset'
  /** Sent to the site, then the connection reset: the site did it, the reply is lost. */
  | 'reset-after'
  /** No answer at all, for as long as the client waits. */
  | 'hang'
  /** Sent to the site, then a 500 with WordPress's critical-error page instead of its reply. */
  | 'error-after'
  /** The site's JSON, changed. */
  | { rewrite: (value: unknown) => unknown };

export interface FaultRule {
  /** Tested against the path and query the site receives ("/en/wp-json/wp/v2/m_posts?page=2&t=..."). */
  path: RegExp;
  method?: string;
  fault: Fault;
  /** How many requests the rule serves; every one when absent. */
  times?: number;
}

export interface ProxyHit {
  method: string;
  path: string;
  fault?: string;
}

const PHP_WARNING = '<br />\n<b>Warning</b>:  Undefined array key "size" in /var/www/html/wp-content/plugins/gallery/gallery.php on line 42<br />\n';
const CRITICAL_ERROR = '<!DOCTYPE html><html><head><title>WordPress &rsaquo; Error</title></head><body id="error-page"><div class="wp-die-message"><p>There has been a critical error on this website.</p></div></body></html>';

function faultName(fault: Fault): string {
  return typeof fault === 'string' ? fault : 'rewrite';
}

export class FaultProxy {
  readonly hits: ProxyHit[] = [];
  private rules: FaultRule[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly target: URL;

  private constructor(
    private readonly server: Server,
    target: string,
  ) {
    this.target = new URL(target);
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Starts a proxy to `target` (the site) on `port` (E2E_PROXY_PORT, else any free port). */
  static async start(target = SITE_URL, port = Number(process.env.E2E_PROXY_PORT ?? 0)): Promise<FaultProxy> {
    const server = createServer();
    const proxy = new FaultProxy(server, target);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void proxy.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return proxy;
  }

  /** The proxy's address, ending in "/", standing for the site's. */
  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}${this.target.pathname}`;
  }

  /** Adds a rule; the first matching rule with requests left serves a request. */
  rule(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  /** Every rule removed: the site answers as it is. */
  clear(): void {
    this.rules = [];
  }

  /** No rules and no requests seen: as freshly started. */
  reset(): void {
    this.clear();
    this.hits.length = 0;
  }

  /** The requests seen, by path, method and fault served. */
  seen(path: RegExp, method?: string): ProxyHit[] {
    return this.hits.filter((hit) => path.test(hit.path) && (!method || hit.method === method));
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find((r) => r.path.test(path) && (!r.method || r.method === method) && (r.times === undefined || r.times > 0));
    if (rule?.times !== undefined) rule.times -= 1;
    return rule;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const rule = method === 'OPTIONS' ? undefined : this.take(method, path);
    const fault = rule?.fault;
    this.hits.push({ method, path, fault: fault && faultName(fault) });
    if (fault === 'reset') {
      req.socket.destroy();
      return;
    }
    if (fault === 'hang') return;

    const body = await new Promise<Buffer>((resolve) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => resolve(Buffer.concat(chunks)));
    });
    const upstream = await this.forward(method, path, req.headers, body).catch(() => undefined);
    if (!upstream) {
      req.socket.destroy();
      return;
    }
    if (fault === 'reset-after') {
      req.socket.destroy();
      return;
    }
    let { status, text } = upstream;
    const headers = { ...upstream.headers };
    switch (fault) {
      case undefined:
        break;
      case 'php-warning':
        status = 200;
        text = PHP_WARNING + text;
        break;
      case 'truncated':
        text = text.slice(0, Math.floor(text.length / 2));
        break;
      case 'no-content':
        status = 204;
        text = '';
        break;
      case 'object-for-list': {
        const value: unknown = JSON.parse(text);
        text = JSON.stringify(Array.isArray(value) ? { ...value } : value);
        break;
      }
      case 'error-after':
        status = 500;
        text = CRITICAL_ERROR;
        headers['content-type'] = 'text/html; charset=UTF-8';
        break;
      default:
        text = JSON.stringify(fault.rewrite(JSON.parse(text)));
    }
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    delete headers['content-encoding'];
    delete headers.connection;
    const out = Buffer.from(text);
    if (status !== 204) headers['content-length'] = String(out.length);
    res.writeHead(status, headers);
    res.end(status === 204 ? undefined : out);
  }

  private forward(
    method: string,
    path: string,
    headers: IncomingMessage['headers'],
    body: Buffer,
  ): Promise<{ status: number; headers: Record<string, string | string[]>; text: string }> {
    return new Promise((resolve, reject) => {
      const outgoing = send(
        {
          host: this.target.hostname,
          port: this.target.port,
          method,
          path,
          // The body is read as text to be changed: the site sends it unencoded.
          headers: { ...headers, host: this.target.host, 'accept-encoding': 'identity' },
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (c: Buffer) => chunks.push(c));
          reply.on('end', () =>
            resolve({
              status: reply.statusCode ?? 502,
              headers: Object.fromEntries(Object.entries(reply.headers).filter((e): e is [string, string | string[]] => e[1] !== undefined)),
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          reply.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }
}

/**
 * Sends the page's (or the whole context's) requests to the site through the proxy. A request that
 * the proxy drops (reset) reaches the app as a lost connection.
 */
export async function throughProxy(target: Page | BrowserContext, proxy: FaultProxy): Promise<void> {
  await target.route(`${SITE_URL}**`, async (route) => {
    const url = proxy.url + route.request().url().slice(SITE_URL.length);
    try {
      const response = await route.fetch({ url, maxRedirects: 0, timeout: 0 });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionreset').catch(() => undefined);
    }
  });
}
