/*
 * Passes the navigation stack and the shared services down the component tree through Vue's
 * provide/inject; a view outside any stack gets undefined, while absent services throw at once.
 */
import { inject, type InjectionKey } from 'vue';
import type { Navigation } from './navigation';
import type { AppServices } from './services';

export const NAV_KEY: InjectionKey<Navigation> = Symbol('nav');
export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('services');

/** The navigation stack the current view lives in. */
export function useNav(): Navigation | undefined {
  return inject(NAV_KEY, undefined);
}

export function useServices(): AppServices {
  const services = inject(SERVICES_KEY);
  if (!services) throw new Error('App services are not provided');
  return services;
}
