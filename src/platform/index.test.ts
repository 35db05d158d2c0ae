// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the flag its factory reads must be hoisted too.
 */
const native = vi.hoisted(() => ({ value: true }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock('./device', () => ({ createDevicePlatform: async (web: object) => ({ ...web, mode: 'device' }) }));

import { createPlatform } from '.';

afterEach(() => {
  // Cases share one window; a leftover bridge would reach a later case that sets none.
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('createPlatform', () => {
  // Row one stays 'web' although `isNative` is true, because the missing bridge decides first; row
  // three passes that check and fails `isNativePlatform()`.
  it.each([
    ['in a browser (no Capacitor bridge)', undefined, true, 'web'],
    ["in Capacitor's shell, run natively", {}, true, 'device'],
    ["with Capacitor's bridge, not native", {}, false, 'web'],
  ])('%s', async (_name, bridge, isNative, mode) => {
    if (bridge) (window as { Capacitor?: unknown }).Capacitor = bridge;
    native.value = isNative;
    expect((await createPlatform()).mode).toBe(mode);
  });
});
