/**
 * BookmarksPage: the posts kept as favorites, read once from the local store when the screen is
 * created (no server request), filtered by a word of the title, opened, deleted one by one or all
 * at once.
 */
import type { Navigation, ScreenModel } from '../../app/navigation';
import type { Dialogs, LocalStore, Toasts } from '../../platform/ports';
import { field, type Section } from '../../services/catalogue';
import { Favorites, type BookmarkRow } from '../../services/favorites';

/** What the favorites screen needs of the app's services. */
export interface BookmarksServices {
  platform: { store: LocalStore; dialogs: Dialogs; toasts?: Toasts };
  catalogue: { current: { section(key: string): Section; text(key: string): string } };
}

/** The square placeholder of a favorite without a picture. */
export const NO_IMAGE_SQUARE = './assets/imgs/no-image-square.png';

/** The row's thumbnail: its square picture, or the placeholder. */
export function thumbnail(row: BookmarkRow): string {
  return row.image ? row.image : NO_IMAGE_SQUARE;
}

/** `modified_gmt` as a UTC date-time for the relative time: a text without zone gets "+00:00". */
export function utcDate(date: string): string {
  return /(?:Z|[+-]\d{2}:?\d{2})$/i.test(date.trim()) ? date : `${date}+00:00`;
}

export class BookmarksPage implements ScreenModel {
  /** Every favorite read at creation and not deleted since, by key, in the store's order. */
  rawPosts = new Map<string, BookmarkRow>();
  /** The rows shown: those of `rawPosts` that pass the filter; absent until the store has been read. */
  posts?: BookmarkRow[];
  /** The text of the search field, bound both ways. */
  keyword = '';
  /** False until the store has been read. */
  loaded = false;
  trans: Section = {};
  clearTexts: Section = {};
  /** Style name of the spinner (`general.infiniteSpinner`). */
  spinner = '';

  private readonly favorites: Favorites;

  constructor(
    private readonly services: BookmarksServices,
    private readonly nav: Pick<Navigation, 'push'>,
  ) {
    this.favorites = new Favorites(services.platform.store);
  }

  onCreated(): void {
    const catalogue = this.services.catalogue.current;
    this.trans = catalogue.section('bookmark');
    this.clearTexts = catalogue.section('bookmark.clear');
    this.spinner = catalogue.text('general.infiniteSpinner');
    void this.read();
  }

  /** Reads every favorite; when the store cannot be read the spinner stays. */
  private async read(): Promise<void> {
    const rows = await this.favorites.list();
    if (!rows) return;
    this.rawPosts = new Map(rows.map((row) => [row.bookmark, row]));
    this.onSearch();
    this.loaded = true;
  }

  /** The search field's text as the user types it (typing alone starts nothing). */
  setKeyword(text: unknown): void {
    this.keyword = typeof text === 'string' ? text : '';
  }

  /** Rebuilds the rows shown from the favorites read, with the field's text lower-cased. */
  onSearch(): void {
    const keyword = typeof this.keyword === 'string' ? this.keyword.toLowerCase() : '';
    this.keyword = keyword;
    this.posts = [...this.rawPosts.values()].filter((row) => row.title !== '' && row.title.toLowerCase().includes(keyword));
  }

  /** The search field's own clear button: every favorite shows again. */
  onClear(): void {
    this.keyword = '';
    this.onSearch();
  }

  /** Opens the kept copy of the post. */
  open(row: BookmarkRow): void {
    void this.nav.push('DetailPage', { id: row.id });
  }

  /** Deletes one favorite; its row goes once the store has removed it. */
  async delete(row?: BookmarkRow): Promise<void> {
    if (!row?.bookmark) return;
    if (!(await this.favorites.remove(row.bookmark))) {
      this.showError();
      return;
    }
    this.rawPosts.delete(row.bookmark);
    this.onSearch();
  }

  /** The default error text: a favorite could not be removed. */
  private showError(): void {
    const message = this.services.catalogue.current.text('general.error.default');
    if (message) void this.services.platform.toasts?.show(message, 'long').catch(() => undefined);
  }

  /** Removes every favorite read at creation; the rows of those the store could not remove stay. */
  private async removeAll(): Promise<void> {
    const keys = [...this.rawPosts.keys()];
    const removed = await Promise.all(keys.map((key) => this.favorites.remove(key)));
    keys.forEach((key, i) => {
      if (removed[i]) this.rawPosts.delete(key);
    });
    this.onSearch();
    if (removed.includes(false)) this.showError();
  }

  /** Asks whether to delete every favorite read at creation; "Yes" deletes them, whatever the filter shows. */
  clear(): void {
    const texts = this.clearTexts;
    void this.services.platform.dialogs
      .alert({
        title: field(texts, 'title'),
        message: field(texts, 'message'),
        buttons: [
          {
            text: field(texts, 'yes') ?? '',
            handler: () => void this.removeAll(),
          },
          { text: field(texts, 'no') ?? '', role: 'cancel' },
        ],
      })
      .catch(() => undefined);
  }
}
