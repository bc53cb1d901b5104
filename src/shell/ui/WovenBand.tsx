import { useId } from 'react';
import { escapeAttribute } from './lightIcon';
import styles from './WovenBand.module.css';

// One tile: the strands cross twice, over at the first crossing and under at the second.
const A_FIRST = 'M0 3 C6 3 6 9 12 9';
const A_SECOND = 'M12 9 C18 9 18 3 24 3';
const B_FIRST = 'M0 9 C6 9 6 3 12 3';
const B_SECOND = 'M12 3 C18 3 18 9 24 9';
const strand = (d: string, className: string) =>
  `<path d="${d}" class="${escapeAttribute(className)}"></path>`;
// Written as markup: a drawing that never changes needs no element of React's per stroke.
const TILE = [
  strand(B_FIRST, styles.strandB),
  strand(A_SECOND, styles.strandA),
  strand(A_FIRST, styles.gap),
  strand(A_FIRST, styles.strandA),
  strand(B_SECOND, styles.gap),
  strand(B_SECOND, styles.strandB),
].join('');

/** A decorative strip of two interlaced strands. */
export function WovenBand({ className = '' }: { className?: string }) {
  const patternId = escapeAttribute(useId());
  const drawing =
    `<defs><pattern id="${patternId}" width="24" height="12" patternUnits="userSpaceOnUse">${TILE}</pattern></defs>` +
    `<rect width="100%" height="100%" fill="url(#${patternId})"></rect>`;
  return (
    <svg
      className={`${styles.band} ${className}`}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: drawing }}
    />
  );
}
