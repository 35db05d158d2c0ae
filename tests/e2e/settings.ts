import { siteBaseUrl } from '../../wordpress/bin/lib/addresses.mjs';

/** Addresses of the app under test (its own port, E2E_APP_PORT) and of the local WordPress site. */
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 8101);
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
/** SITE_URL, else the local site on SITE_PORT; ends in "/". */
export const SITE_URL = siteBaseUrl();
export const E2E_OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';
/** The longest wait for one state of the app (a screen, a list, a toast); it follows the site's speed. */
export const WAIT_MS = Number(process.env.E2E_WAIT_MS) || 30_000;
