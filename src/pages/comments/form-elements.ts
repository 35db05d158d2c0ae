/**
 * Ionic's text field, text area and avatar, defined as plain custom elements when the comments
 * screen first loads. Through their Vue wrappers they would join the first screen's bundle
 * (about 14 KB gzipped), which none of the start-up screens needs.
 */
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

export function defineFormElements(): void {
  defineAvatar();
  defineInput();
  defineTextarea();
}
