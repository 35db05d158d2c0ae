/*
 * Runs a table of records through featuredBox and compares the whole resulting box, so a row
 * without maxWidth expects the fallback ratio alone.
 */
import { describe, expect, it } from 'vitest';
import { featuredBox } from './featured-image';

describe('featuredBox', () => {
  // Texts are converted, so '800' by '600' gives "800 / 600" and 800px. A height of 0 also
  // discards the usable width of 800.
  it.each([
    ['the size the record gives', { m_featured_size: { width: 1280, height: 720 } }, { aspectRatio: '1280 / 720', maxWidth: '1280px' }],
    ['sizes sent as texts', { m_featured_size: { width: '800', height: '600' } }, { aspectRatio: '800 / 600', maxWidth: '800px' }],
    ['no size (no featured image)', { m_featured_size: null }, { aspectRatio: '16 / 9' }],
    ['no such field (an older site)', {}, { aspectRatio: '16 / 9' }],
    ['a zero height', { m_featured_size: { width: 800, height: 0 } }, { aspectRatio: '16 / 9' }],
    ['a value that is not a size', { m_featured_size: 'big' }, { aspectRatio: '16 / 9' }],
    ['no record yet', undefined, { aspectRatio: '16 / 9' }],
  ])('%s', (_name, record, box) => {
    expect(featuredBox(record as Record<string, unknown> | undefined)).toEqual(box);
  });
});
