/*
 * Lists the mail accounts as cards and runs their sync, pause and removal through server calls.
 * The list on screen is never patched locally: each successful action asks the loader for a fresh
 * list, at once or, after a sync, with a delay. Whether the add dialog is open is read from the
 * address, while the account being edited is kept in component state. Two small hooks cover what
 * can outlast the screen, a late sign-in answer and the delayed reloads.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { Mailbox, Plus } from 'lucide-react';
import { callServer, isRealResult, runWithToast } from '../client/callServer';
import type { MailAccount } from '../client/records';
import { useDataLoader } from '../client/useDataLoader';
import { ask } from '../shell/ui/confirmStore';
import { EmptyState } from '../shell/ui/EmptyState';
import { ErrorBox } from '../shell/ui/ErrorBox';
import { LoadingState } from '../shell/ui/LoadingState';
import { PageHeader } from '../shell/ui/PageHeader';
import buttons from '../shell/ui/buttons.module.css';
import { AccountCard } from './accounts/AccountCard';
import {
  ACCOUNTS_SUBTITLE,
  ACCOUNTS_TITLE,
  ADD_BUTTON,
  ADD_OPEN_VALUE,
  ADD_PARAM,
  AFTER_SYNC_RELOAD_MS,
  EMPTY_TEXT,
  PAUSED_TEXT,
  RELOAD_MS,
  REMOVE_DETAIL,
  REMOVE_LABEL,
  REMOVED_TEXT,
  removeQuestion,
  RESUMED_TEXT,
  SYNC_STARTED,
} from './accounts/accountTexts';
import { AddAccountDialog } from './accounts/AddAccountDialog';
import { EditAccountDialog } from './accounts/EditAccountDialog';
import styles from './AccountsScreen.module.css';

export function AccountsScreen() {
  const { data, error, loading, reload } = useDataLoader('accounts.list', undefined, { interval: RELOAD_MS });
  const [search, setSearch] = useSearchParams();
  // Derived from the address on each render, so a link that carries the parameter opens the dialog
  // directly and no second flag can disagree with it.
  const adding = search.get(ADD_PARAM) === ADD_OPEN_VALUE;
  // Holds the account object as it was when its edit button was clicked; null means the dialog is
  // closed. A reload of the list does not swap this object.
  const [editing, setEditing] = useState<MailAccount | null>(null);
  const live = useLiveFlag();
  const later = useLaterReloads(reload);

  // Replacing the entry keeps the back gesture from reopening or reclosing the dialog.
  const openAdd = () => setSearch({ [ADD_PARAM]: ADD_OPEN_VALUE }, { replace: true });
  // The empty object clears the whole query string, not just the dialog's parameter.
  const closeAdd = useCallback(() => setSearch({}, { replace: true }), [setSearch]);
  const addDone = useCallback(() => {
    // A Microsoft sign-in may finish after the screen was left: then there is nothing to close.
    if (!live.current) return;
    closeAdd();
    void reload();
  }, [closeAdd, reload, live]);

  const sync = useCallback(
    async (account: MailAccount) => {
      const result = await runWithToast(
        () => callServer('accounts.resync', { id: account.id }),
        SYNC_STARTED,
      );
      // The success text only announces that the sync has started, so the list is read again after
      // a delay.
      if (isRealResult(result)) later(AFTER_SYNC_RELOAD_MS);
    },
    [later],
  );

  const togglePause = useCallback(
    async (account: MailAccount) => {
      // The new flag and the toast both come from the account as the card showed it: active true
      // sends active false and shows PAUSED_TEXT.
      const result = await runWithToast(
        () => callServer('accounts.update', { id: account.id, active: !account.active }),
        account.active ? PAUSED_TEXT : RESUMED_TEXT,
      );
      if (isRealResult(result)) void reload();
    },
    [reload],
  );

  const remove = useCallback(
    async (account: MailAccount) => {
      // Nothing is sent until the question is answered; any falsy answer ends the removal here.
      const yes = await ask(removeQuestion(account.email), {
        danger: true,
        ok: REMOVE_LABEL,
        detail: REMOVE_DETAIL,
      });
      if (!yes) return;
      const result = await runWithToast(
        () => callServer('accounts.remove', { id: account.id }),
        REMOVED_TEXT,
      );
      if (isRealResult(result)) void reload();
    },
    [reload],
  );

  // These wrappers discard the promise and keep their identity while reload keeps its own, which
  // lets the memoized cards skip renders.
  const onSync = useCallback((account: MailAccount) => void sync(account), [sync]);
  const onTogglePause = useCallback((account: MailAccount) => void togglePause(account), [togglePause]);
  const onRemove = useCallback((account: MailAccount) => void remove(account), [remove]);

  let content;
  // The order matters. An error wins even if an earlier list is still held, and the loading state
  // shows only before there is data, so a periodic reload does not blank the cards.
  if (error) {
    content = <ErrorBox error={error} onRetry={() => void reload()} />;
  } else if (loading && data === undefined) {
    content = <LoadingState />;
  } else if (data && data.length > 0) {
    content = (
      <div className={styles.grid}>
        {data.map((account) => (
          <AccountCard
            key={account.id}
            account={account}
            onSync={onSync}
            onEdit={setEditing}
            onTogglePause={onTogglePause}
            onRemove={onRemove}
          />
        ))}
      </div>
    );
  } else {
    content = <EmptyState icon={Mailbox} message={EMPTY_TEXT} />;
  }

  return (
    <div className={styles.screen}>
      <PageHeader
        title={ACCOUNTS_TITLE}
        subtitle={ACCOUNTS_SUBTITLE}
        actions={
          <button type="button" className={buttons.primary} onClick={openAdd}>
            <Plus size={16} aria-hidden="true" />
            {ADD_BUTTON}
          </button>
        }
      />
      {content}
      {adding ? <AddAccountDialog onClose={closeAdd} onDone={addDone} /> : null}
      {editing ? (
        <EditAccountDialog
          account={editing}
          onClose={() => setEditing(null)}
          onDone={() => {
            setEditing(null);
            void reload();
          }}
        />
      ) : null}
    </div>
  );
}

/** True while the screen shows. */
function useLiveFlag() {
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount because React's StrictMode runs the cleanup and the effect once more in
    // development; without this line the flag would stay false there.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Returns the ref itself, so a callback that runs late reads the value of that moment and not
  // the one from its render.
  return live;
}

/** Reloads once after a delay; every waiting reload is dropped when the screen goes. */
function useLaterReloads(reload: () => Promise<void>) {
  // A set, because several syncs can each have a reload waiting.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The set is only changed in place, never replaced, so the one captured at mount also holds
    // the timers added later.
    const waiting = timers.current;
    return () => {
      for (const timer of waiting) clearTimeout(timer);
      waiting.clear();
    };
  }, []);
  return useCallback(
    (ms: number) => {
      const timer = setTimeout(() => {
        // A fired timer leaves the set, which keeps only those still waiting.
        timers.current.delete(timer);
        void reload();
      }, ms);
      timers.current.add(timer);
    },
    [reload],
  );
}
