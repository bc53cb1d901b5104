/*
 * Loads the draft named by the route, copies it into form state and hands each edit to an
 * autosaver. Saving, sending, scheduling and discarding share one protocol: hold the autosaver,
 * run the command, then stop it and return to the list on success, or release it on refusal so
 * that editing goes on. Cancelling a schedule instead reloads the draft, and the new object
 * replaces the copy and restarts the autosaver. A read-only draft gets neither an autosaver nor
 * the action buttons.
 */
import { useEffect, useRef, useState } from 'react';
import { Clock, Send, Trash2 } from 'lucide-react';
import { useNavigate, useParams } from 'react-router';
import type { MomentChoice } from '../client/catalogue';
import type { Draft } from '../client/records';
import { useDataLoader } from '../client/useDataLoader';
import { ErrorBox } from '../shell/ui/ErrorBox';
import { LoadingState } from '../shell/ui/LoadingState';
import { notify } from '../shell/ui/toastStore';
import { PageHeader } from '../shell/ui/PageHeader';
import buttons from '../shell/ui/buttons.module.css';
import { createAutosaver, type Autosaver, type SaveState } from './drafts/draftAutosave';
import { discardDraft, saveDraft, sendDraft } from './drafts/draftCommands';
import {
  copyOf,
  editorSubtitle,
  editorTitle,
  isReadOnly,
  isScheduled,
  showsError,
  type DraftCopy,
} from './drafts/draftRules';
import { DISCARD_TEXT, SAVE_TEXT, SAVE_STATE_TEXT, SEND_TEXT, SENDING_TEXT } from './drafts/draftTexts';
import { AttachmentsField } from './drafts/AttachmentsField';
import { DraftForm } from './drafts/DraftForm';
import { FileDropZone } from './drafts/FileDropZone';
import { useDraftFiles } from './drafts/useDraftFiles';
import { FILES_TEXT } from './drafts/draftFiles';
import { RemindField } from './drafts/RemindField';
import { ScheduledNote } from './drafts/ScheduledNote';
import { saveAndSchedule } from './drafts/sendLater';
import { unscheduleDraft } from '../mail/later/laterCommands';
import { SEND_LATER_PRESETS, SEND_LATER_TITLE } from '../mail/later/laterTexts';
import { MomentDialog } from '../mail/later/MomentDialog';
import { useUserZone } from '../mail/later/useUserZone';
import styles from './DraftEditor.module.css';

const DRAFTS_PATH = '/drafts';

