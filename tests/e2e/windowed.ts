/**
 * Reading windowed lists: a list draws only the rows near the screen, so a test that wants every
 * row scrolls the list through, half a screen at a time, and reads the rows drawn at each step.
 */
import type { Locator } from 'playwright-core';

export interface RowRead {
  /** The row's key attribute (each row is read once, in list order). */
  key: string;
  /** Optionally an attribute of an element inside the row. */
  inner?: { selector: string; attribute: string };
}

/** Scrolls the IonContent from the top to the end and returns each row's key (and inner value). */
export async function readThrough(content: Locator, rowSelector: string, read: RowRead): Promise<Array<[string, string | null]>> {
  return content.evaluate(
    async (el, { rowSelector, read }) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const seen = new Map<string, string | null>();
      // A windowed list shows its rows in place, whatever their order in the page: they are read
      // in the order they stand on the screen.
      const drawn = () =>
        [...el.querySelectorAll(rowSelector)]
          .map((row) => ({ row, box: row.getBoundingClientRect() }))
          .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
          .map(({ row }) => row);
      const collect = () => {
        for (const row of drawn()) {
          const key = row.getAttribute(read.key) ?? '';
          if (seen.has(key)) continue;
          const inner = read.inner ? (row.querySelector(read.inner.selector)?.getAttribute(read.inner.attribute) ?? null) : null;
          seen.set(key, inner);
        }
      };
      scroller.scrollTop = 0;
      for (let guard = 0; guard < 10_000; guard++) {
        await frame();
        await frame();
        collect();
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        scroller.scrollTop += Math.max(1, Math.floor(scroller.clientHeight / 2));
      }
      return [...seen.entries()];
    },
    { rowSelector, read },
  );
}

/** Scrolls the IonContent from the top until a row matching `selector` is drawn. */
export async function scrollToRow(content: Locator, selector: string): Promise<void> {
  await content.evaluate(async (el, selector) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    scroller.scrollTop = 0;
    for (let guard = 0; guard < 10_000; guard++) {
      await frame();
      await frame();
      if (el.querySelector(selector)) return;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return;
      scroller.scrollTop += Math.max(1, Math.floor(scroller.clientHeight / 2));
    }
  }, selector);
}

/** The rows drawn now, by their key attribute, in the order they stand on the screen. */
export async function drawnKeys(rows: Locator, key: string): Promise<string[]> {
  return rows.evaluateAll(
    (els, key) =>
      els
        .map((el) => ({ key: el.getAttribute(key) ?? '', box: el.getBoundingClientRect() }))
        .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
        .map((row) => row.key),
    key,
  );
}
