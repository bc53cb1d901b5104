/*
 * Shows one draft as a list item whose main part links to the draft's own page. The texts that
 * depend on the draft's state come from the draftRules helpers, so this component just lays them
 * out. The rule name with its separator and icon, and the error line, appear only when the draft
 * calls for them.
 */
import { memo, type ReactNode } from 'react';
import { Link } from '../../shell/ui/Link';
import { TriangleAlert, Workflow } from 'lucide-react';
import type { Draft } from '../../client/records';
import { formatRelativeDate } from '../../mail/format';
import { rowInstant, rowRecipients, rowSubject, showsError } from './draftRules';
import { RULE_SEPARATOR } from './draftTexts';
import styles from './DraftRow.module.css';

/**
 * An empty string in when still replaces the date, since the fallback applies to null and
 * undefined alone.
 */
export interface DraftRowProps {
  draft: Draft;
  /** Replaces the relative date (a scheduled message shows when it leaves). */
  when?: string;
  /** Buttons below the row, outside its link. */
  extra?: ReactNode;
}

/**
 * Memoised on a shallow comparison of the props: a row is skipped when its draft object, when and
 * extra are unchanged. Passing freshly built JSX as extra makes the row render again each time its
 * list does.
 */
export const DraftRow = memo(function DraftRow({ draft, when, extra }: DraftRowProps) {
  return (
    <li className={styles.item}>
      <Link to={`/drafts/${draft.id}`} className={styles.row}>
        <span className={styles.dot} style={{ background: draft.account_color }} aria-hidden="true" />
        <span className={styles.lines}>
          <span className={styles.subject}>{rowSubject(draft)}</span>
          <span className={styles.meta}>
            <span className={styles.to}>{rowRecipients(draft)}</span>
            {draft.rule_name ? (
              <>
                <span aria-hidden="true">{RULE_SEPARATOR}</span>
                <Workflow className={styles.ruleIcon} size={13} aria-hidden="true" />
                <span className={styles.rule}>{draft.rule_name}</span>
              </>
            ) : null}
          </span>
          {showsError(draft) ? (
            <span className={styles.error}>
              <TriangleAlert size={14} aria-hidden="true" />
              <span>{draft.error}</span>
            </span>
          ) : null}
        </span>
        <span className={styles.date}>{when ?? formatRelativeDate(rowInstant(draft))}</span>
      </Link>
      {extra}
    </li>
  );
});
