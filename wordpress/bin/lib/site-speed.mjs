// How fast the site under test answers, so that test waits follow it: the PHP path answers a
// page of posts in tens of milliseconds, WordPress Playground in about a second. Every wait is an
// upper bound (tests poll for states), so a slow site gets longer bounds and a fast one loses
// nothing.

/** The median time of three requests for a page of posts, in ms; undefined when the site does not answer. */
export async function measureRequestMs(siteUrl) {
  const times = [];
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    try {
      const reply = await fetch(`${siteUrl.replace(/\/?$/, '/')}wp-json/wp/v2/m_posts?page=1&t=${Date.now()}`, { signal: AbortSignal.timeout(20_000) });
      await reply.arrayBuffer();
      if (!reply.ok) return undefined;
    } catch {
      return undefined;
    }
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[1];
}

/**
 * Bounds for the waits of a test run: `wait` for one state to appear (a screen, a list, a toast),
 * `test` for one test, `hook` for a set-up step. Each is the larger of its floor and a number of
 * site requests.
 */
export function waitsFor(requestMs, floors = { wait: 30_000, test: 60_000, hook: 120_000 }) {
  const ms = requestMs ?? 0;
  return {
    requestMs,
    wait: Math.round(Math.max(floors.wait, 40 * ms)),
    test: Math.round(Math.max(floors.test, 240 * ms)),
    hook: Math.round(Math.max(floors.hook, 240 * ms)),
  };
}
