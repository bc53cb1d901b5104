/*
 * Greets the user by first name and offers two actions: a link into the mail and a button that
 * requests a digest. The count of waiting messages drives both the sentence and the link, through
 * needsReplyText and replyLink, so the two agree. The digest run belongs to the parent, which
 * passes the callback and the running flag.
 */
import { Link } from '../../shell/ui/Link';
import { ArrowRight, Mailbox } from 'lucide-react';
import { navEntry } from '../../shell/nav';
import buttons from '../../shell/ui/buttons.module.css';
import { DIGEST_BUTTON } from './dashboardTexts';
import { mailboxCountText, needsReplyText, replyLink } from './dashboardValues';
import { MailMascot } from './MailMascot';
import styles from './GreetingCard.module.css';

/**
 * Looked up once at module load, outside the component, so its type stays the same between renders
 * and React does not remount the icon.
 */
const DigestsIcon = navEntry('/digests').icon;

export interface GreetingCardProps {
  greeting: string;
  firstName: string;
  mailboxCount: number;
  needsReply: number;
  onDigest: () => void;
  /**
   * While true the digest button is disabled; the reply link keeps working.
   */
  digestRunning: boolean;
}

export function GreetingCard({
  greeting,
  firstName,
  mailboxCount,
  needsReply,
  onDigest,
  digestRunning,
}: GreetingCardProps) {
  // With 0 waiting this is "Ouvrir la boîte" to /inbox; from 1 on it is "Répondre maintenant" to
  // the needs_reply filter.
  const reply = replyLink(needsReply);
  return (
    <section className={styles.card}>
      <div className={styles.text}>
        <span className={styles.chip}>
          <Mailbox size={14} aria-hidden="true" />
          {mailboxCountText(mailboxCount)}
        </span>
        <h1 className={styles.heading}>
          <span className={styles.line}>{greeting},</span>
          <span className={styles.line}>
            {firstName} !{' '}
            <span className={styles.wave} aria-hidden="true">
              👋
            </span>
          </span>
        </h1>
        <p className={styles.sentence}>{needsReplyText(needsReply)}</p>
        <div className={styles.actions}>
          <Link className={buttons.primary} to={reply.to}>
            {reply.text}
            <ArrowRight size={16} aria-hidden="true" />
          </Link>
          <button type="button" className={buttons.plain} onClick={onDigest} disabled={digestRunning}>
            <DigestsIcon size={16} aria-hidden="true" />
            {DIGEST_BUTTON}
          </button>
        </div>
      </div>
      <div className={styles.art}>
        <MailMascot />
      </div>
    </section>
  );
}
