// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ContentPreparer } from './content-preparer';
import { decodeEntities, htmlToText, percentDecode, sanitizeContent, sanitizeStandard } from './sanitize';

const FORBIDDEN_ELEMENTS = 'script, style, link, meta, base, object, embed, applet, frame, frameset, svg, math, template, noscript';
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
    ['input[type="hidden"][name="_wpcf7"][value="12"], input#n[name="your-name"][required], input[name="title"], select > option[selected], textarea[name="msg"][rows]', 5],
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
    ['<a href="https://site.example/" onclick="x()" class="c">l</a>', '<a href="https://site.example/">l</a>'],
    ['<a href="javascript:alert(1)">l</a><a href="/relative">r</a>', '<a>l</a><a>r</a>'],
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
