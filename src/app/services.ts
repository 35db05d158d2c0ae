/**
 * What every screen model is given: the shared services of one app run.
 */
import type { Platform } from '../platform/ports';
import type { CatalogueHolder, CatalogueLoader } from '../services/catalogue';
import type { ContentService } from '../services/content-service';
import type { LinkRouter } from '../services/link-router';
import type { NotificationInbox } from '../services/notification-inbox';
import type { Navigation } from './navigation';
import type { ScreenMenus } from './side-menus';

export interface AppServices {
  core: ContentService;
  platform: Platform;
  /** The catalogue of the language in force. */
  catalogue: CatalogueHolder;
  languages: CatalogueLoader;
  router: LinkRouter;
  /** The opened push notifications (shared with the shell, which records them). */
  inbox: NotificationInbox;
  /** The app's one root navigation stack; absent until start-up has created it. */
  rootNav(): Navigation | undefined;
  /** A new, empty navigation stack (for tabs). */
  createNav(): Navigation;
  /** The side menus of stacking screens, enabled and opened by identifier (absent in tests that need none). */
  menus?: ScreenMenus;
}
