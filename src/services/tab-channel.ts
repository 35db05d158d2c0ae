/**
 * A named broadcast channel between the app's tabs (the web build open more than once), opened on
 * first use, for the owners of values a tab keeps in memory to tell each other of their changes.
 */
export interface TabChannel {
  /** Tells the other tabs; nothing where there is no channel. */
  post(message: unknown): void;
  /** Whether this browser has such channels (a memory copy needs one to stay true). */
  readonly open: boolean;
}

export function tabChannel(name: string, heard: (message: unknown) => void): TabChannel {
  let channel: BroadcastChannel | null | undefined;
  const get = (): BroadcastChannel | null => {
    if (channel === undefined) {
      channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
      // Outside a browser (the tests) the channel must not keep the process alive.
      (channel as { unref?: () => void } | null)?.unref?.();
      channel?.addEventListener('message', (event: MessageEvent) => heard(event.data));
    }
    return channel;
  };
  return {
    post: (message) => get()?.postMessage(message),
    get open() {
      return get() !== null;
    },
  };
}
