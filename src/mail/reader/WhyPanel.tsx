/*
 * Turns a message's reasons into lines and draws the button and panel that present them. Neither
 * component holds state: the caller owns the open flag and gives the same panel id to both. The
 * panel has to be in the page whenever the button is told it is open, as aria-controls then names
 * it.
 */
import { HelpCircle } from 'lucide-react';
import type { MessageDetail } from '../../client/records';
import buttons from '../../shell/ui/buttons.module.css';
import { READER_TEXT } from './readerTexts';
import styles from './WhyPanel.module.css';

type Reasons = Pick<MessageDetail, 'category_reason' | 'reply_reason'>;

/** The reasons the server gives, in the order shown: the category's, then the reply mark's. */
export function whyLines(message: Reasons): string[] {
  // Trimming only decides whether a reason counts; the text kept is returned with its own spacing.
  return [message.category_reason, message.reply_reason].filter((line): line is string =>
    Boolean(line?.trim()),
  );
}

export interface WhyToggleProps {
  open: boolean;
  panelId: string;
  onToggle: () => void;
}

export function WhyToggle({ open, panelId, onToggle }: WhyToggleProps) {
  return (
    <button
      type="button"
      className={`${buttons.ghost} ${buttons.small}`}
      aria-expanded={open}
      aria-controls={open ? panelId : undefined}
      onClick={onToggle}
    >
      <HelpCircle size={14} aria-hidden="true" />
      {READER_TEXT.why}
    </button>
  );
}

export function WhyPanel({ id, lines }: { id: string; lines: readonly string[] }) {
  return (
    <div id={id} className={styles.panel} role="group" aria-label={READER_TEXT.whyTitle}>
      {lines.map((line) => (
        <p key={line} className={styles.line}>
          {line}
        </p>
      ))}
    </div>
  );
}
