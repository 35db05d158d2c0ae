/*
 * Checks text lookup by dotted key on a small in-memory catalogue, loading through a fake HTTP
 * client, and the catalogue files on disk. The loader cases set the fake's reply first, then
 * compare the parsed result or the addresses requested.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fakePlatform, json } from '../testing/fakes';
import { CatalogueLoader, TextCatalogue } from './catalogue';

describe('TextCatalogue', () => {
  const catalogue = new TextCatalogue({ home: { update: { title: 'Update' }, list: [1] }, general: {} });

  // "home.update" reaches an object, not a text, so the key itself comes back, just as for a path
  // that breaks off.
  it.each([
    ['home.update.title', 'Update'],
    ['home.update.missing', 'home.update.missing'],
    ['home.update', 'home.update'],
    ['general.offlineText', 'general.offlineText'],
    ['nothing', 'nothing'],
  ])('text(%s) = %s', (key, text) => expect(catalogue.text(key)).toBe(text));

  it('reads sections whole; a missing field is absent', () => {
    expect(catalogue.section('home.update')).toEqual({ title: 'Update' });
    expect(catalogue.section('general').offline).toBeUndefined();
    expect(catalogue.section('home.list')).toEqual({});
  });
});

describe('CatalogueLoader', () => {
  // The 404 is refused by its status; "null" and "[]" are valid JSON but not records, so they are
  // refused after parsing.
  it.each([
    ['missing file', { status: 404, body: 'Not found' }],
    ['not JSON', { status: 200, body: '{oops' }],
    ['JSON null', { status: 200, body: 'null' }],
    ['a list', { status: 200, body: '[]' }],
  ])('gives nothing for a catalogue that is a %s', async (_n, reply) => {
    const platform = fakePlatform();
    platform.http.handler = () => reply;
    expect(await new CatalogueLoader(platform.http).catalogue('english')).toBeUndefined();
  });

  it('reads the language list and refuses names that are not file names', async () => {
    const platform = fakePlatform();
    // The entry with value 5 is dropped because its value is not a string, and "x" because it is
    // not a record.
    platform.http.handler = () => json({ default: 'english', languages: [{ name: 'English', value: 'english' }, { value: 5 }, 'x'] });
    const loader = new CatalogueLoader(platform.http);
    expect(await loader.languages()).toEqual({ default: 'english', languages: [{ name: 'English', value: 'english' }] });
    // The dots and slash fail the name pattern before a request is made, so the address list below
    // holds the language list alone.
    expect(await loader.catalogue('../secret')).toBeUndefined();
    expect(platform.http.urls()).toEqual(['./assets/i18n/languages.json']);
  });
});

describe('the shipped catalogues', () => {
  const shipped = (name: string) => new TextCatalogue(JSON.parse(readFileSync(new URL(`../../public/assets/i18n/${name}.json`, import.meta.url), 'utf8')));

  it.each([
    ['english', 'home.fontsize', 'Font size'],
    ['hindi', 'home.fontsize', 'फॉन्ट आकार'],
  ])('%s: %s reads %s', (name, key, text) => expect(shipped(name).text(key)).toBe(text));
});
