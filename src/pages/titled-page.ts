/**
 * A screen that shows only its title, for screens whose content is still to come.
 */
import type { ScreenDefinition } from '../app/navigation';
import type { AppServices } from '../app/services';
import TitledPageView from './TitledPage.vue';

export class TitledPage {
  title: string;

  constructor(services: AppServices, titleKey: string) {
    this.title = services.catalogue.current.text(titleKey);
  }
}

export function titledScreen(titleKey: string): ScreenDefinition<AppServices> {
  return { create: (services) => new TitledPage(services, titleKey), view: TitledPageView };
}
