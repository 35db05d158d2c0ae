// The icons only later screens draw (detail, comments, search, favorites, inbox, categories, a
// category's posts), in a chunk of their own that the screen loader fetches with those screens,
// so the first screen does not carry them. Each icon is imported as a module of its own (see
// scripts/ionicon-parts.mjs): through the package's one module of icons they would stay in the
// first screen's chunk.

import chatbubbles from 'ionicons/icons/chatbubbles';
import chatbubblesOutline from 'ionicons/icons/chatbubblesOutline';
import chevronBackCircleOutline from 'ionicons/icons/chevronBackCircleOutline';
import chevronForwardCircleOutline from 'ionicons/icons/chevronForwardCircleOutline';
import eye from 'ionicons/icons/eye';
import logoFacebook from 'ionicons/icons/logoFacebook';
import logoLinkedin from 'ionicons/icons/logoLinkedin';
import logoPinterest from 'ionicons/icons/logoPinterest';
import logOut from 'ionicons/icons/logOut';
import logoWhatsapp from 'ionicons/icons/logoWhatsapp';
import moon from 'ionicons/icons/moon';
import refreshCircle from 'ionicons/icons/refreshCircle';
import reorderThree from 'ionicons/icons/reorderThree';
import settingsOutline from 'ionicons/icons/settingsOutline';
import sunnyOutline from 'ionicons/icons/sunnyOutline';
import thumbsDown from 'ionicons/icons/thumbsDown';
import thumbsUp from 'ionicons/icons/thumbsUp';
import time from 'ionicons/icons/time';
import trash from 'ionicons/icons/trash';
import { ownIcon } from './own-icon';

/** Icon name as written in templates -> SVG data URL: the later screens' names. */
export const LATER_ICONS: Readonly<Record<string, string>> = Object.freeze({
  'icon-share': ownIcon(
    'M123.45 240.16L375.45 104.16L392.55 135.84L140.55 271.84ZM140.55 240.16L392.55 376.16L375.45 407.84L123.45 271.84ZM56 256a76 76 0 1 1 152 0a76 76 0 1 1 -152 0ZM308 120a76 76 0 1 1 152 0a76 76 0 1 1 -152 0ZM308 392a76 76 0 1 1 152 0a76 76 0 1 1 -152 0Z',
  ),
  'ios-arrow-dropleft': chevronBackCircleOutline,
  'ios-arrow-dropright': chevronForwardCircleOutline,
  'ios-chatbubbles': chatbubbles,
  'ios-chatbubbles-outline': chatbubblesOutline,
  'ios-reorder': reorderThree,
  'ios-settings': settingsOutline,
  'ios-sunny': sunnyOutline,
  'logo-facebook': logoFacebook,
  'logo-linkedin': logoLinkedin,
  'logo-pinterest': logoPinterest,
  'logo-whatsapp': logoWhatsapp,
  'md-eye': eye,
  'md-log-out': logOut,
  'md-moon': moon,
  'md-refresh-circle': refreshCircle,
  'md-thumbs-down': thumbsDown,
  'md-thumbs-up': thumbsUp,
  'md-time': time,
  'md-trash': trash,
});
