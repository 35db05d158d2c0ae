/**
 * Wires one run of the app: platform adapters, services, the shell, and the Vue app.
 */
import { IonicVue } from '@ionic/vue';
import { createApp, markRaw, reactive, watch } from 'vue';
import { createPlatform } from '../platform';
import { CatalogueHolder, CatalogueLoader } from '../services/catalogue';
import { ContentService } from '../services/content-service';
import { InstallId } from '../services/install-id';
import { LinkRouter } from '../services/link-router';
import { holdSpinners, reducedMotion } from '../services/motion';
import { NotificationInbox } from '../services/notification-inbox';
import AppShellView from './AppShell.vue';
import { BackHistory } from './back-history';
import type { EarlyStart } from './early-start';
import { prefetchFirstScreen } from './first-screen';
import { registerIcons } from './icons';
import { Navigation } from './navigation';
import { focusedControl } from './screen-focus';
import { isScreenName, loadScreen, SCREENS } from './screens';
import type { AppServices } from './services';
import { IONIC_CONFIG, TRANSITION_MS } from './settings';
import { ScreenMenus } from './side-menus';
import { AppShell } from './shell';
import { guardWindow } from './window-guard';
import '../theme/index.css';

/** `early`: the first requests, already sent by the app's first module. */
export async function bootstrap(early?: EarlyStart): Promise<void> {
  const platform = markRaw(await createPlatform());
  // The ports are services, never state to draw: a screen's model that holds one (its store, say)
  // holds the port itself, not a reactive copy of it, so that each is one object app-wide.
  for (const port of Object.values(platform)) if (typeof port === 'object' && port !== null) markRaw(port);
  guardWindow(window, platform.systemBrowser);
  registerIcons();

  // The shell's catalogue and configuration requests, and the content service's first reads, take
  // the early replies where there are some.
  const shellHttp = early ? early.answer(platform.http) : platform.http;
  const catalogue = markRaw(new CatalogueHolder());
  const languages = markRaw(new CatalogueLoader(shellHttp));
  const core = markRaw(
    new ContentService({
      // The first screen's reads may have been sent by the first module too.
      http: shellHttp,
      store: platform.store,
      toasts: platform.toasts,
      systemBrowser: platform.systemBrowser,
      info: platform.info,
      catalogue,
      installId: new InstallId(platform.store),
    }),
  );

  let root: Navigation | undefined;
  // `keepsFocus`: the app's root stack, which keeps the focus with its screens (the tabs' stacks inside
  // the home screen leave it where it is).
  const createNav = (keepsFocus = false): Navigation =>
    reactive(
      new Navigation({
        load: async (name) => {
          const definition = await loadScreen(name);
          return { create: definition.create, view: markRaw(definition.view as object) };
        },
        services: () => services,
        wrap: (model) => reactive(model) as typeof model,
        // With motion reduced a screen comes and goes at once.
        transitionMs: () => (reducedMotion() ? 0 : TRANSITION_MS),
        focused: keepsFocus ? focusedControl : undefined,
      }),
    ) as Navigation;
  const router = markRaw(new LinkRouter(() => root, platform.systemBrowser));
  const inbox = markRaw(new NotificationInbox(platform.store));
  const services: AppServices = markRaw({
    core,
    platform,
    catalogue,
    languages,
    router,
    inbox,
    rootNav: () => root,
    createNav,
    menus: markRaw(new ScreenMenus()),
  });

  // Browser back, Escape and the phone's back button all go through history, in step with the root stack.
  const back = platform.backButton;
  const history = new BackHistory({
    window,
    root: () => root,
    segment: (name) => (isScreenName(name) ? SCREENS[name].segment : name),
    exitApp: back ? () => back.exitApp() : undefined,
  });
  back?.onBack(() => history.back());

  const shell = reactive(
    new AppShell({
      platform,
      http: shellHttp,
      core,
      catalogue,
      loader: languages,
      inbox,
      online: () => void prefetchFirstScreen(core),
      createRoot: () => {
        const nav = createNav(true);
        root = nav;
        void nav.setRoot('HomePage');
        history.install();
        watch(
          () => nav.stack.map((entry) => entry.name),
          (names) => history.sync(names),
        );
        return nav;
      },
    }),
  ) as AppShell;

  // The language read, the catalogue and the configuration start before the app is mounted.
  shell.start();
  const app = createApp(AppShellView, { shell, services });
  // Ionic's menus, dialogs, toasts and pickers open without animation when motion is reduced.
  app.use(IonicVue, { ...IONIC_CONFIG, animated: IONIC_CONFIG.animated && !reducedMotion() });
  holdSpinners(document.body);
  app.mount('#app');
}
