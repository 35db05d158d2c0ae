import { describe, expect, it } from 'vitest';
import { fakePlatform, flush, json, type FakeHttp } from '../testing/fakes';
import { startEarly } from './early-start';

function setup(language: unknown, catalogue = json({ general: { config: { url: 'http://site/en/' } } })) {
  const platform = fakePlatform();
  const early = platform.http as FakeHttp;
  early.handler = (request) => (request.url.endsWith('.json') ? catalogue : json({ root_endpoint: 'http://site/wp-json' }));
  if (language !== undefined) void platform.store.set('language', language as string);
  const later = fakePlatform().http as FakeHttp;
  later.handler = () => json({ from: 'later' });
  return { platform, early, later };
}

describe('startEarly', () => {
  it('reads the language, fetches its catalogue and sends the configuration request; the shell takes each reply once', async () => {
    const { platform, early, later } = setup('english');
    const start = startEarly(platform.store, early, () => 77);
    const http = start.answer(later);
    await start.settled;
    expect(early.urls()).toEqual(['./assets/i18n/english.json', 'http://site/en/wp-json/wp/v2/m_config?t=77']);

    expect((await http.send({ method: 'GET', url: './assets/i18n/english.json' }))?.body).toContain('http://site/en/');
    expect((await http.send({ method: 'GET', url: 'http://site/en/wp-json/wp/v2/m_config?t=80' }))?.body).toContain('root_endpoint');
    // A second request ("Try again", another catalogue) goes out as usual.
    await http.send({ method: 'GET', url: 'http://site/en/wp-json/wp/v2/m_config?t=90' });
    await http.send({ method: 'GET', url: './assets/i18n/english.json' });
    await http.send({ method: 'GET', url: 'http://site/en/wp-json/wp/v2/m_config?t=90x' });
    expect(later.urls()).toEqual(['http://site/en/wp-json/wp/v2/m_config?t=90', './assets/i18n/english.json', 'http://site/en/wp-json/wp/v2/m_config?t=90x']);
  });

  it.each([
    ['no stored language', undefined, undefined],
    ['a stored value that is no language name', '../x', undefined],
    ['a catalogue that is missing', 'english', json({}, 404)],
    ['a catalogue that is not JSON', 'english', { status: 200, body: '<html>' }],
    ['a catalogue without an address', 'english', json({ general: { config: { url: '' } } })],
  ])('sends no configuration request with %s', async (_name, language, catalogue) => {
    const { platform, early } = setup(language, catalogue);
    const start = startEarly(platform.store, early);
    await flush();
    expect(early.urls().filter((url) => url.includes('m_config'))).toEqual([]);
    // The app goes on loading all the same.
    await expect(start.settled).resolves.toBeUndefined();
  });
});
