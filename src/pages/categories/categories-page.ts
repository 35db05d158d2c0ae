/**
 * CategoriesPage: the site's top-level categories as picture rows, in the reader's own order when
 * one is saved. A tap opens the category's screen; in reorder mode the rows are dragged into a new
 * order, which Save keeps and Clear forgets. The saved order belongs to the category-order module.
 */
import type { Navigation, ScreenModel } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { field, type Section } from '../../services/catalogue';
import {
  clearCategoryOrder,
  loadCategoryOrder,
  orderOf,
  saveCategoryOrder,
  sortByOrder,
  type CategoryOrder,
} from '../../services/category-order';
import type { ContentService } from '../../services/content-service';
import type { Completer } from '../../services/paginator';
import type { CategoryRecord } from '../../services/records';
import { listTexts, type ListTexts } from '../../components/list-texts';

/** The reorder button group, closed by Save and Clear. */
export interface ButtonGroup {
  close(): void;
}

export type CategoriesServices = Pick<AppServices, 'catalogue' | 'rootNav'> & {
  core: Pick<ContentService, 'getCategories' | 'updateTime'>;
  platform: Pick<AppServices['platform'], 'store' | 'dialogs' | 'toasts'>;
};

export class CategoriesPage implements ScreenModel {
  /** The rows as shown, in display order. */
  categories: CategoryRecord[] = [];
  /** The order after the last load or save; leaving reorder mode without saving goes back to it. */
  rawCategories: CategoryRecord[] = [];
  /** The saved order as last read or written; absent when none is saved. */
  reorder?: CategoryOrder;
  isReorder = false;
  loaded = false;
  /** The last load failed: the screen says so and offers `retry`. */
  failed = false;
  trans: Section = {};
  texts: ListTexts = listTexts({});

  constructor(
    private readonly services: CategoriesServices,
    private readonly nav: Pick<Navigation, 'push'>,
  ) {}

  /** The reorder button group is offered only with two rows or more. */
  get hasReorderGroup(): boolean {
    return this.categories.length > 1;
  }

  onCreated(): void {
    this.trans = this.services.catalogue.current.section('categories');
    this.texts = listTexts(this.services.catalogue.current.section('general'));
    void this.start();
  }

  /** The saved order is known before the first list is applied. */
  private async start(): Promise<void> {
    this.reorder = await loadCategoryOrder(this.services.platform.store);
    await this.getCategories();
  }

  /** Loads the top-level categories; the old rows stay on screen until the reply is in. */
  async getCategories(refresher?: Completer): Promise<void> {
    const outcome = await this.services.core.getCategories(0);
    if (outcome.ok) {
      this.rawCategories = [...outcome.value];
      this.categories = [...outcome.value];
      if (this.reorder) {
        this.categories = this.sortReorder(this.categories, this.reorder);
        this.rawCategories = [...this.categories];
      }
      this.loaded = true;
      this.failed = false;
      refresher?.complete();
    } else {
      this.rawCategories = [];
      this.categories = [];
      refresher?.complete();
      this.loaded = true;
      this.failed = true;
    }
  }

  /** Retry after a failed load: the spinner shows again until the reply is in. */
  retry(): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    this.loaded = false;
    return this.getCategories();
  }

  /** Pull-to-refresh (switched off while loading and in reorder mode). */
  doRefresh(refresher: Completer): Promise<void> {
    if (!this.loaded || this.isReorder) {
      refresher.complete();
      return Promise.resolve();
    }
    this.services.core.updateTime();
    return this.getCategories(refresher);
  }

  /** The list in the saved order: saved ids first, then the others ascending by id. */
  sortReorder(categories: readonly CategoryRecord[], order: CategoryOrder): CategoryRecord[] {
    return sortByOrder(categories, order);
  }

  /** A row dragged from one position to another (the target counted in the final list). */
  itemReorder(from: number, to: number): void {
    const count = this.categories.length;
    if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || from >= count) return;
    const target = Math.min(Math.max(to, 0), count - 1);
    if (target === from) return;
    const list = [...this.categories];
    const [moved] = list.splice(from, 1);
    list.splice(target, 0, moved);
    this.categories = list;
  }

  /** The group's main button: into reorder mode, or out of it with the moves discarded. */
  changeReorder(): void {
    if (this.isReorder) this.cancelReorder();
    else this.isReorder = true;
  }

  cancelReorder(): void {
    this.isReorder = false;
    this.categories = [...this.rawCategories];
  }

  /** Save: the shown order is stored; a failed write keeps the previous saved order. */
  async saveReorder(group?: ButtonGroup): Promise<void> {
    group?.close();
    const shown = [...this.categories];
    const order = orderOf(shown);
    this.isReorder = false;
    if (await saveCategoryOrder(this.services.platform.store, order)) {
      this.reorder = order;
      this.rawCategories = shown;
    } else {
      // Not saved: the list goes back to the order in force, and the reader is told.
      this.categories = [...this.rawCategories];
      this.showError();
    }
  }

  /** The default error text: the order could not be stored. */
  private showError(): void {
    const message = this.services.catalogue.current.text('general.error.default');
    if (message) void this.services.platform.toasts.show(message, 'long').catch(() => undefined);
  }

  /** Clear: asks, then forgets the saved order and shows the server's order again. */
  clearReorder(group?: ButtonGroup): Promise<void> {
    group?.close();
    this.isReorder = false;
    return this.services.platform.dialogs.alert({
      title: this.text('clear', 'title'),
      message: this.text('clear', 'message'),
      buttons: [
        { text: this.text('clear', 'no'), role: 'cancel' },
        { text: this.text('clear', 'yes'), handler: () => void this.forgetOrder() },
      ],
    });
  }

  private async forgetOrder(): Promise<void> {
    if (!(await clearCategoryOrder(this.services.platform.store))) {
      this.showError();
      return;
    }
    this.reorder = undefined;
    await this.getCategories();
  }

  /** A tap on a row opens the category's screen, except in reorder mode. */
  push(category: CategoryRecord): void {
    if (this.isReorder) return;
    const root = this.services.rootNav() ?? this.nav;
    void root.push('DetailCategoryPage', { data: category });
  }

  /** A text of a subsection of `trans` ("clear" → "title"); empty when missing. */
  private text(section: string, key: string): string {
    const sub = this.trans[section];
    return field(typeof sub === 'object' && sub !== null ? (sub as Section) : undefined, key) ?? '';
  }
}
