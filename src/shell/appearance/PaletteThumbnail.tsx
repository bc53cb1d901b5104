/*
 * Draws a small fixed picture of a window from a palette's three swatch colours. These are plain
 * values rather than theme variables, so each option in the picker keeps its own look whichever
 * palette is active. It is hidden from assistive technology, since the option's name and hint
 * already say what it is.
 */
import type { Palette } from './palettes';
import styles from './AppearanceButton.module.css';

/**
 * The shapes below repeat 66 and 46 as literals, so changing these constants alone would crop the
 * drawing or leave a margin.
 */
export const THUMBNAIL_WIDTH = 66;
export const THUMBNAIL_HEIGHT = 46;

/** A miniature window in the palette's own colours, whatever the current theme. */
export function PaletteThumbnail({ palette }: { palette: Palette }) {
  const { background, strip, accent } = palette.swatch;
  return (
    <svg
      className={styles.thumbnail}
      width={THUMBNAIL_WIDTH}
      height={THUMBNAIL_HEIGHT}
      viewBox={`0 0 ${THUMBNAIL_WIDTH} ${THUMBNAIL_HEIGHT}`}
      aria-hidden="true"
      focusable="false"
    >
      <rect width="66" height="46" rx="6" fill={background} />
      <path d="M6 0h8v46H6a6 6 0 0 1-6-6V6a6 6 0 0 1 6-6z" fill={strip} />
      <line className={styles.thumbnailLine} x1="14.5" y1="0" x2="14.5" y2="46" />
      <rect x="19" y="6" width="19" height="12" rx="2.5" fill="#ffffff" />
      <rect x="41" y="6" width="19" height="12" rx="2.5" fill="#ffffff" />
      <rect x="19" y="34" width="41" height="6" rx="3" fill={accent} />
      <rect className={styles.thumbnailFrame} x="0.5" y="0.5" width="65" height="45" rx="5.5" />
    </svg>
  );
}
