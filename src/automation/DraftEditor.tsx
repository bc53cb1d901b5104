import { useState } from 'react';
import { Send, Trash2 } from 'lucide-react';
import { useNavigate, useParams } from 'react-router';
import type { Draft } from '../client/records';
import { useDataLoader } from '../client/useDataLoader';
import { ErrorBox, LoadingState, PageHeader } from '../shell/ui';
import buttons from '../shell/ui/buttons.module.css';
import { discardDraft, saveDraft, sendDraft } from './drafts/draftCommands';
import {
  copyOf,
  editorSubtitle,
  editorTitle,
  isReadOnly,
  showsError,
  type DraftCopy,
} from './drafts/draftRules';
import { DISCARD_TEXT, SAVE_TEXT, SEND_TEXT, SENDING_TEXT } from './drafts/draftTexts';
import { DraftForm } from './drafts/DraftForm';
import styles from './DraftEditor.module.css';

const DRAFTS_PATH = '/drafts';

/** One draft in a form. Loaded once: changes made elsewhere never overwrite what the user is typing. */
export function DraftEditor() {
  const id = Number(useParams().id);
  const draft = useDataLoader('drafts.get', { id }, { refreshOnChange: false });
  const accounts = useDataLoader('accounts.list', undefined);
  const navigate = useNavigate();

  const [copy, setCopy] = useState<DraftCopy | undefined>(undefined);
  const [copiedFrom, setCopiedFrom] = useState<Draft | undefined>(undefined);
  if (draft.data && draft.data !== copiedFrom) {
    setCopiedFrom(draft.data);
    setCopy(copyOf(draft.data));
  }
  const [busy, setBusy] = useState(false);

  if (draft.loading && !draft.data) return <LoadingState />;
  if (draft.error) return <ErrorBox error={draft.error} />;
  if (!draft.data || !copy) return null;

  const loaded = draft.data;
  const readOnly = isReadOnly(loaded);
  const change = (part: Partial<DraftCopy>) =>
    setCopy((current) => (current ? { ...current, ...part } : current));

  const save = async () => {
    if (await saveDraft(loaded.id, copy)) navigate(DRAFTS_PATH);
  };
  const send = async () => {
    if (busy) return;
    if (await sendDraft(loaded.id, copy, setBusy)) navigate(DRAFTS_PATH);
  };
  const discard = async () => {
    if (await discardDraft(loaded.id)) navigate(DRAFTS_PATH);
  };

  return (
    <div className={styles.screen}>
      <PageHeader title={editorTitle(loaded)} subtitle={editorSubtitle(loaded)} />
      {showsError(loaded) && loaded.error ? <ErrorBox error={loaded.error} /> : null}
      <DraftForm copy={copy} accounts={accounts.data} readOnly={readOnly} onChange={change} />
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
            className={`${buttons.primary} ${styles.send}`}
            disabled={busy}
            onClick={() => void send()}
          >
            <Send size={16} aria-hidden="true" />
            {busy ? SENDING_TEXT : SEND_TEXT}
          </button>
        </div>
      )}
    </div>
  );
}
