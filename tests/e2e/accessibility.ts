/**
 * Accessibility checks for end-to-end tests: axe-core, injected into the page under test, run over
 * the whole document (open shadow roots included). A screen passes when axe finds no violation of
 * impact "serious" or "critical"; lesser findings are counted but do not fail.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const FAILING = new Set(['serious', 'critical']);

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  nodes: Array<{ target: string; summary: string }>;
}

/** Every check run so far in this test file, by label: how many serious/critical and lesser findings. */
export const accessibilityTally: Array<{ label: string; failing: number; other: number; otherRules: string[] }> = [];

/** Runs axe over the page as it is now and returns its violations (every impact). */
export async function auditAccessibility(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as Array<Record<string, unknown>>).map((v) => ({
      id: String(v.id),
      impact: String(v.impact ?? ''),
      help: String(v.help ?? ''),
      nodes: ((v.nodes as Array<Record<string, unknown>>) ?? []).map((n) => ({
        target: JSON.stringify(n.target),
        summary: String(n.failureSummary ?? '').split('\n').slice(0, 3).join(' '),
      })),
    }));
  });
}

/**
 * Fails when axe finds a serious or critical violation on the page as it is now; the message lists
 * each one with the elements it concerns.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const findings = await auditAccessibility(page);
  const failing = findings.filter((f) => FAILING.has(f.impact));
  accessibilityTally.push({
    label,
    failing: failing.reduce((n, f) => n + f.nodes.length, 0),
    other: findings.filter((f) => !FAILING.has(f.impact)).reduce((n, f) => n + f.nodes.length, 0),
    otherRules: findings.filter((f) => !FAILING.has(f.impact)).map((f) => `${f.impact} ${f.id}`),
  });
  if (failing.length === 0) return;
  const lines = failing.flatMap((f) => [
    `${f.impact} ${f.id}: ${f.help}`,
    ...f.nodes.slice(0, 6).map((n) => `    ${n.target} ${n.summary}`),
  ]);
  throw new Error(`${label}: ${failing.length} serious/critical accessibility violation(s)\n${lines.join('\n')}`);
}

/** Controls a finger taps, whose box must be at least 44 px each way (inline text links aside). */
const TAP_TARGETS =
  'button, ion-button, [role="tab"], [role="button"], ion-item[button], input[type="checkbox"], input[type="range"], .offline-bar';
const MIN_TAP_PX = 44;

/** Fails when a control on screen is smaller than 44×44 px; the message lists each with its size. */
export async function expectTapTargets(page: Page, label: string): Promise<void> {
  const small = await page.evaluate(
    ({ selector, min }) => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[aria-hidden="true"], [inert], .nav-page-hidden, [hidden]')) continue;
        // A control inside another control (an ion-button's inner button) is measured as the outer one.
        if (el.parentElement?.closest(selector)) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
        if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          out.push(`${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      return out;
    },
    { selector: TAP_TARGETS, min: MIN_TAP_PX },
  );
  if (small.length > 0) throw new Error(`${label}: tap targets under ${MIN_TAP_PX}×${MIN_TAP_PX} px\n    ${small.join('\n    ')}`);
}
