/**
 * Types the timing helpers: a measured request time, possibly undefined, becomes millisecond wait
 * limits.
 */
export interface Waits {
  requestMs: number | undefined;
  wait: number;
  test: number;
  hook: number;
}
export function measureRequestMs(siteUrl: string): Promise<number | undefined>;
export function waitsFor(requestMs: number | undefined, floors?: { wait: number; test: number; hook: number }): Waits;
