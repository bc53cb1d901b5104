/*
 * Adapts the shared selection bar to the inbox: the folder in `state` decides the buttons, and
 * each one gets its icon and look here. Clicks and cancelling go straight to the parent's
 * callbacks.
 */
import { Archive, ArchiveRestore, MailOpen, Star, Trash2, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { MessageAction } from '../../client/catalogue';
import { SelectionBar as Bar } from '../../shell/ui/SelectionBar';
import { bulkButtons, selectedText } from './bulkTexts';
import { TEXT } from './inboxTexts';

/**
 * Partial, so an action without an entry yields an undefined icon; a new bulk button needs a line
 * here to have one.
 */
const ICONS: Partial<Record<MessageAction, LucideIcon>> = {
  read: MailOpen,
  flag: Star,
  archive: Archive,
  delete: Trash2,
  restore: ArchiveRestore,
  erase: Trash2,
};

export interface SelectionBarProps {
  count: number;
  /** The folder shown: its messages offer their own actions. */
  state: string;
  busy: boolean;
  onAction: (action: MessageAction) => void;
  onCancel: () => void;
  /** More buttons after the actions (snoozing). */
  extra?: ReactNode;
}

export function SelectionBar({ count, state, busy, onAction, onCancel, extra }: SelectionBarProps) {
  // Deleting and erasing get the danger look. In the "trash" folder this gives a plain restore
  // button and a danger erase button.
  const actions = bulkButtons(state).map(({ action, label }) => ({
    key: action,
    label,
    icon: ICONS[action],
    look: action === 'delete' || action === 'erase' ? ('danger' as const) : ('plain' as const),
  }));
  return (
    <Bar
      label={selectedText(count)}
      cancelLabel={TEXT.cancelSelection}
      actions={actions}
      busy={busy}
      onAction={onAction}
      onCancel={onCancel}
      narrowsWith="list"
      extra={extra}
    />
  );
}
