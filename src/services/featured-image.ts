/**
 * The space the post screen reserves for a featured image before it arrives, so the title and the
 * text below it do not jump when it does: the image's own aspect ratio, and at most its own width,
 * when the record gives its size (`m_featured_size`), else 16:9 at the content's width.
 */
import { isRecord } from './records';

export const DEFAULT_FEATURED_RATIO = '16 / 9';

export interface FeaturedBox {
  aspectRatio: string;
  maxWidth?: string;
}

export function featuredBox(record: Record<string, unknown> | undefined): FeaturedBox {
  const size = record?.m_featured_size;
  if (!isRecord(size)) return { aspectRatio: DEFAULT_FEATURED_RATIO };
  const width = Number(size.width);
  const height = Number(size.height);
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return { aspectRatio: DEFAULT_FEATURED_RATIO };
  return { aspectRatio: `${width} / ${height}`, maxWidth: `${width}px` };
}
