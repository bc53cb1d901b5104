import { SwitchRow } from '../../shell/ui/SwitchRow';
import {
  CONVERSATION_TEXT,
  setGroupsConversations,
  useConversationGrouping,
} from '../../mail/inbox/conversations';
import { SettingsCard } from './SettingsCard';

/** How this device shows the mail: taken at once, kept on the device, not sent with the other settings. */
export function DisplaySection() {
  const grouping = useConversationGrouping();
  return (
    <SettingsCard title={CONVERSATION_TEXT.card}>
      <SwitchRow
        label={CONVERSATION_TEXT.switchLabel}
        hint={CONVERSATION_TEXT.switchHint}
        on={grouping}
        onChange={setGroupsConversations}
      />
    </SettingsCard>
  );
}
