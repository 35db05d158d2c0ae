/**
 * The app's own icons as ionicons takes them: 512x512 path data wrapped the way ionicons ships its
 * own icons (an SVG data URL with the `ionicon` class and no fill, so the icon takes the colour
 * of its host). Both icon tables use it.
 */
export const ownIcon = (d: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='${d}'/></svg>`;
