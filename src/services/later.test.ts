import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The start's mark is kept for the run: each test takes a fresh copy of the module.
async function fresh() {
  vi.resetModules();
  return import('./later');
}

describe('whenStartDrawn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the work at a quiet moment once the first screen is drawn, not before', async () => {
    const { markStartDrawn, whenStartDrawn } = await fresh();
    const work = vi.fn();
    whenStartDrawn(work);
    await vi.advanceTimersByTimeAsync(2000);
    expect(work).not.toHaveBeenCalled();
    // The first page painted under the overlay is not yet the first screen drawn.
    markStartDrawn('feed');
    await vi.advanceTimersByTimeAsync(500);
    expect(work).not.toHaveBeenCalled();
    markStartDrawn('overlay');
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).toHaveBeenCalledTimes(1);
    // Once drawn, later work only waits for a quiet moment; a second mark changes nothing.
    const later = vi.fn();
    whenStartDrawn(later);
    markStartDrawn('feed');
    markStartDrawn('overlay');
    await vi.advanceTimersByTimeAsync(1000);
    expect(later).toHaveBeenCalledTimes(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work all the same when no first screen marks the start, and not once cancelled', async () => {
    const { markStartDrawn, whenStartDrawn } = await fresh();
    const work = vi.fn();
    const cancelled = vi.fn();
    whenStartDrawn(work, 3000);
    const cancel = whenStartDrawn(cancelled, 3000);
    cancel();
    await vi.advanceTimersByTimeAsync(4000);
    expect(work).toHaveBeenCalledTimes(1);
    markStartDrawn('feed');
    markStartDrawn('overlay');
    await vi.advanceTimersByTimeAsync(4000);
    expect(work).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
