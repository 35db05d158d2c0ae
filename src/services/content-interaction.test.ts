// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/ports';
import type { Reply } from '../testing/fakes';
import { fakePlatform, flush, json, recordingInAppBrowser } from '../testing/fakes';
import { TextCatalogue, CatalogueHolder } from './catalogue';
import { ContentInteraction, type CarriedOut } from './content-interaction';
import { ContentService } from './content-service';
import { CAPTCHA_RETURN_PREFIX } from './content-taps';
import { LinkRouter } from './link-router';

/**
 * Drives ContentInteraction with taps on elements of a rendered content block and observes what
 * leaves it. setup builds the real content service, router and interaction over fakes that record
 * requests, toasts, browser sessions, viewer calls and page pushes. A test taps, awaits the work
 * through done, and then compares those records. The captcha tests also emit browser events by
 * hand, and their order decides when the screen is free and when the token is held.
 */
const ROOT = 'https://site.test/wp-json';
/**
 * The shipped English texts are used, so the expected toasts must match that file. The path is
 * relative to the working directory, so the tests have to run from the project's root.
 */
const english = JSON.parse(readFileSync('public/assets/i18n/english.json', 'utf8')) as Record<string, unknown>;

interface Options {
  /** Answers by route ("wp/v2/m_tools/deeplinks", …); unlisted routes answer 404. */
  routes?: Record<string, Reply>;
  device?: boolean;
  /**
   * A function rather than a flag, so a test can make the screen go away while a reply is pending.
   */
  open?: () => boolean;
}

/** The interaction of post 42 ("https://site.test/post-42/"), with what it opened and sent. */
function setup(options: Options = {}) {
  const { inAppBrowser, opened, sessions } = recordingInAppBrowser();
  const shown: unknown[][] = [];
  const pushed: Array<[string, unknown]> = [];
  const platform = fakePlatform({
    photoViewer: { show: (...args: unknown[]) => void shown.push(args) },
    inAppBrowser,
  });
  platform.http.handler = (request) => {
    if (!request.url.startsWith(ROOT)) return null;
    const route = new URL(request.url).pathname.replace('/wp-json/', '');
    const routes = options.routes ?? {};
    return route in routes ? routes[route]! : json({ code: 'rest_no_route' }, 404);
  };
  const catalogue = new CatalogueHolder();
  catalogue.use('english', new TextCatalogue(english));
  const core = new ContentService({ ...platform, catalogue });
  core.setConfig({ root_endpoint: ROOT });
  // Page pushes land in pushed, while addresses handed to the system browser are recorded by the
  // platform, so a test can tell the two outcomes of a link apart.
  const router = new LinkRouter(() => ({ push: (name, params) => void pushed.push([name, params]) }), platform.systemBrowser);
  const interaction = new ContentInteraction({
    core,
    platform,
    router,
    post: () => ({ id: 42, link: 'https://site.test/post-42/' }),
    texts: () => catalogue.current.section('detail'),
    // This answers whether the app runs on a device independently of the platform fake, and
    // defaults to false, so image and captcha tests must ask for a device.
    onDevice: () => options.device ?? false,
    isOpen: options.open ?? (() => true),
    // Empty and non-text messages are dropped here, as the screen's toast is expected to do, so
    // they never appear in the recorded list.
    toast: (message, length) => {
      if (typeof message === 'string' && message !== '') void platform.toasts.show(message, length);
    },
  });
  const requests = () =>
    platform.http.sent
      .filter((r: HttpRequest) => r.url.startsWith(ROOT))
      .map((r) => {
        const url = new URL(r.url);
        return { route: url.pathname.replace('/wp-json/', ''), query: url.searchParams, request: r };
      });
  // Length and text are joined, as in "short: Thank you for your message.", so one comparison
  // covers both.
  const toasts = () => platform.toasts.shown.map((t) => `${t.length}: ${t.message}`);
  return { interaction, platform, requests, toasts, sessions, opened, shown, pushed };
}

