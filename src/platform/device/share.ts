import type { SharePlugin } from '@capacitor/share';
import type { ShareSheet } from '../ports';

/**
 * The phone's share sheet (`@capacitor/share`). WhatsApp takes a text through its share address,
 * which the system hands to the WhatsApp app.
 */
export class DeviceShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share'>,
    private readonly openSystem: (url: string) => void,
  ) {}

  async share(message: string): Promise<void> {
    // A share sheet the user closes without choosing rejects; that is no failure.
    await this.plugin.share({ text: message }).catch(() => undefined);
  }

  async shareViaWhatsApp(message: string): Promise<boolean> {
    try {
      this.openSystem(`https://wa.me/?text=${encodeURIComponent(message)}`);
      return true;
    } catch {
      return false;
    }
  }
}
