/*
 * Puts three commands beside a scheduled message and reports how an immediate send went. Sending
 * goes to the server from here, while moving and taking back are handed to the shared later
 * commands. The only state is whether the moment dialog is open, and the dialog is mounted just
 * for that time, so it starts afresh at each opening.
 */
import { useState } from 'react';
import { callServer, isRealResult, runWithToast } from '../../client/callServer';
import buttons from '../../shell/ui/buttons.module.css';
import { scheduleDraft, unscheduleDraft } from '../../mail/later/laterCommands';
import { RESCHEDULE, SEND_LATER_PRESETS, SEND_NOW, UNSCHEDULE } from '../../mail/later/laterTexts';
import { MomentDialog } from '../../mail/later/MomentDialog';
import { notify } from '../../shell/ui/toastStore';
import { notifyUndoSend } from './draftCommands';
import { SENT_TOAST } from './draftTexts';
import styles from './ScheduledActions.module.css';

/** What can be done with a scheduled message from the list: send it now, move it, or take it back. */
export function ScheduledActions({ id, subject }: { id: number; subject: string }) {
  const [rescheduling, setRescheduling] = useState(false);
  const sendNow = async () => {
    const sent = await runWithToast(() => callServer('drafts.send', { id }));
    // Without a real result there is nothing to announce, so neither notice below is shown.
    if (!isRealResult(sent)) return;
    // A plain true means the message has gone. Any other result carries a send_at, the moment up
    // to which the undo notice can be offered.
    if (sent === true) notify(SENT_TOAST, 'success');
    else notifyUndoSend(id, sent.send_at);
  };
  return (
    <div className={styles.actions} role="group" aria-label={subject}>
      <button type="button" className={`${buttons.primary} ${buttons.small}`} onClick={() => void sendNow()}>
        {SEND_NOW}
      </button>
      <button
        type="button"
        className={`${buttons.plain} ${buttons.small}`}
        onClick={() => setRescheduling(true)}
      >
        {RESCHEDULE}
      </button>
      <button
        type="button"
        className={`${buttons.ghost} ${buttons.small}`}
        onClick={() => void unscheduleDraft(id)}
      >
        {UNSCHEDULE}
      </button>
      {rescheduling ? (
        <MomentDialog
          title={RESCHEDULE}
          presets={SEND_LATER_PRESETS}
          onChoose={(choice, zone) => scheduleDraft(id, choice, zone)}
          onClose={() => setRescheduling(false)}
        />
      ) : null}
    </div>
  );
}
