import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { PickerOptions } from '../ports';
import { closeOnBack } from './back-button';

/**
 * A one-column picker drawn as a card over a backdrop, built on Ionic's inline picker. Resolves
 * with the confirmed value, or undefined when a tap outside dismisses it (if allowed).
 */
export function showCardPicker(options: PickerOptions): Promise<string | undefined> {
  definePicker();
  defineColumn();
  defineOption();
  defineIcon();
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = `app-picker ${options.cssClass ?? ''}`.trim();
    host.setAttribute('role', 'dialog');
    host.setAttribute('aria-modal', 'true');
    if (options.label) host.setAttribute('aria-label', options.label);
    const backdrop = document.createElement('div');
    backdrop.className = 'app-picker-backdrop';
    const card = document.createElement('div');
    card.className = 'app-picker-card';

    const picker = document.createElement('ion-picker');
    const column = document.createElement('ion-picker-column') as HTMLElement & { value?: string };
    column.setAttribute('data-column', options.columnName);
    for (const option of options.options) {
      const el = document.createElement('ion-picker-column-option') as HTMLElement & { value?: string };
      el.value = option.value;
      el.textContent = option.text;
      column.appendChild(el);
    }
    let selected = options.options[options.selectedIndex]?.value ?? options.options[0]?.value;
    column.value = selected;
    column.addEventListener('ionChange', (event) => {
      selected = String((event as CustomEvent<{ value: string }>).detail.value);
    });
    picker.appendChild(column);

    const buttons = document.createElement('div');
    buttons.className = 'app-picker-buttons';
    const confirm = document.createElement('button');
    confirm.type = 'button';
    confirm.className = 'app-picker-confirm';
    confirm.setAttribute('aria-label', options.confirmLabel ?? 'OK');
    const icon = document.createElement('ion-icon');
    icon.setAttribute('name', options.confirmIcon);
    icon.setAttribute('aria-hidden', 'true');
    confirm.appendChild(icon);
    buttons.appendChild(confirm);

    card.append(picker, buttons);
    host.append(backdrop, card);
    // The focus starts inside the picker, on its column (arrow keys choose), and goes back to
    // the control that opened it once it is closed.
    const opener = document.activeElement;
    document.body.appendChild(host);
    requestAnimationFrame(() => {
      if (!host.isConnected) return;
      const target = column.tabIndex >= 0 ? column : confirm;
      target.focus();
      if (!host.contains(document.activeElement)) confirm.focus();
    });

    // A picker that must be answered stays on a back; one that may be dismissed closes.
    let stopBack = () => {};
    if (!options.backdropDismiss) host.setAttribute('data-blocking', '');
    const close = (value: string | undefined) => {
      stopBack();
      const focusWasInside = host.contains(document.activeElement);
      host.remove();
      if (focusWasInside && opener instanceof HTMLElement && opener.isConnected) opener.focus();
      resolve(value);
    };
    if (options.backdropDismiss) stopBack = closeOnBack(() => close(undefined), () => host.isConnected);
    confirm.addEventListener('click', () => close(selected));
    backdrop.addEventListener('click', () => {
      if (options.backdropDismiss) close(undefined);
    });
  });
}
