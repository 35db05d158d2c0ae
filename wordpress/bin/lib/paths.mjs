// Where the local site keeps its files. Everything at run time lives under .site/ at the
// repository root (git-ignored): one folder per port, plus a cache shared by all of them.
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { DEFAULT_SITE_PORT, sitePort } from './addresses.mjs';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const WORDPRESS_SOURCES = join(REPO_ROOT, 'wordpress');
export const SITE_ROOT = join(REPO_ROOT, '.site');
export const CACHE_DIR = join(SITE_ROOT, 'cache');

export const DEFAULT_PORT = DEFAULT_SITE_PORT;
export { sitePort };
// The WordPress build both paths serve: the one the Playground packages ship.
export const WORDPRESS_ZIP = join(REPO_ROOT, 'node_modules', '@wp-playground', 'wordpress-builds', 'src', 'wordpress', 'wp-6.5.zip');
export const WORDPRESS_BUILD = 'wp-6.5';

export const COMPANION_DIR = join(WORDPRESS_SOURCES, 'companion');
export const DEV_PLUGINS_DIR = join(WORDPRESS_SOURCES, 'dev');
export const SEED_DIR = join(WORDPRESS_SOURCES, 'seed');
export const ROUTER = join(WORDPRESS_SOURCES, 'server', 'router.php');

export function instanceDir(port) {
  return join(SITE_ROOT, String(port));
}

/** The token that guards the dev control routes: .site/dev-token on the default port, .site/dev-token-<port> elsewhere. */
export function devTokenPath(port) {
  return join(SITE_ROOT, port === DEFAULT_PORT ? 'dev-token' : `dev-token-${port}`);
}

export function baseUrl(port) {
  return `http://127.0.0.1:${port}`;
}

export const EDITIONS = {
  root: { path: '/', language: 'Hindi' },
  en: { path: '/en/', language: 'English' },
};

/** The wp-admin password of the local demo site: SITE_ADMIN_PASSWORD, "password" when unset. */
export function adminPassword() {
  return process.env.SITE_ADMIN_PASSWORD || 'password';
}
