/*
 * Holds the two icon tables to a hand-kept list of the names templates use, to the map ionicons
 * reads, to the package's own values and to the SVG files on disk, then checks how spinner names
 * are translated. The registration test depends on order: window is stubbed first, the first table
 * is registered and counted, and only then are the later icons added.
 */
import { readFileSync } from 'node:fs';
import { logOut, logoWhatsapp, trash } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ICONS, registerIcons, registerLaterIcons, spinnerName } from './icons';
import { LATER_ICONS } from './icons-later';

// Every icon name used by the screens' templates.
const USED_NAMES = [
  'icon-categories', 'icon-clear', 'icon-font', 'icon-share',
  'ios-arrow-dropleft', 'ios-arrow-dropright', 'ios-arrow-forward', 'ios-arrow-up',
  'ios-chatbubbles', 'ios-chatbubbles-outline', 'ios-checkmark', 'ios-checkmark-circle-outline',
  'ios-menu', 'ios-notifications', 'ios-refresh-outline', 'ios-reorder', 'ios-search',
  'ios-settings', 'ios-sunny',
  'logo-facebook', 'logo-linkedin', 'logo-pinterest', 'logo-whatsapp',
  'md-arrow-back', 'md-color-palette', 'md-eye', 'md-globe', 'md-heart', 'md-home',
  'md-log-out', 'md-megaphone', 'md-moon', 'md-paper', 'md-refresh', 'md-refresh-circle',
  'md-share', 'md-star', 'md-thumbs-down', 'md-thumbs-up', 'md-time', 'md-trash',
];

/**
 * Anchored at both ends, with single-quoted attributes and a 512 by 512 view box. The dot matches
 * no line break, so an icon spread over several lines fails.
 */
const SVG_DATA_URL = /^data:image\/svg\+xml;utf8,<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg'[^>]*viewBox='0 0 512 512'.*<\/svg>$/;

describe('icon registration', () => {
  // Runs after failed tests too, so the stubbed window and the console spy never reach the next
  // test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('registers every used name with ionicons, once, as an SVG data URL: the first table at start, the rest on demand', async () => {
    // ionicons keeps its name map on window.Ionicons.
    const win: { Ionicons?: { map: Map<string, string> } } = {};
    vi.stubGlobal('window', win);
    // The spy still lets warnings through; it only records them for the last check.
    const warn = vi.spyOn(console, 'warn');

    registerIcons();
    // The repeated call must neither add entries nor cause a warning.
    registerIcons();
    // The size equals the first table alone, which shows that the later icons are not registered
    // yet.
    expect(win.Ionicons?.map.size).toBe(Object.keys(ICONS).length);
    await registerLaterIcons();
    await registerLaterIcons();

    const map = win.Ionicons?.map;
    expect(map).toBeInstanceOf(Map);
    for (const name of USED_NAMES) {
      // ion-icon lowercases the attribute and only accepts [a-z0-9-].
      expect(name).toMatch(/^[a-z0-9-]+$/);
      expect(map?.get(name), name).toMatch(SVG_DATA_URL);
    }
    // The loop above finds missing names; equal sizes also rule out registered names that no
    // template uses.
    expect(map?.size).toBe(USED_NAMES.length);
    const names = [...Object.keys(ICONS), ...Object.keys(LATER_ICONS)];
    // Compares lists rather than sets: a name present in both tables would appear twice here and
    // fail, while the map would hide it.
    expect(names.sort()).toEqual([...USED_NAMES].sort());
    expect(warn).not.toHaveBeenCalled();
  });

  // The expected values come from the package's single module of icons, the table's from one
  // module per icon, so this shows that both routes give the same data.
  it('takes the later icons, one module each, with the values ionicons ships', () => {
    expect([LATER_ICONS['md-trash'], LATER_ICONS['logo-whatsapp'], LATER_ICONS['md-log-out']]).toEqual([trash, logoWhatsapp, logOut]);
  });

  it.each(['icon-categories', 'icon-clear', 'icon-font', 'icon-share'])(
    '%s matches the generated SVG file and takes its colour from the host',
    (name) => {
      // Resolved from this test's own location, so the working directory does not matter.
      const file = readFileSync(new URL(`../../public/assets/icons/${name}.svg`, import.meta.url), 'utf8');
      // The names are split between the tables; icon-share, for one, is in the later table.
      const icon = ICONS[name] ?? LATER_ICONS[name];
      // The table holds no line break at the end, so one in the file is trimmed before comparing.
      expect(icon).toBe(`data:image/svg+xml;utf8,${file.trim()}`);
      // No fill attribute (ion-icon applies currentColor); nothing that would break a data URL.
      expect(icon).not.toMatch(/fill=|[#%"]/);
    },
  );
});

describe('spinnerName', () => {
  // Case and surrounding spaces are ignored, as " Android " shows, and unknown, empty or undefined
  // kinds give "lines". "constructor" is there because plain objects inherit a property of that
  // name: a bare key lookup would return a function instead of falling back.
  it.each([
    ['ios', 'lines'],
    ['ios-small', 'lines-small'],
    ['android', 'circular'],
    ['bubbles', 'bubbles'],
    ['circles', 'circles'],
    ['crescent', 'crescent'],
    ['dots', 'dots'],
    [' Android ', 'circular'],
    ['lines-sharp', 'lines-sharp'],
    ['', 'lines'],
    [undefined, 'lines'],
    ['spiral', 'lines'],
    ['constructor', 'lines'],
  ] as const)('%j -> %s', (kind, expected) => {
    expect(spinnerName(kind)).toBe(expected);
  });
});
