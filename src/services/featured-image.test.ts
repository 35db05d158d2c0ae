import { describe, expect, it } from 'vitest';
import { featuredAspectRatio } from './featured-image';

describe('featuredAspectRatio', () => {
  it.each([
    ['the size the record gives', { m_featured_size: { width: 1280, height: 720 } }, '1280 / 720'],
    ['sizes sent as texts', { m_featured_size: { width: '800', height: '600' } }, '800 / 600'],
    ['no size (no featured image)', { m_featured_size: null }, '16 / 9'],
    ['no such field (an older site)', {}, '16 / 9'],
    ['a zero height', { m_featured_size: { width: 800, height: 0 } }, '16 / 9'],
    ['a value that is not a size', { m_featured_size: 'big' }, '16 / 9'],
    ['no record yet', undefined, '16 / 9'],
  ])('%s', (_name, record, ratio) => {
    expect(featuredAspectRatio(record as Record<string, unknown> | undefined)).toBe(ratio);
  });
});
