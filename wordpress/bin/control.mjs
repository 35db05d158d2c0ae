// Helpers for tests that drive the running local site: its addresses, and the dev control
// routes (wordpress/dev) that change companion settings and reset state.
//
//   import { setCompanionOptions, resetSite, siteUrl } from '../bin/control.mjs';
//   await setCompanionOptions({ maintenance: 'Back soon' }, { edition: 'en' });
//   await setCompanionOptions({ maintenance: null }, { edition: 'en' }); // null or "" unsets
//   await resetSite();                                                 // demo settings, no votes
//
// The site address comes from SITE_URL (default http://127.0.0.1:8080/); the token from the
// file the site start wrote (.site/dev-token, or .site/dev-token-<port> off the default port).
import { readFileSync } from 'node:fs';
import { DEFAULT_PORT, devTokenPath } from './lib/paths.mjs';

const EDITION_PATHS = { root: '', en: 'en/' };

/** The base address of an edition, ending in "/": "root" (Hindi, "/") or "en" ("/en/"). */
export function siteUrl(edition = 'root') {
  if (!(edition in EDITION_PATHS)) throw new Error(`unknown edition "${edition}"`);
  const base = (process.env.SITE_URL || `http://127.0.0.1:${DEFAULT_PORT}/`).replace(/\/*$/, '/');
  return base + EDITION_PATHS[edition];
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
