/*
 * Checks that Ionic dialogs and toasts leave the page for good, by opening the Clear cache dialog
 * again and again and dismissing it in a different way each time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tapMenuEntry, useAppSession, waitForToast } from './harness';

const session = useAppSession();

/**
 * Counts hidden elements too, unlike button below, so zero means removed and not just out of
 * sight.
 */
const overlays = (page: Page, tag: 'ion-alert' | 'ion-toast') => page.locator(tag).count();
const button = (page: Page, text: string) => page.locator('ion-alert:not(.overlay-hidden) .alert-button', { hasText: text });

describe('dialogs and toasts', () => {
  it('a dismissed dialog leaves the page, by a button, by a tap outside it or by back; so does a toast once it has gone', async () => {
    const { page } = await session.open({ device: 'android' });
    // The ways are kept as functions, so each acts only when the loop has its dialog open.
    const dismissals: Array<[string, () => Promise<void>]> = [
      ['a button', () => button(page, 'Cancel').click()],
      ['a tap outside', () => page.locator('ion-alert:not(.overlay-hidden) ion-backdrop').click({ position: { x: 5, y: 5 } })],
      ['back', () => page.goBack().then(() => undefined)],
    ];
    for (const [how, dismiss] of dismissals) {
      await tapMenuEntry(page, 'clear');
      await button(page, 'Cancel').waitFor();
      expect(await overlays(page, 'ion-alert'), how).toBe(1);
      await dismiss();
      // Must reach zero before the next round, which expects exactly one dialog.
      await expect.poll(() => overlays(page, 'ion-alert'), { message: how }).toBe(0);
    }
    // A dialog whose button acts (the cache is cleared, a toast says so): both go.
    await tapMenuEntry(page, 'clear');
    await button(page, 'Clear').click();
    await waitForToast(page, 'The cache was successfully deleted');
    await expect.poll(() => overlays(page, 'ion-alert')).toBe(0);
    await expect.poll(() => overlays(page, 'ion-toast')).toBe(0);
  });
});
