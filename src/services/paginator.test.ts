/*
 * Exercises Paginator against two in-memory fetchers: one answers at once from a table of pages,
 * the other holds each reply until the test releases it, which makes overlapping requests
 * reproducible. Both log the page numbers asked for, so a test can check the requests sent as well
 * as the resulting list. Controls count their completions. With the deferred fetcher order
 * matters: start a request without awaiting it, release its reply, then await its promise, because
 * awaiting a sent request first would never end.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from './content-service';
import { Paginator, type Completer } from './paginator';

type Answer = Outcome<number[]>;

/** A fetcher whose replies the test releases one by one; records the pages asked for. */
function deferredServer() {
  const asked: number[] = [];
  // Resolvers of the unanswered requests, oldest first. With a load-more and then a refresh out,
  // the first reply therefore belongs to the load-more.
  const pending: Array<(answer: Answer) => void> = [];
  const fetch = (page: number) => {
    asked.push(page);
    return new Promise<Answer>((resolve) => pending.push(resolve));
  };
  /** Answers the oldest outstanding request. */
  const reply = async (answer: Answer) => {
    pending.shift()!(answer);
    // A macrotask turn lets the promise callbacks queued by the answer run, so the paginator has
    // handled it before the caller goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, fetch, reply, outstanding: () => pending.length };
}

/** A fetcher that answers at once from a table of pages (absent page = empty list). */
function pagedServer(pages: Record<number, number[] | 'fail'>) {
  const asked: number[] = [];
  const fetch = async (page: number): Promise<Answer> => {
    asked.push(page);
    const entry = pages[page] ?? [];
    return entry === 'fail' ? { ok: false } : { ok: true, value: entry };
  };
  return { asked, fetch };
}

/**
 * A counter rather than a flag, so that a control told twice fails a check for 1.
 */
function control(): Completer & { done: number } {
  return {
    done: 0,
    complete() {
      this.done += 1;
    },
  };
}

/**
 * Holds the items array by reference. An earlier snapshot stays comparable because an append
 * builds a new array instead of pushing into the old one.
 */
const state = (p: Paginator<number>) => ({ items: p.items, page: p.page, over: p.over, loaded: p.loaded });

describe('Paginator', () => {
  it('counts the non-empty pages: pages 1-3 with records, page 4 empty -> page 4 and over', async () => {
    const server = pagedServer({ 1: [1, 2], 2: [3, 4], 3: [5] });
    const p = new Paginator(server.fetch);
    await p.load();
    // The load leaves page at 2, so these calls ask for 2, 3 and 4. The empty page 4 sets over
    // without advancing page.
    for (let i = 0; i < 3; i++) await p.more(control());
    expect(server.asked).toEqual([1, 2, 3, 4]);
    expect(state(p)).toEqual({ items: [1, 2, 3, 4, 5], page: 4, over: true, loaded: true });
  });

  it('an empty first page: loaded, over, no items; a refresh asks for page 1 again and its reply clears over', async () => {
    const pages: Record<number, number[] | 'fail'> = {};
    const server = pagedServer(pages);
    const p = new Paginator(server.fetch);
    await p.load();
    expect(state(p)).toEqual({ items: [], page: 1, over: true, loaded: true });
    pages[1] = [1];
    const refresher = control();
    let renewed = 0;
    await p.refresh(refresher, () => renewed++);
    expect(server.asked).toEqual([1, 1]);
    expect(renewed).toBe(1);
    expect(refresher.done).toBe(1);
    expect(state(p)).toEqual({ items: [1], page: 2, over: false, loaded: true });
  });

  it('a failed first request ends loading and keeps nothing', async () => {
    const p = new Paginator(pagedServer({ 1: 'fail' }).fetch);
    await p.load();
    // items stays undefined rather than [], which keeps a failed first request distinct from an
    // empty first page; loaded is true in both cases.
    expect(state(p)).toEqual({ items: undefined, page: 1, over: false, loaded: true });
  });

  it('a failed load-more keeps the list, tells its control, and can be tried again', async () => {
    const pages: Record<number, number[] | 'fail'> = { 1: [1, 2], 2: 'fail' };
    const server = pagedServer(pages);
    const p = new Paginator(server.fetch);
    await p.load();
    const loader = control();
    await p.more(loader);
    expect(loader.done).toBe(1);
    // page is still 2 after the failure, so the next more() asks for page 2 again and skips no
    // records.
    expect(state(p)).toEqual({ items: [1, 2], page: 2, over: false, loaded: true });
    pages[2] = [3];
    await p.more(control());
    expect(p.items).toEqual([1, 2, 3]);
    expect(server.asked).toEqual([1, 2, 2]);
  });

  it('says it failed until a request succeeds; retry asks for the first page without a list, the next one below a list', async () => {
    const pages: Record<number, number[] | 'fail'> = { 1: 'fail' };
    const server = pagedServer(pages);
    const p = new Paginator(server.fetch);
    await p.load();
    expect(p.failed).toBe(true);
    pages[1] = [1, 2];
    // With items undefined, retry() goes through load() and replaces; once [1, 2] is shown, the
    // later retry goes through more() and appends page 2.
    await p.retry();
    expect([p.failed, p.items]).toEqual([false, [1, 2]]);
    pages[2] = 'fail';
    await p.more(control());
    expect(p.failed).toBe(true);
    pages[2] = [3];
    await p.retry();
    expect([p.failed, p.items, p.busy]).toEqual([false, [1, 2, 3], false]);
    expect(server.asked).toEqual([1, 1, 2, 2]);
  });

  it('retry is ignored while a request is out', async () => {
    const server = deferredServer();
    const p = new Paginator(server.fetch);
    const first = p.load();
    expect(p.busy).toBe(true);
    // busy is set before load() first yields, so retry() resolves at once without a request; a
    // second fetch would make asked [1, 1].
    await p.retry();
    expect(server.asked).toEqual([1]);
    await server.reply({ ok: true, value: [1] });
    await first;
    expect(p.busy).toBe(false);
  });

  // A failed refresh must not reset the paging: the next load-more would append pages 1..N again.
  it.each([
    ['after the end was reached', 3, true],
    ['in the middle of the feed', 1, false],
  ])('a failed refresh leaves list, page and over as they were (%s)', async (_case, mores, over) => {
    const pages: Record<number, number[] | 'fail'> = { 1: [1, 2], 2: [3] };
    const server = pagedServer(pages);
    const p = new Paginator(server.fetch);
    await p.load();
    // With 3 calls, page 2 adds a record, page 3 comes back empty and sets over, and the last call
    // asks for page 3 again, since over does not block a request. With 1 call, page 3 has not been
    // asked for yet and over is still false.
    for (let i = 0; i < mores; i++) await p.more(control());
    const before = state(p);
    expect(before.over).toBe(over);
    pages[1] = 'fail';
    const refresher = control();
    await p.refresh(refresher);
    expect(refresher.done).toBe(1);
    expect(state(p)).toEqual(before);
    await p.more(control());
    const ids = p.items ?? [];
    expect(new Set(ids).size).toBe(ids.length);
    // before.page is 3 in both cases; a reset by the failed refresh would show up here as a last
    // request for page 1.
    expect(server.asked.at(-1)).toBe(before.page);
  });

  it('a successful refresh replaces the whole list with page 1', async () => {
    const p = new Paginator(pagedServer({ 1: [1, 2], 2: [3] }).fetch);
    await p.load();
    await p.more(control());
    await p.refresh(control());
    expect(state(p)).toEqual({ items: [1, 2], page: 2, over: false, loaded: true });
  });

  it('treats a reply that is not a list as a failure, and a fetcher that rejects as one too', async () => {
    // The cast gets a non-array past the type checker: ok is true, but the Array.isArray check
    // still makes it a failed request.
    const odd = new Paginator<number>(async () => ({ ok: true, value: 'oops' as unknown as number[] }));
    await odd.load();
    expect(state(odd)).toEqual({ items: undefined, page: 1, over: false, loaded: true });
    const rejecting = new Paginator<number>(() => Promise.reject(new Error('down')));
    const loader = control();
    await rejecting.more(loader);
    expect(loader.done).toBe(1);
    expect(rejecting.loaded).toBe(true);
  });

  describe('a refresh and a load-more at the same time', () => {
    it('a load-more asked for while a refresh is out is not sent; its control is told at once', async () => {
      const server = deferredServer();
      const p = new Paginator(server.fetch);
      const first = p.load();
      await server.reply({ ok: true, value: [1, 2] });
      await first;
      const refresher = control();
      const refreshing = p.refresh(refresher);
      const loader = control();
      await p.more(loader);
      expect(loader.done).toBe(1);
      expect(server.asked).toEqual([1, 1]);
      await server.reply({ ok: true, value: [7, 8] });
      await refreshing;
      expect(refresher.done).toBe(1);
      expect(state(p)).toEqual({ items: [7, 8], page: 2, over: false, loaded: true });
      // Once the refresh has ended, load-more works again.
      const next = p.more(control());
      expect(server.asked).toEqual([1, 1, 2]);
      await server.reply({ ok: true, value: [9] });
      await next;
      expect(p.items).toEqual([7, 8, 9]);
    });

    it('the reply to a load-more sent before a refresh is dropped, whenever it comes', async () => {
      const server = deferredServer();
      const p = new Paginator(server.fetch);
      const first = p.load();
      await server.reply({ ok: true, value: [1, 2] });
      await first;
      const loader = control();
      const more = p.more(loader); // asks for page 2
      const refresher = control();
      const refreshing = p.refresh(refresher); // asks for page 1
      // The load-more was sent under generation 0 and the refresh has moved the counter to 1, so
      // this reply returns early from request() and touches neither items nor page.
      await server.reply({ ok: true, value: [3, 4] }); // the stale page 2
      await more;
      expect(loader.done).toBe(1);
      expect(state(p)).toEqual({ items: [1, 2], page: 2, over: false, loaded: true });
      await server.reply({ ok: true, value: [5] });
      await refreshing;
      expect(refresher.done).toBe(1);
      expect(state(p)).toEqual({ items: [5], page: 2, over: false, loaded: true });
    });

    it('of two refreshes only the later one is applied; both controls are told', async () => {
      const server = deferredServer();
      const p = new Paginator(server.fetch);
      const first = p.load();
      await server.reply({ ok: true, value: [1] });
      await first;
      const a = control();
      const b = control();
      const one = p.refresh(a);
      const two = p.refresh(b);
      await server.reply({ ok: true, value: [10] });
      await one;
      // This reply belongs to generation 1 while the counter is at 2, so [10] is dropped and the
      // list of the initial load remains.
      expect(p.items).toEqual([1]);
      // The first refresh's end does not let load-mores through while the second is out.
      const loader = control();
      await p.more(loader);
      expect(server.outstanding()).toBe(1);
      await server.reply({ ok: true, value: [20] });
      await two;
      expect([a.done, b.done, loader.done]).toEqual([1, 1, 1]);
      expect(p.items).toEqual([20]);
    });
  });
});
