/*
 * Runs the small device adapters (photo viewer, app version, status bar, splash) against stubbed
 * plugins, so no native layer is needed. Each adapter takes its plugin through the constructor,
 * and a test passes just the method in use and then looks at what reached it. Calls that return
 * nothing to await get a rejected promise from `failedCall`, which then tells whether the adapter
 * attached a rejection handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceAppVersion, type AppApi } from './app';
import { DevicePhotoViewer } from './photo-viewer';
import { DeviceSplash, DeviceStatusBar } from './screen';

/** A failed plugin call whose failure the caller must take up (a rejection nobody handles would surface as an error). */
function failedCall(message: string): { reply: Promise<never>; handled: () => boolean } {
  const reply = Promise.reject(new Error(message));
  // `catch` and every handler go through the promise's `then`.
  const then = vi.spyOn(reply, 'then');
  // A rejection handler is the second argument of `then`, and `catch(f)` arrives as
  // `then(undefined, f)`, so both forms count while a lone success handler does not. An `await` on
  // the promise would go unseen, because the language does not call `then` for a native promise.
  return { reply, handled: () => then.mock.calls.some((args) => typeof args[1] === 'function') };
}

describe('DevicePhotoViewer', () => {
  it.each([
    ['with a caption: shown as its title', 'Demo picture 8', { images: [{ url: 'https://site.test/full.png', title: 'Demo picture 8' }], mode: 'one', options: { title: true } }],
    ['without a caption: no title bar', undefined, { images: [{ url: 'https://site.test/full.png', title: '' }], mode: 'one', options: { title: false } }],
  ])('shows one picture %s', async (_name, caption, expected) => {
    const show = vi.fn(async () => ({ result: true }));
    new DevicePhotoViewer({ show }).show('https://site.test/full.png', caption);
    // Nothing is awaited first, so the adapter has to reach the plugin within `show` itself.
    expect(show).toHaveBeenCalledWith(expected);
  });

  it("a viewer that fails (the picture cannot load, the user closes it at once) is no one's concern", () => {
    const failed = failedCall('no picture');
    new DevicePhotoViewer({ show: () => failed.reply }).show('https://site.test/x.png');
    expect(failed.handled()).toBe(true);
  });
});

describe('DeviceAppVersion', () => {
  it("is the installed app's version name; a failed query fails for the caller to handle", async () => {
    const getInfo = vi.fn(async () => ({ name: 'Nelvora', id: 'com.kovaple.nelvora', build: '7', version: '1.2.0' }));
    const version = new DeviceAppVersion({ getInfo } as unknown as AppApi);
    expect(await version.getVersionNumber()).toBe('1.2.0');
    // The same instance fails after a success, which shows that the version is asked of the plugin
    // on each call and not kept.
    getInfo.mockRejectedValueOnce(new Error('not implemented'));
    await expect(version.getVersionNumber()).rejects.toThrow('not implemented');
  });
});

describe('status bar and splash', () => {
  it('set the default style and hide the splash; failures are swallowed', async () => {
    const setStyle = vi.fn(async () => undefined);
    const hide = vi.fn(async () => undefined);
    new DeviceStatusBar({ setStyle }).styleDefault();
    new DeviceSplash({ hide }).hide();
    expect(setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
    expect(hide).toHaveBeenCalledTimes(1);

    const style = failedCall('no status bar');
    const splash = failedCall('already hidden');
    new DeviceStatusBar({ setStyle: () => style.reply }).styleDefault();
    new DeviceSplash({ hide: () => splash.reply }).hide();
    expect([style.handled(), splash.handled()]).toEqual([true, true]);
  });
});