/** A content block as the view renders it, holding the prepared HTML. */
function contentBlock(html: string): HTMLElement {
  const block = document.createElement('div');
  block.className = 'detail-content';
  block.innerHTML = html;
  document.body.replaceChildren(block);
  return block;
}

/** Waits for the action's work, as the screen does before it takes the next tap. */
async function done(carried: CarriedOut): Promise<void> {
  await carried.busy;
  await flush();
}

describe('taps in the content', () => {
  const routes = {
    'wp/v2/m_tools/deeplinks': json({ type: 'post', id: 7 }),
    'wp/v2/m_tools/final_url': json('https://site.test/full.jpg'),
  };

  // The columns are the content, whether it is a device, the action's kind, and the route and
  // address of the first request. An undefined last column means that no work and no request may
  // follow.
  it.each([
    ['bold text inside a link: the link', '<a value="https://site.test/post-7/"><b id="tap">bold</b></a>', false, 'open', ['wp/v2/m_tools/deeplinks', 'https://site.test/post-7/']],
    ['an image inside a link, on a device: the link', '<a value="https://site.test/post-7/"><img id="tap" src="https://site.test/s.jpg"></a>', true, 'open', ['wp/v2/m_tools/deeplinks', 'https://site.test/post-7/']],
    ['an image on a device: its full address', '<p><img id="tap" src="https://site.test/s.jpg" title="Caption"></p>', true, 'image', ['wp/v2/m_tools/final_url', 'https://site.test/s.jpg']],
    ['an image off a device: nothing', '<img id="tap" src="https://site.test/s.jpg">', false, 'none', undefined],
    ['a link without an address: nothing', '<a id="tap">plain</a>', true, 'none', undefined],
  ])('%s', async (_name, html, device, kind, want) => {
    const { interaction, requests } = setup({ routes, device });
    const block = contentBlock(html);
    const carried = interaction.tap(block.querySelector('#tap'), block);
    expect(carried.action.kind).toBe(kind);
    // busy is what holds the screen back from the next tap, so it must be present exactly in the
    // rows that ask the server something.
    expect(carried.busy !== undefined).toBe(want !== undefined);
    await done(carried);
    // Indexing an empty list gives undefined, so the same comparison also proves that the last two
    // rows sent nothing.
    expect(requests().map((r) => [r.route, r.query.get('url')])[0]).toEqual(want);
  });

  it('a resolved link opens the post; an image opens in the viewer with its caption', async () => {
    const { interaction, pushed, shown } = setup({ routes, device: true });
    const block = contentBlock('<a value="https://site.test/post-7/">seven</a><img src="https://site.test/s.jpg" title="Caption">');
    await done(interaction.tap(block.querySelector('a'), block));
    expect(pushed).toEqual([['DetailPage', { id: 7 }]]);
    await done(interaction.tap(block.querySelector('img'), block));
    // The viewer receives the address from the server's answer, full.jpg, not the s.jpg of the
    // tapped image; the caption comes from the title attribute.
    expect(shown).toEqual([['https://site.test/full.jpg', 'Caption']]);
  });

  // The null answer means the site has no page for the address, so the original link goes to the
  // system browser.
  it('a link the site does not know opens in the system browser; a reply after the screen has gone opens nothing', async () => {
    let open = true;
    const { interaction, platform, pushed } = setup({ routes: { 'wp/v2/m_tools/deeplinks': json(null) }, open: () => open });
    const block = contentBlock('<a value="https://elsewhere.test/x">x</a>');
    await done(interaction.tap(block.querySelector('a'), block));
    expect(platform.opened).toEqual(['https://elsewhere.test/x']);
    const late = interaction.tap(block.querySelector('a'), block);
    // The screen goes away after the tap has started the lookup but before its reply is handled,
    // so the check for an open screen has to happen after the wait, not only at the tap.
    open = false;
    await done(late);
    // The count of 1 is the link opened by the first tap; the late one adds nothing.
    expect([platform.opened.length, pushed]).toEqual([1, []]);
  });

  it('anything that is not an element is no tap', () => {
    const { interaction } = setup();
    expect([null, undefined, {}].map((t) => interaction.tap(t as EventTarget, undefined).action.kind)).toEqual(['none', 'none', 'none']);
  });
});

