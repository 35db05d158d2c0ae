/*
 * Gives `LinkRouter.run` a resolved target, the id on screen and an address, then compares what
 * was pushed onto the navigation stack and what was opened in the browser. Both outlets only
 * record their calls, and `setup` makes new ones for each case. A target leads to the stack or
 * nowhere; only a missing target lets the address reach the browser, and then only if its scheme
 * may leave the app.
 */
import { describe, expect, it } from 'vitest';
import { LinkRouter } from './link-router';
import type { LinkTarget } from './records';

const category = { id: 9, name: 'Travel', image: '', description: '' };
/**
 * Hides the global `URL` constructor throughout this module.
 */
const URL = 'https://elsewhere.example/a';

function setup(hasRoot = true) {
  const pushed: Array<[string, Record<string, unknown> | undefined]> = [];
  const opened: string[] = [];
  const root = { push: (name: string, params?: Record<string, unknown>) => pushed.push([name, params]) };
  // The router gets a function, not the stack itself, and calls it on each run that has a target;
  // with `hasRoot` false it finds no stack.
  const router = new LinkRouter(() => (hasRoot ? root : undefined), { open: (url) => void opened.push(url) });
  return { router, pushed, opened };
}

describe('LinkRouter.run', () => {
  // The columns are the case's name, the target, the id on screen, the address, the expected
  // pushes and the expected browser addresses. Many rows with a target carry an address too, so
  // their empty last column shows that a target which opens nothing still does not fall back to
  // the browser.
  it.each<[string, LinkTarget | undefined | null, unknown, string | undefined, unknown[], string[]]>([
    ['a post opens the post screen', { type: 'post', id: 7 }, 42, URL, [['DetailPage', { id: 7 }]], []],
    ['a post given as text opens it too', { type: 'post', id: '7' }, undefined, undefined, [['DetailPage', { id: '7' }]], []],
    ['the post already shown: nothing', { type: 'post', id: 42 }, 42, URL, [], []],
    ['the same id as number and text: nothing', { type: 'post', id: '42' }, 42, URL, [], []],
    ['a page opens the post screen as a page', { type: 'page', id: 5 }, 42, URL, [['DetailPage', { id: 5, type: 1 }]], []],
    ['the page with the id shown: nothing', { type: 'page', id: 42 }, '42', URL, [], []],
    ['a category opens the category screen', { type: 'category', data: category }, 42, URL, [['DetailCategoryPage', { data: category }]], []],
    ['an unknown type: nothing, not even the browser', { type: 'tag', id: 3 }, 42, URL, [], []],
    ['an empty answer opens the address outside', undefined, 42, URL, [], [URL]],
    ['an empty answer (null) opens the address outside', null, undefined, URL, [], [URL]],
    ['an empty answer without an address: nothing', undefined, undefined, undefined, [], []],
    ['an empty answer with an empty address: nothing', null, undefined, '', [], []],
  ])('%s', (_name, target, currentId, url, pushes, browser) => {
    const { router, pushed, opened } = setup();
    router.run(target, currentId, url);
    expect(pushed).toEqual(pushes);
    expect(opened).toEqual(browser);
  });

  it.each([
    ['http://site.example/a', true],
    ['HTTPS://site.example/a', true],
    ['market://details?id=com.example', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['INTENT:#Intent;component=com.other/.Secret;S.token=x;end', false],
    ['itms-apps://itunes.apple.com/app/id1?mt=8', true],
    ['whatsapp://send?text=hi', true],
    ['mailto:news@example.org', true],
    ['tel:+911234', true],
    ['geo:28.6,77.2', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['blob:https://site.example/1', false],
    ['unknown-app://x', false],
    ['/relative/path', false],
    ['#part2', false],
    ['http://', false],
  ])('an address the site did not know leaves the app only when it is a web or app address: %j', (address, leaves) => {
    const { router, opened } = setup();
    // The null target is what leads to the address check; the id 42 plays no part here.
    router.run(null, 42, address);
    expect(opened).toEqual(leaves ? [address] : []);
  });

  it('an absent target id equals an absent current id', () => {
    const { router, pushed } = setup();
    // Neither side has an id, and the two must count as the same post; otherwise the post screen
    // would be pushed with an undefined id. The cast is needed because the type demands one.
    router.run({ type: 'post', id: undefined as unknown as number });
    expect(pushed).toEqual([]);
  });

  it('pushes onto the root stack it is given; before there is one, nothing opens and nothing throws', () => {
    const { router, pushed, opened } = setup(false);
    expect(() => router.run({ type: 'post', id: 7 }, 1, URL)).not.toThrow();
    expect(pushed).toEqual([]);
    // The address could have been opened, but a target was given, so the run ends at the missing
    // stack without trying the browser.
    expect(opened).toEqual([]);
  });
});
