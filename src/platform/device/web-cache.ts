import type { WebCache } from '../ports';

/**
 * The app's own native plugin "WebCache" (android/ and ios/ hold its few lines): it clears the web
 * view's cache of downloaded content. No kept plugin does only this.
 */
export interface WebCachePlugin {
  clear(): Promise<{ ok: boolean }>;
}

export class DeviceWebCache implements WebCache {
  constructor(private readonly plugin: WebCachePlugin) {}

  async clear(): Promise<boolean> {
    try {
      return (await this.plugin.clear())?.ok === true;
    } catch {
      return false;
    }
  }
}