/** One draft in a form. Loaded once: changes made elsewhere never overwrite what the user is typing. */
export function DraftEditor() {
  const id = Number(useParams().id);
  const draft = useDataLoader('drafts.get', { id }, { refreshOnChange: false });
  const accounts = useDataLoader('accounts.list', undefined);
  const files = useDraftFiles(id);
  const navigate = useNavigate();

  // What the form shows and the commands send; undefined until the first load has been copied.
  const [copy, setCopy] = useState<DraftCopy | undefined>(undefined);
  const [copiedFrom, setCopiedFrom] = useState<Draft | undefined>(undefined);
  const [saveState, setSaveState] = useState<{ state: SaveState | 'idle'; error?: string }>({
    state: 'idle',
  });
  // Null before the draft is loaded, for a read-only draft and after cleanup, hence the optional
  // calls on it below.
  const autosaver = useRef<Autosaver | null>(null);
  // True while the current autosaver may still write to this component's state; the cleanup turns
  // it off.
  const live = useRef(true);
  // State is set during render so that React renders again at once with the new copy, before the
  // old one can be painted. Comparing object identity ends the cycle: on the next pass copiedFrom
  // is draft.data and the block is skipped. After a reload the new object takes this path again
  // and replaces the copy.
  if (draft.data && draft.data !== copiedFrom) {
    setCopiedFrom(draft.data);
    setCopy(copyOf(draft.data));
  }
  const [busy, setBusy] = useState(false);
  // A ref as well as the busy state: busy changes only when sendDraft calls back and a render
  // follows, so a quick second click could still read false. The ref blocks it immediately.
  const sending = useRef(false);
  const form = useRef<HTMLDivElement>(null);

  // What is typed goes to the server by itself, and what is left unsaved when leaving goes too.
  useEffect(() => {
    if (!copiedFrom || isReadOnly(copiedFrom)) return;
    live.current = true;
    const saver = createAutosaver(copiedFrom.id, copyOf(copiedFrom), (state, error) => {
      // After leaving, the status line is gone, so a failed last save is reported as a toast
      // instead of being lost.
      if (live.current) setSaveState({ state, error });
      else if (state === 'failed' && error) notify(error, 'error');
    });
    autosaver.current = saver;
    // With nothing unsaved the tab closes normally. Otherwise the save is started and
    // preventDefault makes the browser ask for confirmation, which gives the request time to
    // finish.
    const beforeUnload = (event: BeforeUnloadEvent) => {
      if (!saver.dirty()) return;
      void saver.flush();
      event.preventDefault();
    };
    window.addEventListener('beforeunload', beforeUnload);
    return () => {
      // Must come before the flush below, so that the result of that last save goes to the toast
      // branch and not to the state of a screen being left.
      live.current = false;
      window.removeEventListener('beforeunload', beforeUnload);
      if (saver.dirty()) void saver.flush();
      // Clears the ref only if it still holds this effect's own autosaver.
      if (autosaver.current === saver) autosaver.current = null;
    };
  }, [copiedFrom]);

  // The keyboard starts where the writing does: the text of a reply, the recipient of a new message.
  const focusedFor = useRef<number | null>(null);
  // Runs its focus step once per draft id, so a reload of the same draft does not move the caret
  // away from where the user is typing. A draft first seen as read-only is not marked, and still
  // gets the focus if a reload makes it editable.
  useEffect(() => {
    if (!copiedFrom || isReadOnly(copiedFrom) || focusedFor.current === copiedFrom.id || !form.current)
      return;
    focusedFor.current = copiedFrom.id;
    const to = form.current.querySelector<HTMLInputElement>('input[inputmode="email"]');
    const body = form.current.querySelector<HTMLTextAreaElement>('textarea');
    // With an empty recipient the address field takes the focus. With a recipient already filled
    // in, the text does, with the caret at position 0 and the view scrolled to the top.
    if (!copiedFrom.to_addresses && to) to.focus();
    else if (body) {
      body.focus();
      body.setSelectionRange(0, 0);
      body.scrollTop = 0;
    }
  }, [copiedFrom]);
  const [choosingLater, setChoosingLater] = useState(false);
  const zone = useUserZone();

  // Only the first load shows the loading state; a reload keeps the form mounted because data is
  // still there. Hooks must stay above these early returns to run in the same order on each
  // render.
  if (draft.loading && !draft.data) return <LoadingState />;
  if (draft.error) return <ErrorBox error={draft.error} />;
  if (!draft.data || !copy) return null;

  const loaded = draft.data;
  const readOnly = isReadOnly(loaded);
  // A message leaves with every file it shows: none may still be on its way.
  const uploading = files.pending.length > 0;
  // Merges one part into the whole copy, then gives the same object to the form and to the
  // autosaver, so both hold the same version: { remind_days: 3 } changes that field and keeps the
  // rest.
  const change = (part: Partial<DraftCopy>) => {
    const next = { ...copy, ...part };
    setCopy(next);
    autosaver.current?.edit(next);
  };

  const save = async () => {
    const saver = autosaver.current;
    await saver?.hold();
    if (await saveDraft(loaded.id, copy)) {
      // Marks this copy as stored before navigating, since the cleanup on leaving flushes whatever
      // is still dirty.
      saver?.savedAs(copy);
      await saver?.stop();
      void navigate(DRAFTS_PATH);
    } else saver?.release();
  };
  const send = async () => {
    if (busy || sending.current) return;
    sending.current = true;
    const saver = autosaver.current;
    try {
      // No save of its own may land after the send.
      const hold = (on: boolean) => {
        setBusy(on);
        if (!on) saver?.release();
      };
      await saver?.hold();
      if (await sendDraft(loaded.id, copy, hold)) {
        await saver?.stop();
        void navigate(DRAFTS_PATH);
      } else saver?.release();
    } finally {
      // Reset on success, refusal and exception alike; otherwise one failed send would block later
      // ones until the screen is reopened.
      sending.current = false;
    }
  };
  const discard = async () => {
    const saver = autosaver.current;
    // Holding first keeps an automatic save from overlapping the deletion of the same draft.
    await saver?.hold();
    if (await discardDraft(loaded.id)) {
      await saver?.stop();
      void navigate(DRAFTS_PATH);
    } else saver?.release();
  };
  // Like a send: no save of its own may land after the message is scheduled.
  const scheduleLater = async (choice: MomentChoice, userZone: string | undefined) => {
    const saver = autosaver.current;
    await saver?.hold();
    const done = await saveAndSchedule(loaded.id, copy, choice, userZone);
    if (done) {
      await saver?.stop();
      void navigate(DRAFTS_PATH);
    } else saver?.release();
    // Handed back to the moment dialog through onChoose, so that it learns whether the scheduling
    // succeeded.
    return done;
  };
  const cancelSchedule = async () => {
    // Only a successful cancellation reloads; the fresh draft then drives the title, the note and
    // the read-only state.
    if (await unscheduleDraft(loaded.id)) await draft.reload();
  };

  return (
    <div className={styles.screen}>
      <PageHeader title={editorTitle(loaded)} subtitle={editorSubtitle(loaded)} />
      {showsError(loaded) && loaded.error ? <ErrorBox error={loaded.error} /> : null}
      {isScheduled(loaded) ? (
        <ScheduledNote sendAt={loaded.send_at} zone={zone} onCancel={() => void cancelSchedule()} />
      ) : null}
      <FileDropZone disabled={readOnly} onFiles={files.add}>
        <div ref={form}>
          <DraftForm copy={copy} accounts={accounts.data} readOnly={readOnly} onChange={change} />
        </div>
        <AttachmentsField files={files} readOnly={readOnly} />
      </FileDropZone>
      {readOnly ? null : (
        <p className={styles.saveState} role="status">
          {saveState.state === 'failed' && saveState.error
            ? `${SAVE_STATE_TEXT.failed} ${saveState.error}`
            : SAVE_STATE_TEXT[saveState.state]}
        </p>
      )}
      {readOnly ? null : (
        <RemindField days={copy.remind_days} onChange={(days) => change({ remind_days: days })} />
      )}
      {readOnly ? null : (
        <div className={styles.actions}>
          <button type="button" className={buttons.danger} onClick={() => void discard()}>
            <Trash2 size={16} aria-hidden="true" />
            {DISCARD_TEXT}
          </button>
          <span className={styles.space} />
          <button type="button" className={buttons.plain} onClick={() => void save()}>
            {SAVE_TEXT}
          </button>
          <button
            type="button"
            className={`${buttons.plain} ${styles.later}`}
            disabled={busy || uploading}
            title={uploading ? FILES_TEXT.waitUploads : undefined}
            onClick={() => setChoosingLater(true)}
          >
            <Clock size={16} aria-hidden="true" />
            {SEND_LATER_TITLE}
          </button>
          <button
            type="button"
            className={`${buttons.primary} ${styles.send}`}
            disabled={busy || uploading}
            title={uploading ? FILES_TEXT.waitUploads : undefined}
            onClick={() => void send()}
          >
            <Send size={16} aria-hidden="true" />
            {busy ? SENDING_TEXT : SEND_TEXT}
          </button>
        </div>
      )}
      {choosingLater ? (
        <MomentDialog
          title={SEND_LATER_TITLE}
          presets={SEND_LATER_PRESETS}
          onChoose={(choice, userZone) => scheduleLater(choice, userZone)}
          onClose={() => setChoosingLater(false)}
        />
      ) : null}
    </div>
  );
}
