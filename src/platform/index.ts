import { isNativeShell } from './native-shell';
import type { Platform } from './ports';
import { createWebPlatform } from './web';

declare const __SIMULATION__: boolean;

/**
 * Picks the platform adapters. Run natively (the Capacitor app on a phone), the app gets the
 * device adapters; their code and Capacitor's are loaded only then. The simulated device exists only in development and test builds
 * (the build setting `__SIMULATION__`) and only when the address asks for it with `?device=android`
 * or `?device=ios`; every other run gets the browser's own services.
 */
export async function createPlatform(): Promise<Platform> {
  const web = createWebPlatform();
  if (isNativeShell()) {
    const [{ Capacitor }, { createDevicePlatform }] = await Promise.all([import('@capacitor/core'), import('./device')]);
    if (Capacitor.isNativePlatform()) return createDevicePlatform(web);
  }
  if (typeof __SIMULATION__ !== 'undefined' && __SIMULATION__) {
    const device = new URLSearchParams(window.location.search).get('device');
    if (device === 'android' || device === 'ios') {
      const { createSimulatedPlatform } = await import('./simulated');
      return createSimulatedPlatform(web, device);
    }
  }
  return web;
}

export type { Platform } from './ports';
