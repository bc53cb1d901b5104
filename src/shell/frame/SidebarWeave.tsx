import { useId } from 'react';
import { escapeAttribute } from '../ui/lightIcon';
import styles from './SidebarWeave.module.css';

// One basket-weave tile: two cells of crosswise threads, two of lengthwise ones.
const CELL = 10;
const THREADS = [1, 4, 7];

function threads(x: number, y: number, across: boolean): string {
  return THREADS.map((offset) =>
    across
      ? `<rect x="${x}" y="${y + offset}" width="${CELL}" height="2" rx="1"></rect>`
      : `<rect x="${x + offset}" y="${y}" width="2" height="${CELL}" rx="1"></rect>`,
  ).join('');
}

// Written as markup: a drawing that never changes needs no element of React's per stroke.
const TILE =
  `<g class="${escapeAttribute(styles.warp)}">${threads(0, 0, true)}${threads(CELL, CELL, true)}</g>` +
  `<g class="${escapeAttribute(styles.weft)}">${threads(CELL, 0, false)}${threads(0, CELL, false)}</g>`;

/** The decorative woven strip at the foot of the sidebar. */
export function SidebarWeave() {
  const patternId = escapeAttribute(useId());
  const drawing =
    `<defs><pattern id="${patternId}" width="${CELL * 2}" height="${CELL * 2}" patternUnits="userSpaceOnUse">` +
    `${TILE}</pattern></defs><rect width="100%" height="100%" fill="url(#${patternId})"></rect>`;
  return (
    <svg
      className={styles.weave}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: drawing }}
    />
  );
}
