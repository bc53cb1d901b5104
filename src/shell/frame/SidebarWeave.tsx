import { useId } from 'react';
import styles from './SidebarWeave.module.css';

// One basket-weave tile: two cells of crosswise threads, two of lengthwise ones.
const CELL = 10;
const THREADS = [1, 4, 7];

function Threads({ x, y, across }: { x: number; y: number; across: boolean }) {
  return THREADS.map((offset) =>
    across ? (
      <rect key={offset} x={x} y={y + offset} width={CELL} height={2} rx={1} />
    ) : (
      <rect key={offset} x={x + offset} y={y} width={2} height={CELL} rx={1} />
    ),
  );
}

/** The decorative woven strip at the foot of the sidebar. */
export function SidebarWeave() {
  const patternId = useId();
  return (
    <svg className={styles.weave} aria-hidden="true" focusable="false">
      <defs>
        <pattern id={patternId} width={CELL * 2} height={CELL * 2} patternUnits="userSpaceOnUse">
          <g className={styles.warp}>
            <Threads x={0} y={0} across />
            <Threads x={CELL} y={CELL} across />
          </g>
          <g className={styles.weft}>
            <Threads x={CELL} y={0} across={false} />
            <Threads x={0} y={CELL} across={false} />
          </g>
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${patternId})`} />
    </svg>
  );
}