describe('addresses taken from the post and the server', () => {
  // The last column is the address expected in the lookup, and undefined marks the anchor row,
  // which must stay within the page.
  it.each([
    ['a page anchor scrolls the post and asks the server nothing', '<a id="tap" value="#part2">to part 2</a><h2 id="part2">2</h2>', undefined],
    ['a relative link is looked up as the address it stands for', '<a id="tap" value="../other/">other</a>', 'https://site.test/other/'],
  ])('%s', async (_name, html, lookedUp) => {
    const { interaction, requests } = setup({ routes: { 'wp/v2/m_tools/deeplinks': json(null) } });
    const block = contentBlock(html);
    const scrolled: string[] = [];
    // jsdom draws nothing, so it has no scrolling of its own to spy on.
    Element.prototype.scrollIntoView ??= () => undefined;
    // A plain function is used because an arrow function would not receive the scrolled element as
    // this, and its id is what the test records.
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this.id);
    });
    const carried = interaction.tap(block.querySelector('#tap'), block);
    await done(carried);
    // The prototype is restored before the expectations, so a failing one cannot leave the mock in
    // place for later tests.
    spy.mockRestore();
    expect(carried.action).toEqual(lookedUp === undefined ? { kind: 'anchor', fragment: 'part2' } : { kind: 'open', url: lookedUp });
    expect(requests().map((r) => r.query.get('url'))).toEqual(lookedUp === undefined ? [] : [lookedUp]);
    expect(scrolled).toEqual(lookedUp === undefined ? ['part2'] : []);
  });

  // The second column is the server's answer to the full-address lookup. The image has no title,
  // so the accepted row expects a viewer call with the address alone.
  it.each([
    ['a script address', 'javascript:alert(1)', []],
    ['a data address', 'data:text/html,<script>alert(1)</script>', []],
    ['a relative text', '/full.jpg', []],
    ['a web address', 'https://site.test/full.jpg', [['https://site.test/full.jpg']]],
  ])('the photo viewer shows only web addresses: %s', async (_name, answer, want) => {
    const { interaction, shown } = setup({ device: true, routes: { 'wp/v2/m_tools/final_url': json(answer) } });
    const block = contentBlock('<img src="https://site.test/s.jpg">');
    await done(interaction.tap(block.querySelector('img'), block));
    expect(shown).toEqual(want);
  });
});

