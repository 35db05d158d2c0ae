/**
 * Types the port and address lookups, which read process.env unless given `env`.
 */
type Env = Record<string, string | undefined>;

export const DEFAULT_SITE_PORT: number;
export const DEFAULT_APP_PORT: number;
export function sitePort(env?: Env): number;
export function siteBaseUrl(env?: Env): string;
export function appPort(env?: Env): number;
