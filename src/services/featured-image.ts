/**
 * The space the post screen reserves for a featured image before it arrives, so the title and the
 * text below it do not jump when it does: the image's own aspect ratio when the record gives its
 * size (`m_featured_size`), else 16:9.
 */
import { isRecord } from './records';

export const DEFAULT_FEATURED_RATIO = '16 / 9';

export function featuredAspectRatio(record: Record<string, unknown> | undefined): string {
  const size = record?.m_featured_size;
  if (!isRecord(size)) return DEFAULT_FEATURED_RATIO;
  const width = Number(size.width);
  const height = Number(size.height);
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? `${width} / ${height}` : DEFAULT_FEATURED_RATIO;
}