describe('Contact Form 7', () => {
  // The checkbox is left unticked and the name empty, so the bodies below show one control absent
  // and the other sent with an empty value.
  const FORM =
    '<form onsubmit="return false"><input type="hidden" name="_wpcf7" value="5">' +
    '<input type="text" name="your-name" value=""><input type="checkbox" name="accept" value="1">' +
    '<div><div class="g-recaptcha" data-sitekey="site-key"></div><open-captcha key="site-key"></open-captcha></div>' +
    '<input type="submit" class="wpcf7-submit" value="Send"></form>';

  // The steps depend on each other: the challenge yields the token, the first submission uses it
  // up and resets the form, and the second submission shows both effects.
  it('sends the chosen fields (an unticked box is absent) with the captcha token until sent; shows the replies; clears the form once sent', async () => {
    let reply = { status: 'mail_sent', message: 'Thank you for your message.' };
    const { interaction, requests, toasts, sessions, opened } = setup({
      device: true,
      routes: { 'contact-form-7/v1/contact-forms/5/feedback': () => json(reply) },
    });
    const block = contentBlock(FORM);
    const name = block.querySelector<HTMLInputElement>('[name="your-name"]')!;

    // This turns true when the captcha tap's busy promise settles, which lets the test see at
    // which browser event the screen becomes free.
    let challengeShown = false;
    const captcha = interaction.tap(block.querySelector('open-captcha'), block);
    void captcha.busy?.then(() => (challengeShown = true));
    // The browser opens during the tap itself, with hidden=yes, so nothing is visible until the
    // page has loaded and show is called.
    expect(opened).toEqual([[`${ROOT}/kovaple`, '_blank', 'location=no,hardwareback=no,zoom=no,hidden=yes,useWideViewPort=no']]);
    const session = sessions[0]!;
    // The captcha page's own start is not a return address, so it must neither free the screen nor
    // give a token.
    session.emit('loadstart', `${ROOT}/kovaple`);
    await flush();
    expect(challengeShown).toBe(false);
    session.emit('loadstop', `${ROOT}/kovaple`);
    await flush();
    // The screen is free again once the challenge is on screen, while the reader solves it.
    expect(session.scripts[0]).toContain('"site-key"');
    // The browser was shown once, and the screen was freed by that, without waiting for a token.
    expect([session.shown, challengeShown]).toEqual([1, true]);
    // The token arrives as the rest of an address the page navigates to, and it is read when that
    // load starts.
    session.emit('loadstart', `${CAPTCHA_RETURN_PREFIX}TOKEN-1`);
    // That address then fails to load. The session has already ended, so its listeners ignore the
    // event: the token stays and the browser is not closed a second time.
    session.emit('loaderror', `${CAPTCHA_RETURN_PREFIX}TOKEN-1`);
    expect([interaction.token, session.closed]).toEqual(['TOKEN-1', 1]);

    name.value = 'Ann';
    const submit = block.querySelector('.wpcf7-submit');
    const sent = interaction.tap(submit, block);
    expect(sent.action.kind).toBe('send');
    await done(sent);
    // The reply changes only after the first submission has finished, because the handler reads
    // the variable at each request.
    reply = { status: 'spam', message: 'spam' };
    await done(interaction.tap(submit, block));

    const bodies = requests()
      .filter((r) => r.route.startsWith('contact-form-7/'))
      .map((r) => [r.request.method, r.request.body]);
    // The second body has no token, since "mail_sent" used it up, and an empty name, since the
    // form was reset.
    expect(bodies).toEqual([
      ['POST', '_wpcf7=5&your-name=Ann&g-recaptcha-response=TOKEN-1'],
      ['POST', '_wpcf7=5&your-name='],
    ]);
    expect(name.value).toBe('');
    // The last toast is the catalogue's text for spam, not the "spam" message in the reply.
    expect(toasts()).toEqual([
      'long: Update captcha successful',
      'short: Thank you for your message.',
      'short: Captcha is incorrect or has expired',
    ]);
  });

  it('the captcha page failing to load closes the browser and frees the screen; off a device the button does nothing', async () => {
    const { interaction, sessions } = setup({ device: true });
    const block = contentBlock(FORM);
    const captcha = interaction.tap(block.querySelector('open-captcha'), block);
    sessions[0]!.emit('loaderror', `${ROOT}/kovaple`);
    // This wait ends only if the load error settles the promise, so a screen left busy would show
    // up as a timeout.
    await captcha.busy;
    expect([sessions[0]!.closed, interaction.token]).toEqual([1, undefined]);
    // The same button is tapped through a second setup off a device, where the action must already
    // be "none".
    expect(setup({ device: false }).interaction.tap(block.querySelector('open-captcha'), block).action.kind).toBe('none');
  });

  it('a form without its form id sends nothing and keeps the screen free', async () => {
    const { interaction, requests } = setup();
    const block = contentBlock('<form><input name="a" value="1"><input type="submit" class="wpcf7-submit"></form>');
    const carried = interaction.tap(block.querySelector('.wpcf7-submit'), block);
    // There is no promise to await here, so the flush gives a request sent by mistake time to be
    // recorded before the count is checked.
    await flush();
    expect([requests().length, carried.busy]).toEqual([0, undefined]);
  });
});
