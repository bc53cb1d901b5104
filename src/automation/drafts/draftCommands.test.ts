import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ask, notify } from '../../shell/ui';
import { composeDraft, discardDraft, saveDraft, sendDraft } from './draftCommands';
import type { DraftCopy } from './draftRules';
import { DISCARDED_TOAST, SAVED_TOAST, SEND_TEXT, SENT_TOAST, sendQuestion } from './draftTexts';
import { answer, argsOf, namesCalled, refuse, resetFakeServer } from '../../client/testing/fakeServer';

vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  call: (await import('../../client/testing/fakeServer')).fakeCall,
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

const askMock = vi.mocked(ask);
const notifyMock = vi.mocked(notify);

const COPY: DraftCopy = {
  account_id: 2,
  to_addresses: 'moussa@exemple.bf',
  cc_addresses: null,
  subject: 'Re: Devis',
  body: 'Entendu.',
};

beforeEach(() => {
  resetFakeServer();
  askMock.mockReset().mockResolvedValue(true);
  notifyMock.mockReset();
  answer('drafts.save', true);
  answer('drafts.send', true);
  answer('drafts.discard', true);
});

describe('undo send', () => {
  it('a held message’s toast carries "Annuler" while it waits; undone, the draft opens again', async () => {
    const sendAt = new Date(Date.now() + 10_000).toISOString();
    answer('drafts.send', { send_at: sendAt });
    answer('drafts.unschedule', true);
    expect(await sendDraft(41, COPY, () => {})).toBe(true);
    const [text, kind, options] = notifyMock.mock.calls[0] as [
      string,
      string,
      { ms: number; action: { label: string; run: () => void } },
    ];
    expect([text, kind, options.action.label]).toEqual([SENT_TOAST, 'success', 'Annuler']);
    expect(options.ms).toBeGreaterThan(9000);
    expect(options.ms).toBeLessThanOrEqual(10_000);
    options.action.run();
    await vi.waitFor(() => expect(window.location.hash).toBe('#/drafts/41'));
    expect(argsOf('drafts.unschedule')).toEqual([{ id: 41 }]);
  });

  it('a refused undo (already gone) leaves the page and says why', async () => {
    answer('drafts.send', { send_at: new Date(Date.now() + 5000).toISOString() });
    refuse('drafts.unschedule', 'Trop tard : le message est déjà parti.');
    window.location.hash = '#/drafts';
    await sendDraft(41, COPY, () => {});
    (notifyMock.mock.calls[0][2] as { action: { run: () => void } }).action.run();
    await vi.waitFor(() =>
      expect(notifyMock).toHaveBeenCalledWith('Trop tard : le message est déjà parti.', 'error'),
    );
    expect(window.location.hash).toBe('#/drafts');
  });
});

describe('send sequence', () => {
  it('asks with the recipients as typed, then saves and sends in that order', async () => {
    const busy: boolean[] = [];
    expect(await sendDraft(41, COPY, (value) => busy.push(value))).toBe(true);
    expect(askMock).toHaveBeenCalledWith(sendQuestion('moussa@exemple.bf'), { ok: SEND_TEXT });
    expect(namesCalled()).toEqual(['drafts.save', 'drafts.send']);
    expect(argsOf('drafts.save')).toEqual([{ id: 41, ...COPY }]);
    expect(argsOf('drafts.send')).toEqual([{ id: 41 }]);
    expect(busy).toEqual([true, false]);
    expect(notifyMock).toHaveBeenCalledWith(SENT_TOAST, 'success');
  });

  it('asks even with no recipient, leaving the place empty', async () => {
    await sendDraft(41, { ...COPY, to_addresses: null }, () => {});
    expect(askMock).toHaveBeenCalledWith('Envoyer ce message à  ?', { ok: SEND_TEXT });
  });

  it('does nothing at all when the user declines', async () => {
    askMock.mockResolvedValue(false);
    const setBusy = vi.fn();
    expect(await sendDraft(41, COPY, setBusy)).toBe(false);
    expect(namesCalled()).toEqual([]);
    expect(setBusy).not.toHaveBeenCalled();
  });

  it('never sends when the save fails, reports the save error and clears the busy flag', async () => {
    refuse('drafts.save', 'Boîte d’envoi introuvable.');
    const busy: boolean[] = [];
    expect(await sendDraft(41, COPY, (value) => busy.push(value))).toBe(false);
    expect(namesCalled()).toEqual(['drafts.save']);
    expect(notifyMock.mock.calls).toEqual([['Boîte d’envoi introuvable.', 'error']]);
    expect(busy).toEqual([true, false]);
  });

  it('stays when the send fails after a good save, with the send error', async () => {
    refuse('drafts.send', 'Ajoutez au moins un destinataire.');
    const busy: boolean[] = [];
    expect(await sendDraft(41, COPY, (value) => busy.push(value))).toBe(false);
    expect(namesCalled()).toEqual(['drafts.save', 'drafts.send']);
    expect(notifyMock.mock.calls).toEqual([['Ajoutez au moins un destinataire.', 'error']]);
    expect(busy).toEqual([true, false]);
  });
});

describe('save, discard and compose', () => {
  it('saves the copy as it stands, with its toast', async () => {
    expect(await saveDraft(41, COPY)).toBe(true);
    expect(argsOf('drafts.save')).toEqual([{ id: 41, ...COPY }]);
    expect(notifyMock).toHaveBeenCalledWith(SAVED_TOAST, 'success');
  });

  it('reports a refused save and says to stay', async () => {
    refuse('drafts.save', 'Ce message a déjà été envoyé.');
    expect(await saveDraft(41, COPY)).toBe(false);
    expect(notifyMock.mock.calls).toEqual([['Ce message a déjà été envoyé.', 'error']]);
  });

  it('discards only after a danger confirmation, then tells the user', async () => {
    expect(await discardDraft(41)).toBe(true);
    expect(askMock).toHaveBeenCalledWith('Abandonner ce brouillon ?', { ok: 'Abandonner', danger: true });
    expect(argsOf('drafts.discard')).toEqual([{ id: 41 }]);
    expect(notifyMock.mock.calls).toEqual([[DISCARDED_TOAST, 'info']]);

    askMock.mockResolvedValue(false);
    expect(await discardDraft(41)).toBe(false);
    expect(argsOf('drafts.discard')).toHaveLength(1);
  });

  it('gives the new draft id, or nothing when refused', async () => {
    answer('drafts.compose', { id: 77 });
    expect(await composeDraft()).toBe(77);
    expect(argsOf('drafts.compose')).toEqual([{}]);
    refuse('drafts.compose', 'Aucune boîte active : connectez ou réactivez une boîte pour écrire.');
    expect(await composeDraft()).toBeUndefined();
  });
});
