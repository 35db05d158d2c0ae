/**
 * A tap on a post's prepared content, from the tapped element to the action carried out: a link is
 * looked up on the site and opened through the link router (a post, page or category inside the
 * app, else the system browser), a place in the post is scrolled to, a picture is shown in the
 * photo viewer, the reCAPTCHA challenge is solved in a hidden in-app browser, a Contact Form 7 form
 * is sent.
 *
 * The screen that shows the content owns its one busy flag: it hands a tap over only while the
 * flag is clear, and holds the flag for as long as the action it gets back says (`busy`). What a
 * tap is (the element, its kind, a link's destination) is read by the helpers of `content-taps`.
 */
import type { Platform } from '../platform/ports';
import { isWebAddress } from './addresses';
import { BrowserSession } from './browser-session';
import { field, type Section } from './catalogue';
import { ContactForms } from './contact-form';
import type { ContentService } from './content-service';
import {
  CAPTCHA_RETURN_PREFIX,
  captchaScript,
  classifyTap,
  linkDestination,
  RECAPTCHA_API,
  resolveTapTarget,
  scrollToAnchor,
  tokenFromAddress,
} from './content-taps';
import type { LinkRouter } from './link-router';
import { ParamSet } from './params';
import { parseJson, readLinkTarget } from './records';
import { captchaPageUrl, routes } from './routes';

/** Options of the hidden in-app browser in which the reCAPTCHA challenge is built. */
const CAPTCHA_BROWSER_OPTIONS = 'location=no,hardwareback=no,zoom=no,hidden=yes,useWideViewPort=no';

/** The one action a tap on the content comes to. */
export type ContentAction =
  | { kind: 'open'; url: string }
  | { kind: 'anchor'; fragment: string }
  | { kind: 'image'; src: string; title?: string }
  | { kind: 'captcha'; key: string }
  | { kind: 'send'; form: HTMLFormElement }
  | { kind: 'none' };

/** An action being carried out, and how long it keeps the screen busy (absent: not at all). */
export interface CarriedOut {
  action: ContentAction;
  busy?: Promise<void>;
}

export interface ContentInteractionDeps {
  core: ContentService;
  platform: Platform;
  router: LinkRouter;
  /** The post shown: the router's current id, and the address its relative links are read against. */
  post: () => { id: unknown; link?: string };
  /** The screen's catalogue section, for "captcha" and "spam". */
  texts: () => Section;
  /** The platform has reported ready and the app runs on a device (pictures and the captcha need one). */
  onDevice: () => boolean;
  /** False once the screen has gone: a late reply then opens nothing. */
  isOpen: () => boolean;
  /** Shows a toast; empty or missing texts show nothing. */
  toast: (message: unknown, length: 'short' | 'long') => void;
}

function hasElementShape(value: unknown): value is Element {
  return typeof value === 'object' && value !== null && typeof (value as Element).getAttribute === 'function';
}

const NOTHING: CarriedOut = { action: { kind: 'none' } };

export class ContentInteraction {
  /** The contact forms of the content, with the captcha token that goes with them. */
  private readonly forms: ContactForms;

  constructor(private readonly deps: ContentInteractionDeps) {
    this.forms = new ContactForms({
      core: deps.core,
      toast: (message) => deps.toast(message, 'short'),
      spamText: () => field(deps.texts(), 'spam'),
    });
  }

  /** The last captcha token obtained; absent when none is held or it has expired. */
  get token(): string | undefined {
    return this.forms.token;
  }

  set token(token: string | undefined) {
    this.forms.token = token;
  }

  /**
   * A tap in the content block (or on the featured image). `boundary` is the block itself: the
   * search for an enclosing link stops there.
   */
  tap(target: EventTarget | null | undefined, boundary?: Element | null): CarriedOut {
    if (!hasElementShape(target)) return NOTHING;
    const tap = classifyTap(resolveTapTarget(target, boundary ?? undefined), this.deps.onDevice());
    switch (tap.kind) {
      case 'link': {
        // A place in the post scrolls there; a relative address is looked up as the post's own.
        const destination = linkDestination(tap.url, this.deps.post().link);
        if (destination.kind === 'anchor') {
          if (boundary) scrollToAnchor(boundary, destination.fragment);
          return { action: destination };
        }
        return { action: { kind: 'open', url: destination.url }, busy: this.openLink(destination.url) };
      }
      case 'image':
        return { action: tap, busy: this.viewImage(tap.src, tap.title) };
      case 'captcha':
        return { action: tap, busy: this.solveCaptcha(tap.key) };
      case 'submit':
        return { action: { kind: 'send', form: tap.form }, busy: this.forms.send(tap.form)?.catch(() => undefined) };
      default:
        return NOTHING;
    }
  }

  /** Asks the site what the address is and lets the link router open it. */
  private async openLink(url: string): Promise<void> {
    const outcome = await this.deps.core.request(routes.deeplinks, { search: new ParamSet([['url', url]]) });
    if (!outcome.ok || !this.deps.isOpen()) return;
    const post = this.deps.post();
    this.deps.router.run(readLinkTarget(parseJson(outcome.value.body)), post.id, url);
  }

  /** Shows the picture's full-size address, as the site gives it, in the photo viewer. */
  private viewImage(src: string, title?: string): Promise<void> | undefined {
    const viewer = this.deps.platform.photoViewer;
    if (!viewer) return undefined;
    return this.deps.core.request(routes.finalUrl, { search: new ParamSet([['url', src]]) }).then((outcome) => {
      if (!outcome.ok || !this.deps.isOpen()) return;
      const address = parseJson(outcome.value.body);
      // Only a web address is shown; anything else the reply holds goes nowhere.
      if (!isWebAddress(address)) return;
      if (title) viewer.show(address, title);
      else viewer.show(address);
    });
  }

  /**
   * The reCAPTCHA challenge, in a hidden in-app browser on a page of the site's own origin: once it
   * has loaded, its body becomes the challenge, which on success navigates to the return prefix
   * followed by the token. That address never loads, so the load error that follows closes it.
   * The screen is busy until the challenge is shown (or the browser has gone), not while the
   * reader solves it.
   */
  private solveCaptcha(key: string): Promise<void> | undefined {
    const browser = this.deps.platform.inAppBrowser;
    const root = this.deps.core.getConfig('root_endpoint');
    if (!browser || typeof root !== 'string' || root === '') return undefined;
    let ready!: () => void;
    const shown = new Promise<void>((resolve) => {
      ready = resolve;
    });
    const session = BrowserSession.open(browser, captchaPageUrl(root), '_blank', CAPTCHA_BROWSER_OPTIONS, {
      loadstart: (url) => {
        const token = tokenFromAddress(url);
        if (token === undefined) return;
        this.forms.token = token;
        this.deps.toast(field(this.deps.texts(), 'captcha'), 'long');
      },
      loadstop: () => {
        void session?.run(captchaScript(key, CAPTCHA_RETURN_PREFIX, RECAPTCHA_API)).then(() => {
          ready();
          session?.show();
        });
      },
      loaderror: () => {
        session?.close();
        ready();
      },
      // Closed by the reader before the challenge showed: the screen's taps work again.
      exit: () => ready(),
    });
    if (!session) ready();
    return shown;
  }
}
