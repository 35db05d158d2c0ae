import type { PhotoViewerPlugin } from '@capacitor-community/photoviewer';
import type { PhotoViewer } from '../ports';

/** The full-screen photo viewer of `@capacitor-community/photoviewer`, one picture with its caption. */
export class DevicePhotoViewer implements PhotoViewer {
  constructor(private readonly plugin: Pick<PhotoViewerPlugin, 'show'>) {}

  show(url: string, caption?: string): void {
    this.plugin.show({ images: [{ url, title: caption ?? '' }], mode: 'one', options: { title: Boolean(caption) } }).catch(() => undefined);
  }
}
