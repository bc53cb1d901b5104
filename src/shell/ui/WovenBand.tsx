import { useId } from 'react';
import styles from './WovenBand.module.css';

/** A decorative strip of two interlaced strands. */
export function WovenBand({ className = '' }: { className?: string }) {
  const patternId = useId();
  // One tile: the strands cross twice, over at the first crossing and under at the second.
  const aFirst = 'M0 3 C6 3 6 9 12 9';
  const aSecond = 'M12 9 C18 9 18 3 24 3';
  const bFirst = 'M0 9 C6 9 6 3 12 3';
  const bSecond = 'M12 3 C18 3 18 9 24 9';
  return (
    <svg className={`${styles.band} ${className}`} aria-hidden="true" focusable="false">
      <defs>
        <pattern id={patternId} width="24" height="12" patternUnits="userSpaceOnUse">
          <path d={bFirst} className={styles.strandB} />
          <path d={aSecond} className={styles.strandA} />
          <path d={aFirst} className={styles.gap} />
          <path d={aFirst} className={styles.strandA} />
          <path d={bSecond} className={styles.gap} />
          <path d={bSecond} className={styles.strandB} />
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${patternId})`} />
    </svg>
  );
}
