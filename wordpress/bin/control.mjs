// Helpers for tests that drive the running local site: its addresses, and the dev control
// routes (wordpress/dev) that change companion settings and reset state.
//
//   import { setCompanionOptions, resetSite, siteUrl } from '../bin/control.mjs';
//   await setCompanionOptions({ maintenance: 'Back soon' }, { edition: 'en' });
//   await setCompanionOptions({ maintenance: null }, { edition: 'en' }); // null or "" unsets
//   await resetSite();                                                 // demo settings, no votes
//
// The site address comes from SITE_URL, else from SITE_PORT (lib/addresses.mjs); the token from
// the file the site start wrote (.site/dev-token, or .site/dev-token-<port> off the default port).
import { readFileSync } from 'node:fs';
import { siteBaseUrl } from './lib/addresses.mjs';
import { adminPassword, devTokenPath } from './lib/paths.mjs';

const EDITION_PATHS = { root: '', en: 'en/' };

/** The base address of an edition, ending in "/": "root" (Hindi, "/") or "en" ("/en/"). */
export function siteUrl(edition = 'root') {
  if (!(edition in EDITION_PATHS)) throw new Error(`unknown edition "${edition}"`);
  return siteBaseUrl() + EDITION_PATHS[edition];
}

/** The REST root of an edition, without a closing slash (what m_config calls root_endpoint). */
export function restRoot(edition = 'root') {
  return `${siteUrl(edition)}wp-json`;
}

export function readDevToken() {
  const url = new URL(siteUrl());
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const path = devTokenPath(port);
  try {
    return readFileSync(path, 'utf8').trim();
  } catch {
    throw new Error(`no dev token at ${path}: is the local site running (npm run site)?`);
  }
}

async function control(route, { method = 'POST', body, query } = {}) {
  const url = new URL(`${restRoot('root')}/kovaple-dev/v1/${route}`);
  for (const [name, value] of Object.entries(query ?? {})) url.searchParams.set(name, value);
  const response = await fetch(url, {
    method,
    headers: { 'X-Dev-Token': readDevToken(), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const reply = await response.json().catch(() => null);
  if (!response.ok) throw new Error(`dev control ${route} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/**
 * Changes companion settings (and the discussion options require_name_email,
 * comment_registration, comment_moderation) of one edition; resolves to
 * {edition, settings, config}, config being what m_config now answers.
 */
export function setCompanionOptions(values, { edition = 'root' } = {}) {
  return control('options', { body: { edition, values } });
}

/** Puts back the demo settings and forgets all votes (of one edition, or of all). */
export function resetSite({ edition } = {}) {
  return control('reset', { body: edition ? { edition } : {} });
}

/** Forgets who voted, so the same client may vote again (counts stay). */
export function resetVotes({ edition } = {}) {
  return control('reset-votes', { body: edition ? { edition } : {} });
}

/** Ids of the seeded content of an edition: categories, notable posts, hidden items, … */
export function readManifest({ edition = 'root' } = {}) {
  return control('manifest', { method: 'GET', query: { edition } });
}

/** What the push service stand-in has received so far, oldest first. */
export function pushReceived() {
  return control('push-service/received', { method: 'GET' });
}

/** Forgets what the push service stand-in received; with a status, it answers every send with it. */
export function resetPushService({ status } = {}) {
  return control('push-service/reset', { body: status ? { status } : {} });
}

/**
 * Headers that make a REST request act as the demo administrator on either way of running the
 * site: the dev token and the user it names (a filter of the dev control extension), no cookie.
 */
export function adminHeaders() {
  return { 'X-Dev-Token': readDevToken(), 'X-Dev-User': 'admin' };
}

/**
 * The demo administrator: REST requests of one edition as the admin (by adminHeaders), and
 * wp-admin pages and forms as a browser reaches them (signed in by the login form, cookies; the
 * sign-in happens at the first page or form). The sign-in is always the network's own login page:
 * its cookies serve every edition, and WordPress Playground does not sign in from an edition's.
 */
export async function adminSession(edition = 'root') {
  const cookies = new Map();
  const keep = (response) => {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
  };
  const cookieHeader = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  let signedIn;
  const signIn = () =>
    (signedIn ??= (async () => {
      cookies.set('wordpress_test_cookie', 'WP%20Cookie%20check');
      const login = await fetch(`${siteUrl('root')}wp-login.php`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookieHeader() },
        body: new URLSearchParams({ log: 'admin', pwd: adminPassword(), testcookie: '1', redirect_to: `${siteUrl(edition)}wp-admin/` }),
      });
      keep(login);
      if (login.status !== 302) throw new Error(`wp-admin sign-in answered ${login.status}`);
    })());
  const page = async (path) => {
    await signIn();
    const response = await fetch(`${siteUrl(edition)}wp-admin/${path}`, { redirect: 'manual', headers: { Cookie: cookieHeader() } });
    keep(response);
    return { status: response.status, text: await response.text() };
  };
  const rest = async (route, { method = 'GET', body } = {}) => {
    const response = await fetch(`${restRoot(edition)}/${route}`, {
      method,
      headers: { ...adminHeaders(), ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await response.text();
    let json = null;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: response.status, body: json, text };
  };
  /** Posts a form of an admin page as the browser would, with the cookies of this session. */
  const form = async (path, fields) => {
    await signIn();
    const response = await fetch(`${siteUrl(edition)}wp-admin/${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookieHeader() },
      body: new URLSearchParams(fields),
    });
    keep(response);
    return { status: response.status, location: response.headers.get('location') ?? '' };
  };
  return { page, rest, form };
}
