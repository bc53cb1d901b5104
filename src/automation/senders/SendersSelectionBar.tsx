import { Archive, ArchiveRestore, Ban, Star, type LucideIcon } from 'lucide-react';
import { SelectionBar } from '../../shell/ui/SelectionBar';
import { SELECTION_BUTTONS, type SelectionActionKind, type SelectionButton } from './senderRules';
import { CANCEL_SELECTION, selectedText } from './senderTexts';

const ICONS: Record<SelectionActionKind, LucideIcon> = {
  vip: Star,
  auto_archive: Archive,
  normal: ArchiveRestore,
  archive: Archive,
  blocked: Ban,
};

const ACTIONS = SELECTION_BUTTONS.map((button) => ({
  key: button.kind,
  label: button.label,
  icon: ICONS[button.kind],
  look: button.look,
}));

export interface SendersSelectionBarProps {
  count: number;
  busy: boolean;
  onAction: (button: SelectionButton) => void;
  onCancel: () => void;
}

export function SendersSelectionBar({ count, busy, onAction, onCancel }: SendersSelectionBarProps) {
  return (
    <SelectionBar
      label={selectedText(count)}
      cancelLabel={CANCEL_SELECTION}
      actions={ACTIONS}
      busy={busy}
      onAction={(kind) => {
        const button = SELECTION_BUTTONS.find((each) => each.kind === kind);
        if (button) onAction(button);
      }}
      onCancel={onCancel}
      narrowsWith="window"
    />
  );
}
