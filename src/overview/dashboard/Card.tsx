import { useId, type ReactNode } from 'react';
import { Link } from '../../shell/ui/Link';
import { ArrowRight } from 'lucide-react';
import styles from './Card.module.css';

export interface CardLink {
  to: string;
  text: string;
  /** A right arrow after the text; true unless told. */
  arrow?: boolean;
}

export interface CardProps {
  title: string;
  /** Heading level of the title within the page. */
  level?: 2 | 3;
  /** Muted text in the head, after the title. */
  note?: ReactNode;
  link?: CardLink;
  /** Centre the body in the card's height. */
  centred?: boolean;
  className?: string;
  children: ReactNode;
}

/** A dashboard card: a head with its title, a note or a link, then the body. */
export function Card({ title, level = 3, note, link, centred = false, className, children }: CardProps) {
  const Heading = level === 2 ? 'h2' : 'h3';
  const titleId = useId();
  return (
    <section className={className ? `${styles.card} ${className}` : styles.card} aria-labelledby={titleId}>
      <div className={styles.head}>
        <Heading id={titleId} className={styles.title}>
          {title}
        </Heading>
        {note !== undefined && <span className={styles.note}>{note}</span>}
        {link && (
          <Link className={styles.link} to={link.to}>
            {link.text}
            {link.arrow !== false && <ArrowRight size={15} aria-hidden="true" />}
          </Link>
        )}
      </div>
      <div className={centred ? `${styles.body} ${styles.centred}` : styles.body}>{children}</div>
    </section>
  );
}
