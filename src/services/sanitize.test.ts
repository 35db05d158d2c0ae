// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ContentPreparer } from './content-preparer';
import { decodeEntities, htmlToText, percentDecode, sanitizeContent, sanitizeStandard } from './sanitize';

const FORBIDDEN_ELEMENTS = 'script, style, link, meta, base, object, embed, applet, frame, frameset, math, template, noscript, foreignObject, animate, set';
const SCRIPT_ADDRESS = /(?:^|[\s,])(?:javascript|vbscript|data:text\/html)/i;

/** Everything in an HTML text that could run code or leave the app once shown. */
function hazards(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${html}`, 'text/html');
  const found: string[] = [];
  for (const el of Array.from(doc.querySelectorAll(FORBIDDEN_ELEMENTS))) found.push(`<${el.localName}>`);
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(el.attributes)) {
      const tag = el.localName;
      if (name.startsWith('on') && !(tag === 'form' && name === 'onsubmit' && value === 'return false')) {
        found.push(`${tag}[${name}]`);
      }
      if (['action', 'formaction', 'srcdoc', 'href', 'xlink:href'].includes(name)) found.push(`${tag}[${name}]`);
      if (SCRIPT_ADDRESS.test(value.replace(/[\u0000-\u001f]/g, ''))) found.push(`${tag}[${name}=${value}]`);
      if ((name === 'id' || name === 'name') && ['cordova', 'Capacitor', 'Ionic'].includes(value)) found.push(`${tag}[${name}=${value}]`);
      if (name === 'style' && /expression|position:\s*fixed|url\(\s*['"]?javascript/i.test(value)) found.push(`${tag}[style]`);
    }
    if (el.localName === 'iframe' && !/^https?:\/\//i.test(el.getAttribute('src') ?? '')) found.push('iframe without http(s)');
    if (el.localName === 'iframe' && !/^[a-z -]*$/.test(el.getAttribute('sandbox') ?? 'x')) found.push('iframe without sandbox');
    if (el.localName === 'iframe' && /allow-top-navigation/.test(el.getAttribute('sandbox') ?? '')) found.push('iframe[sandbox=allow-top-navigation]');
  }
  return found;
}

describe('sanitizeContent on hostile content', () => {
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>'],
    ['event handlers', '<img src="x.png" onerror="alert(1)"><div onclick="alert(1)">b</div><body onload="alert(1)">'],
    ['handler on a form other than the inert one', '<form onsubmit="alert(1)"><input name="a"></form>'],
    ['javascript: in a link value', '<a value="javascript:alert(1)">x</a><a value=" java\tscript:alert(1)">y</a>'],
    ['data:text/html in a link value', '<a value="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['javascript: in href and src', '<a href="javascript:alert(1)">x</a><img src="javascript:alert(1)">'],
    ['form action and formaction', '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">go</button></form>'],
    ['srcdoc on a frame', '<iframe src="https://v.example/e" srcdoc="<script>alert(1)</script>"></iframe>'],
    ['frame with a script or data address', '<iframe src="javascript:alert(1)"></iframe><iframe src="data:text/html,<script>alert(1)</script>"></iframe>'],
    ['svg and math vectors', '<svg onload="alert(1)"><script>alert(1)</script></svg><math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
    ['svg links, animation and foreign content', '<svg><a xlink:href="javascript:alert(1)"><text>t</text></a><animate attributeName="href" to="javascript:alert(1)"/><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject><use href="https://evil.example/s.svg#x"/></svg>'],
    ['a frame that asks to navigate the app', '<iframe src="https://v.example/e" sandbox="allow-scripts allow-top-navigation allow-top-navigation-by-user-activation"></iframe>'],
    ['image map areas with script addresses', '<map name="m"><area shape="rect" coords="0,0,1,1" href="javascript:alert(1)"></map><img src="a.png" usemap="#m">'],
    ['object, embed, applet', '<object data="evil.swf"></object><embed src="evil.swf"><applet code="Evil"></applet>'],
    ['meta refresh and base', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="https://evil.example/">'],
    ['style sheets and style expressions', '<style>body{}</style><div style="width: expression(alert(1)); color: red">a</div><p style="position: fixed; top: 0">b</p>'],
    ['ids and names that fake a native platform', '<div id="cordova"></div><img name="Capacitor" src="a.png">'],
    ['srcset and poster with script addresses', '<img srcset="a.png 1x, javascript:alert(1) 2x"><video poster="javascript:alert(1)"></video>'],
  ])('%s', (_name, hostile) => {
    expect(hazards(hostile)).not.toEqual([]);
    expect(hazards(sanitizeContent(hostile))).toEqual([]);
  });

  it('keeps the safe parts of a filtered style', () => {
    const out = sanitizeContent('<div style="width: expression(alert(1)); color: red; background: url(&quot;https://i.example/b.png&quot;)">a</div>');
    expect(out).toBe('<div style="color: red; background: url(&quot;https://i.example/b.png&quot;)">a</div>');
  });
});

describe('sanitizeContent keeps the marks of the prepared content', () => {
  const raw =
    '<h2 id="intro" class="title">Intro</h2>' +
    '<p>See <a href="https://site.example/post-2/" class="more" data-id="7"><strong>this</strong></a>.</p>' +
    '<figure class="wp-block-image"><img src="https://site.example/a.jpg" srcset="https://site.example/a.jpg 1x, https://site.example/a2.jpg 2x" sizes="100vw" alt="A" title="T" width="600" height="400" loading="lazy"></figure>' +
    '<iframe src="//www.video.example/embed/42" width="560" height="315" frameborder="0" allow="autoplay; fullscreen" allowfullscreen></iframe>' +
    '<video controls poster="https://site.example/p.jpg"><source src="https://site.example/v.mp4" type="video/mp4"><track src="https://site.example/v.vtt" kind="subtitles"></video>' +
    '<form action="/contact/" method="post" class="wpcf7-form" novalidate>' +
    '<input type="hidden" name="_wpcf7" value="12"><label for="n">Name</label><input id="n" name="your-name" required><input name="title">' +
    '<select name="topic"><option value="a" selected>A</option></select><textarea name="msg" rows="3">hi</textarea>' +
    '<div class="g-recaptcha" data-sitekey="k-1"></div>' +
    '<span class="wpcf7-list-item"><input type="checkbox" name="acc" value="1" class="wpcf7-acceptance"></span>' +
    '<fieldset><button type="button">b</button></fieldset><input type="submit" class="wpcf7-submit" value="Send"></form>' +
    '<div id="facebook-native" data="111_222"></div>' +
    '<table><tr><td colspan="2">c</td></tr></table><blockquote>q</blockquote><pre><code>x &lt; y</code></pre>';
  const doc = new DOMParser().parseFromString(sanitizeContent(ContentPreparer.get(raw)), 'text/html');

  it.each([
    ['a[value="https://site.example/post-2/"].more[data-id="7"] > strong', 1],
    ['a[href]', 0],
    ['h2#intro.title', 1],
    ['img[src][srcset][sizes][alt="A"][title="T"][width][height][loading]', 1],
    ['iframe[src="https://www.video.example/embed/42?enablejsapi=1"][allow][allowfullscreen][width][height][frameborder]', 1],
    ['video[controls][poster] > source[src][type] + track[src][kind]', 1],
    ['form.wpcf7-form[onsubmit="return false"][novalidate]:not([action])', 1],
    ['input[type="hidden"][name="_wpcf7"][value="12"], input#n[name="your-name"][required], select > option[selected], textarea[name="msg"][rows]', 4],
    // "title" is a member of the form: the field keeps everything but that name.
    ['form > input:not([name]):not([type])', 1],
    ['label[for="n"], fieldset > button[type="button"], input[type="submit"].wpcf7-submit', 3],
    ['open-captcha[key="k-1"]', 1],
    ['.wpcf7-list-item.wpcf7-acceptance-custom > .wpcf7-acceptance + span.wpcf7-acceptance-checked', 1],
    ['#facebook-native[data="111_222"] > .native-header > img.native-icon + .native-title + .native-label + img.native-choices', 1],
    ['#facebook-native > .native-header + img.native-cover + .native-footer > .native-social + .native-body + button.native-button', 1],
    ['td[colspan="2"], blockquote, pre > code', 3],
  ])('%s', (selector, count) => {
    expect(doc.querySelectorAll(selector)).toHaveLength(count);
  });
});

describe('sanitizeStandard', () => {
  it.each([
    ['Tom &amp; <b>Jerry</b>', 'Tom &amp; <b>Jerry</b>'],
    // Titles and names never carry a live link: the text stays, the link goes.
    ['<a href="https://site.example/" onclick="x()" class="c">l</a>', 'l'],
    ['Big <a href="http://elsewhere.example/"><em>news</em></a> today', 'Big <em>news</em> today'],
    ['<a href="javascript:alert(1)">l</a><a href="/relative">r</a>', 'lr'],
    ['<img src="x" onerror="alert(1)"><script>alert(1)</script>t', 't'],
    ['<div style="position:fixed;inset:0" id="x"><p>p</p></div>', '<p>p</p>'],
    ['<form><input name="a"><button>b</button></form><iframe src="https://e.example"></iframe>', 'b'],
    ['', ''],
  ])('%s', (input, output) => {
    expect(sanitizeStandard(input)).toBe(output);
  });
});

describe('share-text helpers', () => {
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&#8220;Quote&#8221; &copy; &#x1F600;', '\u201CQuote\u201D \u00A9 \u{1F600}'],
    ['a &lt;b&gt; &bogus; <i>kept</i>\r\nend', 'a <b> &bogus; <i>kept</i>\r\nend'],
  ])('decodeEntities(%j)', (input, output) => {
    expect(decodeEntities(input)).toBe(output);
  });

  it.each([
    ['A <b>bold</b> &amp; <em>new</em> title', 'A bold & new title'],
    ['&lt;script&gt;', '<script>'],
    ['x<script>y</script>', 'x'],
  ])('htmlToText(%j)', (input, output) => {
    expect(htmlToText(input)).toBe(output);
  });

  it.each([
    ['https://site.example/a%20b/%C3%BC', 'https://site.example/a b/ü'],
    ['100% sure %E0%A4%A', '100% sure %E0%A4%A'],
    ['plain', 'plain'],
  ])('percentDecode(%j)', (input, output) => {
    expect(percentDecode(input)).toBe(output);
  });

  it('decodes a link the way the share text needs it', () => {
    expect(percentDecode(decodeEntities('https://site.example/?p=1&amp;t=a%20b'))).toBe('https://site.example/?p=1&t=a b');
  });
});

/** The content profile applied to prepared HTML, as the post screen shows it. */
function shown(html: string): Document {
  return new DOMParser().parseFromString(sanitizeContent(ContentPreparer.get(html)), 'text/html');
}

describe('frames in the content', () => {
  it.each([
    ['a frame without a sandbox gets the standard one', '<iframe src="https://v.example/e"></iframe>', 'allow-scripts allow-same-origin allow-presentation allow-popups'],
    ["the author's sandbox is kept", '<iframe src="https://v.example/e" sandbox="allow-scripts"></iframe>', 'allow-scripts'],
    ["the author's empty sandbox stays empty", '<iframe src="https://v.example/e" sandbox=""></iframe>', ''],
    ['never loosened to navigate the app', '<iframe src="https://v.example/e" sandbox="allow-forms allow-top-navigation allow-scripts allow-modals"></iframe>', 'allow-scripts'],
  ])('%s', (_name, html, sandbox) => {
    expect(shown(html).querySelector('iframe')?.getAttribute('sandbox')).toBe(sandbox);
  });

  it('keeps only the media features a frame asks for', () => {
    const frame = shown('<iframe src="https://v.example/e" allow="camera; autoplay; microphone *; encrypted-media; geolocation \'self\'; payment; fullscreen; picture-in-picture"></iframe>').querySelector('iframe');
    expect(frame?.getAttribute('allow')).toBe('autoplay; encrypted-media; fullscreen; picture-in-picture');
  });

  it("drops a frame served from the app's own origin, keeps one from elsewhere", () => {
    const own = window.location.origin;
    const doc = shown(`<iframe src="${own}/index.html"></iframe><iframe src="${own.toUpperCase()}/x"></iframe><iframe src="https://v.example/e"></iframe>`);
    expect(Array.from(doc.querySelectorAll('iframe'), (f) => f.getAttribute('src'))).toEqual(['https://v.example/e?enablejsapi=1']);
  });
});

describe('what the content profile keeps for the reader', () => {
  it.each([
    ['store, messaging and map links', '<a href="market://details?id=x">a</a><a href="itms-apps://itunes.apple.com/app/id1">b</a><a href="intent://scan/#Intent;scheme=zxing;end">c</a><a href="whatsapp://send?text=hi">d</a><a href="geo:28.6,77.2">e</a><a href="tel:+91">f</a>', 'a[value]', 6],
    ['script-capable link schemes go', '<a href="javascript:alert(1)">a</a><a href="vbscript:x">b</a><a href="data:text/html,x">c</a><a href="file:///etc/passwd">d</a>', 'a[value]', 0],
    ['an inline svg picture', '<svg viewBox="0 0 10 10" width="10"><g fill="red"><path d="M0 0h10v10z"/><circle cx="5" cy="5" r="2"/></g><use href="#p"/></svg>', 'svg[viewBox] > g[fill] > path[d] + circle[r], svg > use[href="#p"]', 2],
    ['an image map with its areas as links', '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://site.example/a" alt="A"></map><img src="a.png" usemap="#m">', 'map[name="m"] > area[shape][coords][value="https://site.example/a"]:not([href]), img[usemap="#m"]', 2],
    ['ids such as "title" or "rel" on ordinary elements', '<h2 id="title">t</h2><p id="rel">r</p><span id="part2">x</span>', '#title, #rel, #part2', 3],
    ['an anchor target name', '<a name="part2"></a><a name="title"></a>', 'a[name="part2"], a[name="title"]', 2],
  ])('%s', (_name, html, selector, count) => {
    expect(shown(html).querySelectorAll(selector)).toHaveLength(count);
  });
});

describe('fields named like members of a form or element', () => {
  const names = ['parentElement', 'setAttribute', 'getAttribute', 'querySelectorAll', 'elements', 'submit', 'nodeName', 'attributes', 'title'];

  it.each(names)('a field named %j: the post is shown, the form stays with its other fields, the name goes', (name) => {
    const html = `<p>before</p><form class="f"><input name="${name}" value="v"><input id="${name}"><input name="your-name"><input type="submit" class="wpcf7-submit"></form><p>after</p>`;
    const doc = shown(html);
    expect(doc.body.textContent).toContain('before');
    expect(doc.body.textContent).toContain('after');
    const form = doc.querySelector('form.f');
    expect(form?.getAttribute('onsubmit')).toBe('return false');
    expect(form?.querySelectorAll('input')).toHaveLength(4);
    expect(form?.querySelector(`[name="${name}"], [id="${name}"]`)).toBeNull();
    expect(form?.querySelector('[name="your-name"]')).not.toBeNull();
  });

  it('a field named like a member of the document does not hide the document body from the preparation', () => {
    const doc = shown('<p>text</p><img name="body" src="a.png"><form name="querySelectorAll"><input name="x"></form>');
    expect(doc.body.textContent).toBe('text');
    expect(doc.querySelectorAll('[name="body"], [name="querySelectorAll"]')).toHaveLength(0);
  });
});
