import { afterEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../../client/callServer';
import { ask, notify } from '../../shell/ui';
import { closesPane, markAllAccount, runBulkAction, runMarkAllRead } from './inboxActions';
import { UNDO_TOAST_MS } from '../later/undo';
import { TEXT } from './inboxTexts';

vi.mock('../../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/callServer')>()),
  callServer: vi.fn(),
}));
vi.mock('../../shell/ui/confirmStore', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../shell/ui/confirmStore')>()),
  ask: vi.fn(),
}));
// The toasts' own module: the barrel and the client's calls both take `notify` from it.
vi.mock('../../shell/ui/toastStore', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../shell/ui/toastStore')>()),
  notify: vi.fn(),
}));

const server = vi.mocked(callServer);
const asked = vi.mocked(ask);
const notified = vi.mocked(notify);

afterEach(() => vi.resetAllMocks());

const undoToast = expect.objectContaining({
  ms: UNDO_TOAST_MS,
  action: expect.objectContaining({ label: 'Annuler' }),
});

describe('runBulkAction', () => {
  it.each([
    ['archive', 2, '2 message(s) archivé(s).'],
    ['archive', 0, '0 message(s) archivé(s).'],
    ['read', 2, 'C’est fait.'],
    ['unread', 1, 'C’est fait.'],
    ['flag', 2, 'C’est fait.'],
    ['unflag', 2, 'C’est fait.'],
    ['restore', 2, '2 message(s) remis dans la boîte de réception.'],
  ] as const)('%s answered %i: one call, toast "%s"', async (action, answer, toast) => {
    server.mockResolvedValue(answer);
    await expect(runBulkAction(action, [7, 3])).resolves.toBe(answer);
    expect(server).toHaveBeenCalledTimes(1);
    const undoable = action === 'archive';
    expect(server).toHaveBeenCalledWith(
      'messages.act',
      undoable ? { ids: [7, 3], action, undo: expect.any(String) } : { ids: [7, 3], action },
    );
    expect(asked).not.toHaveBeenCalled();
    if (undoable) expect(notified).toHaveBeenCalledWith(toast, 'success', undoToast);
    else expect(notified).toHaveBeenCalledWith(toast, 'success');
  });

  it('the toast’s "Annuler" undoes the action under its own key', async () => {
    server.mockResolvedValue(2);
    await runBulkAction('archive', [7, 3]);
    const key = (server.mock.calls[0][1] as { undo: string }).undo;
    const options = notified.mock.calls[0][2] as { action: { label: string; run: () => void } };
    expect(options.action.label).toBe('Annuler');
    options.action.run();
    await vi.waitFor(() => expect(notified).toHaveBeenCalledWith('Action annulée.', 'success'));
    expect(server).toHaveBeenLastCalledWith('messages.undo', { key });
  });

  it('does nothing without ids', async () => {
    await expect(runBulkAction('archive', [])).resolves.toBeUndefined();
    expect(server).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it('asks a danger question before deleting, and stops on no', async () => {
    asked.mockResolvedValue(false);
    await expect(runBulkAction('delete', [1, 2, 3])).resolves.toBeUndefined();
    expect(asked).toHaveBeenCalledWith('Mettre 3 message(s) à la corbeille ?', {
      danger: true,
      ok: 'Supprimer',
    });
    expect(server).not.toHaveBeenCalled();
  });

  it('deletes on yes with the bin toast', async () => {
    asked.mockResolvedValue(true);
    server.mockResolvedValue(3);
    await expect(runBulkAction('delete', [1, 2, 3])).resolves.toBe(3);
    expect(server).toHaveBeenCalledWith('messages.act', {
      ids: [1, 2, 3],
      action: 'delete',
      undo: expect.any(String),
    });
    expect(notified).toHaveBeenCalledWith('3 message(s) à la corbeille.', 'success', undoToast);
  });

  it('asks before erasing for good, then erases on yes', async () => {
    asked.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    server.mockResolvedValue(2);
    await expect(runBulkAction('erase', [1, 2])).resolves.toBeUndefined();
    expect(server).not.toHaveBeenCalled();
    await expect(runBulkAction('erase', [1, 2])).resolves.toBe(2);
    expect(asked).toHaveBeenCalledWith(
      'Supprimer définitivement 2 message(s) ? Vous ne pourrez plus les récupérer.',
      { danger: true, ok: 'Supprimer définitivement' },
    );
    expect(notified).toHaveBeenCalledWith('2 message(s) supprimé(s) définitivement.', 'success');
  });

  it('shows the server refusal as an error toast and reports nothing done', async () => {
    server.mockRejectedValue(new Error('Message introuvable.'));
    await expect(runBulkAction('archive', [9])).resolves.toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledWith('Message introuvable.', 'error');
  });
});

describe('closesPane', () => {
  it.each([
    ['archive', [4, 5], 5, true],
    ['delete', [5], 5, true],
    ['restore', [5], 5, true],
    ['erase', [5], 5, true],
    ['archive', [4], 5, false],
    ['flag', [5], 5, false],
    ['read', [5], 5, false],
    ['archive', [5], null, false],
  ] as const)('%s of %j with %s in the pane: %s', (action, ids, current, expected) => {
    expect(closesPane(action, ids, current)).toBe(expected);
  });
});

describe('runMarkAllRead', () => {
  it('asks about every mailbox and marks them all without an account', async () => {
    asked.mockResolvedValue(true);
    server.mockResolvedValue(0);
    await expect(runMarkAllRead(null)).resolves.toBe(0);
    expect(asked).toHaveBeenCalledWith(TEXT.markAllEvery, { ok: 'Tout marquer lu' });
    expect(server).toHaveBeenCalledWith('messages.markAllRead', { undo: expect.any(String) });
    expect(notified).toHaveBeenCalledWith('0 message(s) marqué(s) comme lu(s).', 'success', undoToast);
  });

  it('marks one mailbox, its id sent as a number', async () => {
    asked.mockResolvedValue(true);
    server.mockResolvedValue(14);
    await runMarkAllRead('12');
    expect(asked).toHaveBeenCalledWith(TEXT.markAllOne, { ok: 'Tout marquer lu' });
    expect(server).toHaveBeenCalledWith('messages.markAllRead', { account: 12, undo: expect.any(String) });
    expect(notified).toHaveBeenCalledWith('14 message(s) marqué(s) comme lu(s).', 'success', undoToast);
  });

  it('stops on no, and reports a failure by its error toast only', async () => {
    asked.mockResolvedValue(false);
    await runMarkAllRead(null);
    expect(server).not.toHaveBeenCalled();

    asked.mockResolvedValue(true);
    server.mockRejectedValue(new Error('Boîte introuvable.'));
    await expect(runMarkAllRead('3')).resolves.toBeUndefined();
    expect(notified).toHaveBeenCalledWith('Boîte introuvable.', 'error');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, null],
    ['', null],
    ['12', 12],
  ])('reads the account %j as %j', (text, expected) => {
    expect(markAllAccount(text)).toBe(expected);
  });
});
