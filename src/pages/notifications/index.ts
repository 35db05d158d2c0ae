/*
 * Defines how the notifications screen is built: its model gets a chosen subset of the app's
 * services, plus a `Subscriptions` object made anew over the platform at each creation, and is
 * paired with its Vue view.
 */
import type { ScreenDefinition } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { Subscriptions } from '../../services/subscriptions';
import { NotificationsPage } from './notifications-page';
import NotificationsPageView from './NotificationsPage.vue';

const screen: ScreenDefinition<AppServices> = {
  create: (services, params) =>
    new NotificationsPage(
      {
        core: services.core,
        catalogue: services.catalogue,
        router: services.router,
        inbox: services.inbox,
        subscriptions: new Subscriptions(services.platform),
        dialogs: services.platform.dialogs,
        toasts: services.platform.toasts,
      },
      params,
    ),
  view: NotificationsPageView,
};

export default screen;
