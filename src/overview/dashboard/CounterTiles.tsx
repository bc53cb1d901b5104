/*
 * Draws a row of linked counters from a fixed table, TILES, and the dashboard figures. A table
 * entry names the figure to read, and CounterTiles looks it up in kpis when it renders. The same
 * figure then goes two ways: formatted into the link's accessible name, and as a plain number into
 * the count-up animation.
 */
import type { CSSProperties } from 'react';
import { Link } from '../../shell/ui/Link';
import { ArrowRight, Mail, type LucideIcon } from 'lucide-react';
import { formatCount } from '../../mail/format';
import { navEntry } from '../../shell/nav';
import { AnimatedNumber } from '../charts';
import type { Kpis } from './dashboardValues';
import styles from './CounterTiles.module.css';

export interface TileSpec {
  /**
   * Doubles as the React key of the tile, so two entries must not share a field.
   */
  field: keyof Pick<Kpis, 'received_today' | 'unread' | 'needs_reply' | 'bulk_period'>;
  caption: string;
  to: string;
  icon: LucideIcon;
  /** Theme token of the tile's tint. */
  tint: string;
}

/**
 * Array order is screen order. The navEntry icons are looked up once, when this module loads, so
 * those routes must already be known to the navigation by then.
 */
export const TILES: readonly TileSpec[] = [
  {
    field: 'received_today',
    caption: "reçus aujourd'hui",
    to: '/inbox',
    icon: navEntry('/inbox').icon,
    tint: '--tint-blue',
  },
  { field: 'unread', caption: 'non lus', to: '/inbox?filter=unread', icon: Mail, tint: '--tint-violet' },
  {
    field: 'needs_reply',
    caption: 'à répondre',
    to: '/inbox?filter=needs_reply',
    icon: navEntry('/inbox?filter=needs_reply').icon,
    tint: '--tint-red',
  },
  {
    field: 'bulk_period',
    caption: 'newsletters (30 j)',
    to: '/senders?filter=suggested',
    icon: navEntry('/digests').icon,
    tint: '--tint-amber',
  },
];

/**
 * A figure that does not convert to a number animates to 0, because NaN || 0 gives 0; the
 * accessible name still formats the raw value.
 */
export function CounterTiles({ kpis }: { kpis: Kpis }) {
  return (
    <div className={styles.tiles}>
      {TILES.map(({ field, caption, to, icon: Icon, tint }) => (
        <div key={field} className={styles.cell}>
          <Link
            className={styles.tile}
            to={to}
            style={{ '--tile-tint': `var(${tint})` } as CSSProperties}
            // The number counts up on screen; the name carries its final value.
            aria-label={`${formatCount(kpis[field])} ${caption}`}
          >
            <span className={styles.icon} aria-hidden="true">
              <Icon size={20} />
            </span>
            <span className={styles.figures}>
              <AnimatedNumber className={styles.number} value={Number(kpis[field]) || 0} />
              <span className={styles.caption}>{caption}</span>
            </span>
            <ArrowRight className={styles.arrow} size={16} aria-hidden="true" />
          </Link>
        </div>
      ))}
    </div>
  );
}
