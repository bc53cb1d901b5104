/*
 * Loads one digest by id and lays it out from top to bottom: head, counters, category pills,
 * mailbox errors, message sections, newsletters, suggestions and a closing line. DigestView
 * handles the loading, error and empty cases and hands a loaded record to DigestContent. That
 * component turns the raw content into display-ready blocks with digestBlocks and skips the blocks
 * that are null or empty. Suggestions is the part that acts on the server, through
 * unsubscribeSender.
 */
import { useState, type CSSProperties } from 'react';
import { Link } from '../../shell/ui/Link';
import type { DigestFull, Ident } from '../../client/records';
import { useDataLoader } from '../../client/useDataLoader';
import { unsubscribeSender } from '../../mail/unsubscribeSender';
import { categoryInfo } from '../../mail/vocabulary';
import { ErrorBox } from '../../shell/ui/ErrorBox';
import { LoadingState } from '../../shell/ui/LoadingState';
import buttons from '../../shell/ui/buttons.module.css';
import { DigestSection } from './DigestSection';
import {
  CAPTION_TO_HANDLE,
  CAPTION_UNREAD,
  OVERLINE,
  receivedCaption,
  SUGGESTIONS_HEADING,
  UNSUBSCRIBE_BUTTON,
} from './digestTexts';
import { digestBlocks, digestDate, periodLine, statusLine, suggestionLine } from './digestValues';
import styles from './DigestView.module.css';

/**
 * The cast is needed because CSSProperties does not list custom properties such as --block-color.
 * An unknown category leaves the value undefined, and React then sets no property.
 */
const NEWSLETTER_COLOR = { '--block-color': categoryInfo('newsletters')?.color } as CSSProperties;

/** One digest in full. While another digest loads, the previous one stays shown. */
export function DigestView({ id }: { id: Ident }) {
  const digest = useDataLoader('digests.get', { id });
  // The spinner is only for a first load. Testing loading alone would blank the shown digest on
  // each reload.
  if (digest.loading && !digest.data) return <LoadingState />;
  // Checked before the data, so a failure replaces the digest even if the loader still holds an
  // earlier one.
  if (digest.error) return <ErrorBox error={digest.error} />;
  if (!digest.data) return null;
  return <DigestContent digest={digest.data} />;
}

function DigestContent({ digest }: { digest: DigestFull }) {
  // Missing content is accepted: digestBlocks(null) gives totals of 0, so the head and the
  // counters still render. The period line reads digest.data directly and therefore needs its own
  // optional chaining.
  const blocks = digestBlocks(digest.data);
  const { totals } = blocks;
  return (
    <article className={styles.view}>
      <header className={styles.head}>
        <div className={styles.headText}>
          <span className={styles.overline}>{OVERLINE}</span>
          <h2 className={styles.date}>{digestDate(digest.day)}</h2>
          <span className={styles.muted}>{periodLine(digest.data?.period)}</span>
        </div>
        <span className={styles.status}>{statusLine(digest)}</span>
      </header>

      <div className={styles.counters}>
        <Counter value={totals.received} caption={receivedCaption(totals.previous)} />
        <Counter value={totals.needsReply} caption={CAPTION_TO_HANDLE} alert={totals.needsReply !== 0} />
        <Counter value={totals.unread} caption={CAPTION_UNREAD} />
      </div>

      {blocks.categories.length > 0 && (
        <ul className={styles.pills}>
          {blocks.categories.map((category) => (
            <li
              key={category.key}
              className={styles.pill}
              style={{ '--block-color': category.color } as CSSProperties}
            >
              {category.short} {category.count}
            </li>
          ))}
        </ul>
      )}

      {blocks.accountErrors.map((text) => (
        <ErrorBox key={text} error={text} />
      ))}

      {blocks.sections.map((section) => (
        <DigestSection key={section.tone} title={section.title} tone={section.tone} items={section.items} />
      ))}

      {blocks.newsletters && (
        <section className={styles.block}>
          <h3 className={styles.blockTitle} style={NEWSLETTER_COLOR}>
            {blocks.newsletters.heading}
          </h3>
          <p className={styles.muted}>{blocks.newsletters.senders}</p>
        </section>
      )}

      {blocks.suggestions.length > 0 && <Suggestions suggestions={blocks.suggestions} />}

      {blocks.closing && (
        <p className={styles.closing}>
          {blocks.closing.autoReplies}
          {blocks.closing.drafts && <Link to="/drafts">{blocks.closing.drafts}</Link>}
        </p>
      )}
    </article>
  );
}

/**
 * With alert false, data-alert becomes undefined and React leaves the attribute out. Passing false
 * would write data-alert="false", which a selector on the mere presence of the attribute still
 * matches.
 */
function Counter({ value, caption, alert = false }: { value: number; caption: string; alert?: boolean }) {
  return (
    <div className={styles.counter}>
      <span className={styles.number} data-alert={alert || undefined}>
        {value}
      </span>
      <span className={styles.caption}>{caption}</span>
    </div>
  );
}

function Suggestions({ suggestions }: { suggestions: DigestFull['data']['suggestions'] }) {
  // Id of the suggestion being unsubscribed, or null when idle. Any id disables the buttons of all
  // rows, so a second request cannot start from this list while one is running.
  const [busy, setBusy] = useState<Ident | null>(null);

  async function unsubscribe(id: Ident, name: string) {
    setBusy(id);
    try {
      await unsubscribeSender(id, name);
    } finally {
      // In finally, so the buttons come back after a failure as well as after a success.
      setBusy(null);
    }
  }

  return (
    <section className={styles.block}>
      <h3 className={styles.blockTitle} data-accent="suggestions">
        {SUGGESTIONS_HEADING}
      </h3>
      <ul className={styles.suggestions}>
        {suggestions.map((suggestion) => {
          // A missing name becomes an empty string, which also drops the aria-label below, and the
          // button is then announced by its visible text. With 'Jumia' the label is "Se désabonner
          // de Jumia".
          const name = suggestion.name ?? '';
          return (
            <li key={suggestion.id} className={styles.suggestion}>
              <span className={styles.itemMain}>
                <strong>{name}</strong>
                <span className={styles.muted}>{suggestionLine(suggestion)}</span>
              </span>
              <button
                type="button"
                className={`${buttons.plain} ${buttons.small}`}
                disabled={busy !== null}
                onClick={() => void unsubscribe(suggestion.id, name)}
                aria-label={name ? `${UNSUBSCRIBE_BUTTON} de ${name}` : undefined}
              >
                {UNSUBSCRIBE_BUTTON}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
