/**
 * The first requests of a start, sent by the app's small first module while the rest of the app
 * (the framework, the shell, the screens) is still loading: the stored language is read, its
 * catalogue file fetched, and the configuration request sent to the address that catalogue names.
 * That address is kept with the language for the next start, which sends the request to it before
 * the catalogue has even arrived; should the catalogue name another one, that early reply goes
 * unused (the shell asks the address its catalogue names) and the request is sent there too. Once
 * the configuration reply is in, the first screen's reads follow it (the category list, then the
 * first category's first page), while the rest of the app is still starting. When the last start
 * kept its category list, the first page of the category that list opened with goes out beside
 * the new list instead of after it, and is kept only if the new list opens with that category too.
 *
 * Nothing is decided here. The shell still reads the language, loads the catalogue and fetches
 * the configuration itself, in its own order and with its own handling of every failure, and the
 * content service sends the first screen's reads itself; the HTTP client they are given (`answer`)
 * hands them these replies instead of sending the same requests again, each one once.
 */
import type { HttpClient, HttpRequest, HttpResponse, LocalStore } from '../platform/ports';
import { objectParams, type ParamSet } from '../services/params';
import { firstCategory, maintenanceNotice, parseJson, readServerConfig, succeeded, type Id } from '../services/records';
import { configUrl, firstFeedPage, routes, siteUrl, withTime } from '../services/routes';
import { cacheKey, readStoredReply } from '../services/stored-replies';

export const LANGUAGE_KEY = 'language';
/** The configuration address the last start's catalogue named, with that catalogue's language. */
export const CONFIG_ADDRESS_KEY = 'config_address';
const CATALOGUE_FOLDER = './assets/i18n';
const LANGUAGE_NAME = /^[a-z0-9_-]+$/i;

export interface EarlyStart {
  /** An HTTP client that answers the shell's first catalogue and configuration requests with the early replies. */
  answer(http: HttpClient): HttpClient;
  /**
   * Settles once the configuration request is out, or once it is plain that none will be sent
   * (no stored language, no catalogue, no address); never rejects.
   */
  readonly settled: Promise<void>;
}

type Reply = Promise<HttpResponse | null>;

/** The kept configuration address when it was kept for this language. */
function keptAddress(kept: unknown, language: string): string | undefined {
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { language: keptLanguage, url } = kept as { language?: unknown; url?: unknown };
  return keptLanguage === language && typeof url === 'string' && url !== '' ? url : undefined;
}

export function startEarly(store: Pick<LocalStore, 'get' | 'set'>, http: HttpClient, now: () => number = Date.now): EarlyStart {
  const replies = new Map<string, Reply>();
  const send = (url: string): Reply => http.send({ method: 'GET', url, headers: { Accept: 'application/json' } }).catch(() => null);
  // The configuration request the shell will take: only its reply leads on to the first screen's.
  let current: string | undefined;
  // The shell's own request differs only in its "t": it takes this one, sent a little earlier.
  const sendConfig = (base: string): string => {
    const url = configUrl(base, now());
    const address = url.slice(0, url.indexOf('?t=') + 3);
    const reply = send(url);
    replies.set(address, reply);
    current = address;
    void firstScreen(address, reply);
    return address;
  };
  // The category the list kept by the last start opened with (the content service keeps each
  // read's last good reply), read beside the language.
  const lastFirst = readStoredReply(store, cacheKey(`wp/v2/${routes.categories(0)}`, {}))
    .then((kept) => (kept ? firstCategory(kept.body)?.id : undefined))
    .catch(() => undefined);
  // The first screen's reads follow the configuration reply at once, to the very addresses the
  // content service builds from that reply (the category list, then its first category's first
  // page): the app's own requests for them take these replies. A reply the shell would not go on
  // from (an error, the site in maintenance, no REST root) leads to no further request.
  const firstScreen = async (address: string, reply: Reply): Promise<void> => {
    const config = await reply;
    if (current !== address || !succeeded(config)) return;
    const body = parseJson(config.body);
    if (maintenanceNotice(body) !== undefined) return;
    const server = readServerConfig(body);
    if (!server?.root_endpoint) return;
    const root = server.root_endpoint;
    const url = (route: string, search?: ParamSet): string => siteUrl(root, `wp/v2/${route}`, withTime(search, server.last_time));
    const read = (address: string): Reply => {
      const sent = send(address);
      replies.set(address, sent);
      return sent;
    };
    const firstPage = (category: Id): string => url(routes.posts, objectParams(firstFeedPage(category)));
    const list = read(url(routes.categories(0)));
    const guess = await lastFirst;
    if (guess !== undefined) read(firstPage(guess));
    const categories = await list;
    const first = succeeded(categories) ? firstCategory(categories.body) : undefined;
    if (first !== undefined && first.id === guess) return;
    // The list opens with another category now, or could not be read: the page sent beside it goes unused.
    if (guess !== undefined) replies.delete(firstPage(guess));
    if (first) read(firstPage(first.id));
  };
  let configOut: () => void = () => undefined;
  const out = new Promise<void>((resolve) => (configOut = resolve));
  const read = (key: string) => store.get(key).catch(() => undefined);
  const done = Promise.all([read(LANGUAGE_KEY), read(CONFIG_ADDRESS_KEY)])
    .then(async ([language, kept]) => {
      if (typeof language !== 'string' || !LANGUAGE_NAME.test(language)) return;
      const catalogueUrl = `${CATALOGUE_FOLDER}/${language}.json`;
      const catalogue = http.send({ method: 'GET', url: catalogueUrl }).catch(() => null);
      replies.set(catalogueUrl, catalogue);
      const keptBase = keptAddress(kept, language);
      const keptAt = keptBase !== undefined ? sendConfig(keptBase) : undefined;
      if (keptAt !== undefined) configOut();
      const reply = await catalogue;
      if (!succeeded(reply)) return;
      let base: unknown;
      try {
        base = (JSON.parse(reply.body) as { general?: { config?: { url?: unknown } } } | null)?.general?.config?.url;
      } catch {
        return;
      }
      if (typeof base !== 'string' || base === '' || base === keptBase) return;
      // The catalogue names another address now: the early reply from the old one goes unused.
      if (keptAt !== undefined) replies.delete(keptAt);
      sendConfig(base);
      configOut();
      await store.set(CONFIG_ADDRESS_KEY, { language, url: base }).catch(() => undefined);
    })
    .catch(() => undefined);
  const settled = Promise.race([out, done]);

  return {
    settled,
    answer: (inner) => ({
      send(request: HttpRequest): Promise<HttpResponse | null> {
        if (request.method === 'GET' && request.body === undefined) {
          for (const [address, reply] of replies) {
            const same = address.endsWith('?t=') ? request.url.startsWith(address) && /^\d+$/.test(request.url.slice(address.length)) : request.url === address;
            if (same) {
              replies.delete(address);
              return reply;
            }
          }
        }
        return inner.send(request);
      },
    }),
  };
}
