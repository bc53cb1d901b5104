/*
 * Lays out a screen's title with optional subtitle and actions, above a decorative band. The icon
 * is not a prop: it comes from PageIconContext, so the provider further up decides it and a screen
 * passes text and buttons alone.
 */
import { useContext, type ReactNode } from 'react';
import { PageIconContext } from './PageIconContext';
import { WovenBand } from './WovenBand';
import styles from './PageHeader.module.css';

export interface PageHeaderProps {
  title: string;
  subtitle?: ReactNode;
  actions?: ReactNode;
}

/** A screen's heading; its icon is the one the shell resolved for the current address. */
export function PageHeader({ title, subtitle, actions }: PageHeaderProps) {
  // Null, also the context's default without a provider, leaves the icon tile out.
  const Icon = useContext(PageIconContext);
  return (
    <header className={styles.header}>
      <div className={styles.row}>
        {Icon ? (
          <span className={styles.tile} aria-hidden="true">
            <Icon size={22} strokeWidth={2} aria-hidden="true" />
          </span>
        ) : null}
        <div className={styles.titles}>
          <h1 className={styles.title}>{title}</h1>
          {subtitle ? <div className={styles.subtitle}>{subtitle}</div> : null}
        </div>
        {actions ? <div className={styles.actions}>{actions}</div> : null}
      </div>
      <WovenBand className={styles.band} />
    </header>
  );
}
