/**
 * Calls `done` once `ms` have passed without a `poke` (the end of a scroll movement, a list at
 * rest). Poked every frame while something moves, it keeps one timer and moves it on only when it
 * fires early, rather than clearing and setting a timer at each poke.
 */
export interface QuietTimer {
  poke(): void;
  cancel(): void;
}

export function quietTimer(ms: number, done: () => void, now: () => number = () => performance.now()): QuietTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = 0;
  const fire = () => {
    const wait = last + ms - now();
    if (wait > 0) {
      timer = setTimeout(fire, wait);
      return;
    }
    timer = undefined;
    done();
  };
  return {
    poke() {
      last = now();
      timer ??= setTimeout(fire, ms);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
