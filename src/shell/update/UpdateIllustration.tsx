/*
 * Draws the picture of the update dialog in two parts: an svg with two rings, then a round badge
 * with an icon on a gradient. The badge refers to its gradient by id, so the id comes from useId:
 * with a fixed one, two illustrations on the same page would clash. The gradient's stops take
 * their colours from the stylesheet.
 */
import { Download, RefreshCw } from 'lucide-react';
import { useId } from 'react';
import styles from './UpdateNotice.module.css';

/** A badge ringed by two pulsing circles; purely decorative. */
export function UpdateIllustration({ packaged }: { packaged: boolean }) {
  // Ids from useId carry characters that url(#…) does not take.
  const gradientId = `update-badge-${useId().replace(/[^\w-]/g, '')}`;
  // Follows the same flag as the dialog's main button, so picture and label agree: download when
  // packaged, reload in the browser.
  const Icon = packaged ? Download : RefreshCw;
  return (
    <div className={styles.illustration} aria-hidden="true">
      <svg className={styles.rings} viewBox="0 0 160 160" focusable="false">
        <circle className={`${styles.ring} ${styles.ringOuter}`} cx="80" cy="80" r="70" />
        <circle className={`${styles.ring} ${styles.ringInner}`} cx="80" cy="80" r="56" />
      </svg>
      <div className={styles.floater}>
        <svg className={styles.badge} viewBox="0 0 88 88" focusable="false">
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <stop className={styles.stopStart} offset="0" />
              <stop className={styles.stopEnd} offset="1" />
            </linearGradient>
          </defs>
          <circle cx="44" cy="44" r="40" fill={`url(#${gradientId})`} />
          <circle className={styles.badgeShine} cx="44" cy="44" r="39" />
          <path className={styles.badgeSpark} d="M68 16l2.2 5 5 2.2-5 2.2-2.2 5-2.2-5-5-2.2 5-2.2z" />
        </svg>
        <Icon className={styles.badgeIcon} size={34} strokeWidth={2.2} />
      </div>
    </div>
  );
}
