/**
 * The post list's state: which of the four layouts it draws, what each row shows, and opening a
 * post on the app's root stack (so that a post covers the tabs of the home screen too).
 */
import type { Navigation } from '../../app/navigation';
import type { LocalStore } from '../../platform/ports';
import { readTemplates, TEMPLATES_KEY } from '../../services/preferences';
import type { ContentService } from '../../services/content-service';
import { Favorites } from '../../services/favorites';
import { wholeId, type Id, type PostSummary, type ServerConfig } from '../../services/records';
import { routes } from '../../services/routes';

export type Layout = 'list' | 'reverse' | 'card' | 'column';

export const LAYOUTS: readonly Layout[] = ['list', 'reverse', 'card', 'column'];
/** The user's layout choice in the local store. */
export { TEMPLATES_KEY };
export const DEFAULT_LAYOUT: Layout = 'reverse';
export const NO_IMAGE = './assets/imgs/no-image.png';
export const NO_IMAGE_SQUARE = './assets/imgs/no-image-square.png';

export function isLayout(value: unknown): value is Layout {
  return typeof value === 'string' && (LAYOUTS as readonly string[]).includes(value);
}

export interface PostListDeps {
  /** Read for the server-imposed layout (the ServerConfig key `templates`). */
  config: { getConfig(key: 'templates'): ServerConfig['templates'] | undefined };
  store: LocalStore;
  rootNav(): Navigation | undefined;
  /** Sends the post's request ahead of its screen, which takes the reply. */
  core?: Pick<ContentService, 'prefetch'>;
}

export class PostListModel {
  templates: Layout = DEFAULT_LAYOUT;
  /** The layouts with square thumbnails. */
  readonly square: readonly Layout[] = ['list', 'reverse'];
  /** False until the layout has been chosen; the rows wait for it so they are drawn once. */
  chosen = false;

  constructor(private readonly deps: PostListDeps) {}

  /**
   * Chooses the layout, once: the screen's own `templates`, else the server's, else the user's
   * stored choice, else "reverse". A value that names no layout is passed over like an absent one,
   * so a bad server or store value can never leave a list without a layout.
   */
  async choose(input?: string): Promise<void> {
    if (isLayout(input)) {
      this.templates = input;
    } else {
      const imposed = this.deps.config.getConfig('templates');
      if (isLayout(imposed)) {
        this.setTemplates(imposed);
      } else {
        const stored = await readTemplates(this.deps.store);
        this.setTemplates(stored);
      }
    }
    this.chosen = true;
  }

  /** Sets the layout; "reverse" for an empty, absent or unknown value. */
  setTemplates(value: unknown): void {
    this.templates = isLayout(value) ? value : DEFAULT_LAYOUT;
  }

  isSquare(): boolean {
    return this.square.includes(this.templates);
  }

  /**
   * Opens the post. For a post that is not among the favorites its request is sent from the tap,
   * while the post screen is still being opened, instead of after the screen's own read: the
   * screen's request (same route) takes this reply. The favorites' index answers at once once it
   * has been read; before that the favorite is looked up in the store first. A favorite is shown
   * from its stored copy as before, without asking the site.
   */
  openPost(id: Id): void {
    const whole = wholeId(id);
    const core = this.deps.core;
    if (whole !== undefined && core) {
      const favorites = new Favorites(this.deps.store);
      const known = favorites.known(whole);
      const prefetch = () => void core.prefetch(routes.post(whole));
      if (known === false) prefetch();
      else if (known === undefined) {
        void favorites.get(whole).then((favorite) => {
          if (!favorite) prefetch();
        });
      }
    }
    void this.deps.rootNav()?.push('DetailPage', { id });
  }

  /**
   * Readies what the first tap on a row needs, ahead of it: the post screen's code, which then
   * opens at once, and the favorites' index.
   */
  preparePostScreen(): void {
    this.deps.rootNav()?.preload('DetailPage');
    void new Favorites(this.deps.store).loadIndex();
  }
}

/** The thumbnail of a row: the square picture in the square layouts, the wide one otherwise. */
export function thumbnail(post: PostSummary, square: boolean): string {
  if (square) return post.image_square ? post.image_square : NO_IMAGE_SQUARE;
  return post.image ? post.image : NO_IMAGE;
}

/** The comment count of a row's info line; none when it is zero (or not a number). */
export function commentCount(post: PostSummary): number | undefined {
  const n = Number(post.comment);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The style class a row carries for its post's `format`; none for an empty or odd format. */
export function formatClass(format: string | undefined): string | undefined {
  return typeof format === 'string' && /^[a-z0-9_-]+$/i.test(format) ? `format-${format.toLowerCase()}` : undefined;
}

/** The mark drawn over the thumbnail of a "play" or an "image" post. */
export function formatMark(format: string | undefined): 'play' | 'image' | undefined {
  return format === 'play' || format === 'image' ? format : undefined;
}

/** The entities an HTML serialiser writes in text. */
const TEXT_ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&nbsp;': '\u00a0' };

/**
 * The character of a numeric character reference ("&#8211;", "&#x2019;", as the site writes its
 * typographic dashes and quotes), where the HTML parser reads it as that code point plainly: not a
 * control character, not the range it maps to other characters, not a surrogate, not beyond Unicode.
 */
function referenced(entity: string): string | undefined {
  const match = /^&#(?:([0-9]{1,7})|[xX]([0-9a-fA-F]{1,6}));$/.exec(entity);
  if (!match) return undefined;
  const code = match[1] !== undefined ? Number(match[1]) : parseInt(match[2]!, 16);
  if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return undefined;
  return String.fromCodePoint(code);
}

/**
 * The text of serialised HTML that holds no markup (most titles), or undefined when it holds any.
 * Such a title is drawn as text, which costs a row no HTML parser.
 */
export function plainText(html: string): string | undefined {
  if (html.includes('<')) return undefined;
  let plain = true;
  const text = html.replace(/&[^;&]*;?/g, (entity) => {
    const char = TEXT_ENTITIES[entity] ?? referenced(entity);
    if (char === undefined) plain = false;
    return char ?? entity;
  });
  return plain ? text : undefined;
}
