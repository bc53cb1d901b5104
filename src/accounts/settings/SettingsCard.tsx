/*
 * Frames a settings section with a heading, an optional icon and whatever content the caller
 * passes, and names the section after its heading for assistive technology.
 */
import { useId, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import styles from './SettingsCard.module.css';

export interface SettingsCardProps {
  title: string;
  icon?: LucideIcon;
  children: ReactNode;
}

/** One titled section of the settings page. */
export function SettingsCard({ title, icon: Icon, children }: SettingsCardProps) {
  // Gives each card its own id, so several cards on one page do not label themselves with the same
  // heading.
  const titleId = useId();
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {Icon ? <Icon size={18} aria-hidden="true" className={styles.icon} /> : null}
        {title}
      </h2>
      {children}
    </section>
  );
}
