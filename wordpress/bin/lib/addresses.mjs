// The local addresses every command uses, from one place:
//   SITE_URL   the site's base address (wins when set; any site, local or not)
//   SITE_PORT  the local site's port when SITE_URL is unset (default 8080)
//   APP_PORT   the port of the app's development server and of `npm start` (default 8100)

export const DEFAULT_SITE_PORT = 8080;
export const DEFAULT_APP_PORT = 8100;

function port(name, value, fallback) {
  const number = Number(value || fallback);
  if (!Number.isInteger(number) || number < 1 || number > 65535) throw new Error(`${name} is not a port number: ${value}`);
  return number;
}

/** The local site's port: SITE_PORT, 8080 when unset. */
export function sitePort(env = process.env) {
  return port('SITE_PORT', env.SITE_PORT, DEFAULT_SITE_PORT);
}

/** The site's base address, ending in "/": SITE_URL when set, else the local site on SITE_PORT. */
export function siteBaseUrl(env = process.env) {
  const url = env.SITE_URL || `http://127.0.0.1:${sitePort(env)}/`;
  return url.replace(/\/*$/, '/');
}

/** The port the app is served on by the development server: APP_PORT, 8100 when unset. */
export function appPort(env = process.env) {
  return port('APP_PORT', env.APP_PORT, DEFAULT_APP_PORT);
}
