/*
 * Pokes a timer once per simulated 16 ms frame, then checks the exact millisecond at which it
 * fires. `Date.now` is passed as the clock so that it advances together with the fake timers.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { quietTimer } from './quiet-timer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('fires once, the given time after the last poke however often it was poked; cancel stops it', () => {
  const done = vi.fn();
  const quiet = quietTimer(150, done, () => Date.now());
  for (let frame = 0; frame < 30; frame++) {
    quiet.poke();
    vi.advanceTimersByTime(16);
  }
  expect(done).not.toHaveBeenCalled();
  // The last poke was at 29 × 16 = 464 ms and the clock is now at 480, so this stops at 613, one
  // short of 464 + 150 = 614.
  vi.advanceTimersByTime(150 - 16 - 1);
  expect(done).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(done).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(1000);
  expect(done).toHaveBeenCalledTimes(1);

  quiet.poke();
  quiet.cancel();
  vi.advanceTimersByTime(1000);
  expect(done).toHaveBeenCalledTimes(1);
  quiet.poke();
  vi.advanceTimersByTime(150);
  expect(done).toHaveBeenCalledTimes(2);
});
