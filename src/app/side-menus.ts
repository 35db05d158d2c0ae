/**
 * Side menus of screens that stack (the category screen's end-side menu): each screen's view
 * registers its menu element under the screen's menu identifier, and the screen model enables and
 * opens it by that identifier.
 *
 * Enabling a menu disables every other registered menu on the same side, so only the active
 * screen's menu can open; menus on the other side (the home screen's, on the start side) are left
 * as they are. Two screens of the same category share an identifier: the one registered last (the
 * upper screen) is the one an identifier addresses until its view goes.
 */

export interface SideMenus {
  /** Makes this menu the one enabled on its side. */
  enable(id: string): void;
  /** Opens this menu. */
  open(id: string): void;
}

/** What a registered menu must offer: Ionic's `ion-menu` element does. */
export interface MenuElement {
  side: string;
  disabled: boolean;
  open(animated?: boolean): Promise<boolean>;
}

export class ScreenMenus implements SideMenus {
  private readonly registered: Array<{ id: string; menu: MenuElement }> = [];
  /** The identifier last enabled per side, applied again when its menu (re)appears. */
  private readonly wanted = new Map<string, string>();
  private pending?: string;

  /** Adds a screen's menu; returns the function that removes it again. */
  register(id: string, menu: MenuElement): () => void {
    const entry = { id, menu };
    this.registered.push(entry);
    if (this.pending === id || this.wanted.get(menu.side) === id) this.apply(id);
    else if (this.wanted.has(menu.side)) menu.disabled = true;
    return () => {
      const index = this.registered.indexOf(entry);
      if (index >= 0) this.registered.splice(index, 1);
      if (this.wanted.get(menu.side) === id) this.apply(id);
    };
  }

  private find(id: string): MenuElement | undefined {
    for (let i = this.registered.length - 1; i >= 0; i--) if (this.registered[i].id === id) return this.registered[i].menu;
    return undefined;
  }

  private apply(id: string): void {
    const chosen = this.find(id);
    if (!chosen) {
      // The screen's view is not in place yet: enable it as soon as it registers.
      this.pending = id;
      return;
    }
    this.pending = undefined;
    this.wanted.set(chosen.side, id);
    for (const { menu } of this.registered) if (menu.side === chosen.side) menu.disabled = menu !== chosen;
  }

  enable(id: string): void {
    this.apply(id);
  }

  open(id: string): void {
    const menu = this.find(id);
    if (menu && !menu.disabled) void menu.open().catch(() => false);
  }
}
