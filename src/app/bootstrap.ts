/**
 * Wires one run of the app: platform adapters, services, the shell, and the Vue app.
 */
import { IonicVue } from '@ionic/vue';
import { createApp, markRaw, reactive } from 'vue';
import { createPlatform } from '../platform';
import { CatalogueHolder, CatalogueLoader } from '../services/catalogue';
import { ContentService } from '../services/content-service';
import { InstallId } from '../services/install-id';
import { LinkRouter } from '../services/link-router';
import AppShellView from './AppShell.vue';
import { registerIcons } from './icons';
import { Navigation } from './navigation';
import { loadScreen } from './screens';
import type { AppServices } from './services';
import { IONIC_CONFIG, TRANSITION_MS } from './settings';
import { ScreenMenus } from './side-menus';
import { AppShell } from './shell';
import '../theme/index.css';

export async function bootstrap(): Promise<void> {
  const platform = markRaw(await createPlatform());
  registerIcons();

  const catalogue = markRaw(new CatalogueHolder());
  const languages = markRaw(new CatalogueLoader(platform.http));
  const core = markRaw(
    new ContentService({
      http: platform.http,
      store: platform.store,
      toasts: platform.toasts,
      systemBrowser: platform.systemBrowser,
      info: platform.info,
      catalogue,
      installId: new InstallId(platform.store),
    }),
  );

  let root: Navigation | undefined;
  const createNav = (): Navigation =>
    reactive(
      new Navigation({
        load: async (name) => {
          const definition = await loadScreen(name);
          return { create: definition.create, view: markRaw(definition.view as object) };
        },
        services: () => services,
        wrap: (model) => reactive(model) as typeof model,
        transitionMs: TRANSITION_MS,
      }),
    ) as Navigation;
  const router = markRaw(new LinkRouter(() => root, platform.systemBrowser));
  const services: AppServices = markRaw({
    core,
    platform,
    catalogue,
    languages,
    router,
    rootNav: () => root,
    createNav,
    menus: markRaw(new ScreenMenus()),
  });

  const shell = reactive(
    new AppShell({
      platform,
      http: platform.http,
      core,
      catalogue,
      loader: languages,
      createRoot: () => {
        root = createNav();
        void root.setRoot('HomePage');
        return root;
      },
    }),
  ) as AppShell;

  // The phone's back button: the topmost overlay, then the root stack, then leaving the app. Its
  // handler is loaded with the first press, so the web build's first screen does not carry it.
  const back = platform.backButton;
  back?.onBack(() => void import('./system-back').then(({ handleSystemBack }) => handleSystemBack({ root: () => root, exitApp: () => back.exitApp() })));

  const app = createApp(AppShellView, { shell, services });
  app.use(IonicVue, IONIC_CONFIG);
  app.mount('#app');
  shell.start();
}
