/*
 * Checks the relative time at the edges of each rule, then its handling of offsets, missing texts
 * and unreadable dates. The current time is passed in as a number, or as a clock for
 * `timeTransform`, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { array, relativeTime, timeTransform } from './time';

const texts = {
  date_format: 'dd/MM/y',
  now: 'Just now',
  minute: ' minute ago',
  minutes: ' minutes ago',
  hour: ' hour ago',
  hours: ' hours ago',
  day: ' day ago',
  days: ' days ago',
};

// A local time of the device (no offset), so the date rule's output does not depend on the zone.
const WHEN = '2018-03-05T10:00:00';
/**
 * The same moment as `WHEN`, built from local parts; months count from 0, so 2 is March.
 */
const at = new Date(2018, 2, 5, 10, 0, 0).getTime();
const DAY = 86400;

describe('relativeTime', () => {
  // Counts round down and the singular covers anything below 2: 119 s is 1.98 minutes and reads "1
  // minute ago", while 120 s gives the plural.
  it.each([
    [0, 'Just now'],
    [59, 'Just now'],
    [59.999, 'Just now'],
    [60, '1 minute ago'],
    [119, '1 minute ago'],
    [120, '2 minutes ago'],
    [3599, '59 minutes ago'],
    [3600, '1 hour ago'],
    [7199, '1 hour ago'],
    [7200, '2 hours ago'],
    [86399, '23 hours ago'],
    [DAY, '1 day ago'],
    [2 * DAY, '2 days ago'],
    [29 * DAY, '29 days ago'],
    // Exactly 30 days: neither "more than 30 days" nor "less than 30 days"; read as days.
    [30 * DAY, '30 days ago'],
    [30 * DAY + 1, '05/03/2018'],
    [31 * DAY, '05/03/2018'],
    [-5, 'Just now'],
    [-10 * DAY, 'Just now'],
  ])('%s seconds ago reads "%s"', (seconds, expected) => {
    expect(relativeTime(WHEN, texts, at + seconds * 1000)).toBe(expected);
  });

  it('reads an offset as that instant and a time without one as local time', () => {
    // 14:00 at +02:00 is 12:00 UTC, so both texts with an offset name this instant.
    const instant = Date.UTC(2020, 0, 1, 12, 0, 0);
    expect(relativeTime('2020-01-01T12:00:00Z', texts, instant + 120_000)).toBe('2 minutes ago');
    expect(relativeTime('2020-01-01T14:00:00+02:00', texts, instant + 3600_000)).toBe('1 hour ago');
    expect(relativeTime('2020-01-01T12:00:00', texts, new Date(2020, 0, 1, 12, 5).getTime())).toBe('5 minutes ago');
  });

  it('passes over a rule whose texts are empty', () => {
    const noNow = { ...texts, now: '' };
    // Without `now`, 30 s falls to the minute rule, where floor(30 / 60) gives 0 with the singular
    // text.
    expect(relativeTime(WHEN, noNow, at + 30_000)).toBe('0 minute ago');
    // A future time never shows a negative count.
    expect(relativeTime(WHEN, noNow, at - 90_000)).toBe('0 minute ago');
    // At 300 s the minute rule is skipped because one of its two texts is empty, and the hour rule
    // gives floor(300 / 3600) = 0.
    expect(relativeTime(WHEN, { ...texts, minute: '' }, at + 300_000)).toBe('0 hour ago');
    expect(relativeTime(WHEN, { date_format: 'dd/MM/y' }, at + 300_000)).toBeUndefined();
    // The date rule needs no text: without a `date_format` the default pattern applies.
    expect(relativeTime(WHEN, {}, at + 31 * DAY * 1000)).toBe('05/03/2018');
  });

  it('gives no text for a value that is not a date', () => {
    for (const value of [undefined, null, '', 'yesterday', '2018-13-45T99:00:00x']) {
      expect(relativeTime(value, texts, at)).toBeUndefined();
    }
  });
});

describe('timeTransform', () => {
  it('uses the texts it was made with and the clock at each call', () => {
    let now = at + 10_000;
    const time = timeTransform(texts, () => now);
    expect(time(WHEN)).toBe('Just now');
    // Moving the clock without making a new transform shows that the time is read at each call.
    now = at + 3 * 3600_000;
    expect(time(WHEN)).toBe('3 hours ago');
    expect(time('not a date')).toBe('');
  });
});

describe('array', () => {
  it('has one entry per field of a record, none for an empty record or a non-record', () => {
    expect(array({ a: 1, b: 2 })).toHaveLength(2);
    for (const value of [{}, null, undefined, 3, 'text']) expect(array(value)).toHaveLength(0);
  });
});
