import { useState } from 'react';
import { AlarmClock, AlarmClockOff } from 'lucide-react';
import buttons from '../../shell/ui/buttons.module.css';
import { snoozeMessages, unsnoozeMessages } from './laterCommands';
import { SNOOZE_PRESETS, SNOOZE_TITLE, UNSNOOZE } from './laterTexts';
import { MomentDialog } from './LazyMomentDialog';

export interface SnoozeButtonProps {
  ids: readonly number[];
  /** The folder shown: snoozed mail offers to come back now instead. */
  state: string;
  /** Runs once the messages left (snoozed, or back in the inbox). */
  onDone: () => void;
  /** An icon button with its label as accessible name (the reader's toolbar). */
  iconOnly?: boolean;
  className?: string;
  /** Opens the moments when it changes (the "b" shortcut). */
  requested?: number;
}

/** "Reporter" with its moments, or "Ne plus reporter" in the snoozed folder. */
export function SnoozeButton({
  ids,
  state,
  onDone,
  iconOnly = false,
  className,
  requested = 0,
}: SnoozeButtonProps) {
  const [choosing, setChoosing] = useState(false);
  const [answered, setAnswered] = useState(requested);
  if (requested !== answered) {
    setAnswered(requested);
    if (state !== 'snoozed') setChoosing(true);
  }
  const look = className ?? (iconOnly ? buttons.icon : `${buttons.plain} ${buttons.small}`);
  if (state === 'snoozed')
    return (
      <button
        type="button"
        className={look}
        aria-label={iconOnly ? UNSNOOZE : undefined}
        title={iconOnly ? UNSNOOZE : undefined}
        onClick={() => void unsnoozeMessages(ids).then((done) => done && onDone())}
      >
        <AlarmClockOff size={iconOnly ? 18 : 15} aria-hidden="true" />
        {iconOnly ? null : UNSNOOZE}
      </button>
    );
  return (
    <>
      <button
        type="button"
        className={look}
        aria-label={iconOnly ? SNOOZE_TITLE : undefined}
        title={iconOnly ? SNOOZE_TITLE : undefined}
        aria-haspopup="dialog"
        onClick={() => setChoosing(true)}
      >
        <AlarmClock size={iconOnly ? 18 : 15} aria-hidden="true" />
        {iconOnly ? null : SNOOZE_TITLE}
      </button>
      {choosing ? (
        <MomentDialog
          title={SNOOZE_TITLE}
          presets={SNOOZE_PRESETS}
          onChoose={async (choice, zone) => {
            const done = await snoozeMessages(ids, choice, zone);
            if (done) onDone();
            return done;
          }}
          onClose={() => setChoosing(false)}
        />
      ) : null}
    </>
  );
}
