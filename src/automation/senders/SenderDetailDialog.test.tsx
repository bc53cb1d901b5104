import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, ToastCenter } from '../../shell/ui';
import { stubReducedMotion } from '../../shell/ui/testMotion';
import { answer, argsOf, refuse, resetFakeServer } from '../../client/testing/fakeServer';
import { SendersScreen } from '../SendersScreen';
import { sender, senderDetail } from './senderFixtures';
import { CATEGORY_FIELD, RECENT_HEADING } from './senderTexts';

vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  call: (await import('../../client/testing/fakeServer')).fakeCall,
}));

function MessageProbe() {
  return <p>message {useParams().id}</p>;
}

async function openDialog() {
  render(
    <MemoryRouter initialEntries={['/senders?filter=all']}>
      <Routes>
        <Route path="/senders" element={<SendersScreen />} />
        <Route path="/messages/:id" element={<MessageProbe />} />
      </Routes>
      <ToastCenter />
      <ConfirmDialog />
    </MemoryRouter>,
  );
  const user = userEvent.setup();
  const [row] = await screen.findAllByRole('listitem');
  await user.click(within(row).getByRole('button', { name: /^Plus d'actions pour / }));
  return user;
}

const senderDialog = () => screen.findByRole('dialog', { name: 'Promo Marché' });
const loads = () => argsOf('senders.get').length;

beforeEach(() => {
  stubReducedMotion(true);
  resetFakeServer();
  answer('senders.list', [sender()]);
  answer('senders.get', senderDetail());
  answer('senders.setStatus', true);
  answer('senders.setCategory', true);
});

describe('SenderDetailDialog', () => {
  it('shows the header, the status buttons allowed, the category and the latest messages', async () => {
    answer('senders.get', senderDetail({ is_contact: true }));
    await openDialog();
    const dialog = await senderDialog();
    expect(argsOf('senders.get')).toEqual([{ id: 5 }]);
    expect(dialog).toHaveTextContent('offres@promo-marche.bf');
    expect(dialog).toHaveTextContent(
      '31 message(s) reçus · 8 en 30 jours · 3 non lus · vous lui avez déjà écrit',
    );
    expect(dialog).not.toHaveTextContent('Désabonnement :');
    expect(within(dialog).getByText('Normal')).toBeInTheDocument();
    const buttons = within(dialog)
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(buttons).toEqual([
      '×',
      'Se désabonner',
      'Rendre prioritaire',
      'Archiver automatiquement',
      'Bloquer',
      'Tout marquer lu',
      'Tout archiver',
      'Tout supprimer',
    ]);
    const category = within(dialog).getByLabelText(CATEGORY_FIELD);
    expect(category).toHaveDisplayValue('Automatique');
    expect(within(category).getAllByRole('option')).toHaveLength(9);
    expect(within(dialog).getByRole('heading', { name: RECENT_HEADING })).toBeInTheDocument();
    const links = within(dialog).getAllByRole('link');
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['/messages/301', '/messages/302']);
    expect(links[1]).toHaveTextContent('(sans objet)');
  });

  it('shows the unsubscription outcome and no unsubscribe button once unsubscribed', async () => {
    answer(
      'senders.get',
      senderDetail({
        status: 'unsubscribed',
        unsubscribed_at: '2026-12-01T10:00:00Z',
        unsubscribe_result: 'lien de désabonnement suivi',
      }),
    );
    await openDialog();
    const dialog = await senderDialog();
    expect(dialog).toHaveTextContent('Désabonnement : lien de désabonnement suivi');
    expect(within(dialog).getByText('Désabonné')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Se désabonner' })).toBeNull();
  });

  it('sets a status with its toast and reloads; a refusal reloads nothing', async () => {
    const user = await openDialog();
    const dialog = await senderDialog();
    const before = loads();
    answer('senders.get', senderDetail({ status: 'blocked' }));
    await user.click(within(dialog).getByRole('button', { name: 'Bloquer' }));
    expect(
      await screen.findByText('Expéditeur bloqué : ses prochains messages iront à la corbeille.'),
    ).toBeInTheDocument();
    expect(argsOf('senders.setStatus')).toEqual([{ id: 5, status: 'blocked' }]);
    expect(await within(dialog).findByRole('button', { name: 'Débloquer' })).toBeInTheDocument();
    expect(loads()).toBeGreaterThan(before);

    refuse('senders.setStatus', 'Expéditeur introuvable.');
    const afterBlock = loads();
    await user.click(within(dialog).getByRole('button', { name: 'Débloquer' }));
    expect(await screen.findByText('Expéditeur introuvable.')).toBeInTheDocument();
    expect(loads()).toBe(afterBlock);
    expect(screen.queryByText('Expéditeur débloqué.')).toBeNull();
  });

  it('fixes a category or goes back to automatic', async () => {
    const user = await openDialog();
    const category = within(await senderDialog()).getByLabelText(CATEGORY_FIELD);
    answer('senders.get', senderDetail({ category: 'factures' }));
    await user.selectOptions(category, 'Factures et paiements');
    expect(await screen.findByText('Catégorie enregistrée pour cet expéditeur.')).toBeInTheDocument();
    expect(category).toHaveDisplayValue('Factures et paiements');
    answer('senders.get', senderDetail({ category: null }));
    await user.selectOptions(category, 'Automatique');
    expect(argsOf('senders.setCategory')).toEqual([
      { id: 5, category: 'factures' },
      { id: 5, category: null },
    ]);
  });

  it('three arrows on the category list save nothing; leaving the list saves the one shown, once', async () => {
    const user = await openDialog();
    const category = within(await senderDialog()).getByLabelText(CATEGORY_FIELD);
    category.focus();
    for (const value of ['important', 'personnel', 'factures']) {
      await user.keyboard('{ArrowDown}');
      fireEvent.change(category, { target: { value } });
    }
    expect(argsOf('senders.setCategory')).toEqual([]);
    expect(category).toHaveValue('factures');
    answer('senders.get', senderDetail({ category: 'factures' }));
    await user.tab();
    expect(await screen.findByText('Catégorie enregistrée pour cet expéditeur.')).toBeInTheDocument();
    expect(argsOf('senders.setCategory')).toEqual([{ id: 5, category: 'factures' }]);
  });

  it('Escape on a moved category list puts it back and keeps the dialog open', async () => {
    const user = await openDialog();
    const category = within(await senderDialog()).getByLabelText(CATEGORY_FIELD);
    category.focus();
    await user.keyboard('{ArrowDown}');
    fireEvent.change(category, { target: { value: 'personnel' } });
    await user.keyboard('{Escape}');
    expect(category).toHaveDisplayValue('Automatique');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.tab();
    expect(argsOf('senders.setCategory')).toEqual([]);
  });

  it('asks before a bulk action, as a danger for deleting, then reports what was done', async () => {
    answer('senders.bulk', { done: 3 });
    const user = await openDialog();
    const dialog = await senderDialog();
    await user.click(within(dialog).getByRole('button', { name: 'Tout supprimer' }));
    const confirm = await screen.findByRole('dialog', { name: 'Confirmation' });
    expect(confirm).toHaveTextContent(
      'Mettre à la corbeille tous les messages de Promo Marché encore dans la boîte de réception ?',
    );
    await user.click(within(confirm).getByRole('button', { name: 'Annuler' }));
    expect(argsOf('senders.bulk')).toEqual([]);

    await user.click(within(dialog).getByRole('button', { name: 'Tout marquer lu' }));
    const second = await screen.findByRole('dialog', { name: 'Confirmation' });
    expect(second).toHaveTextContent('Marquer comme lus tous les messages');
    await user.click(within(second).getByRole('button', { name: 'Marquer comme lus' }));
    expect(await screen.findByText('3 message(s) traité(s).')).toBeInTheDocument();
    expect(argsOf('senders.bulk')).toEqual([{ id: 5, action: 'read' }]);
  });

  it('closes and opens the message page from a recent message', async () => {
    const user = await openDialog();
    await user.click(within(await senderDialog()).getByRole('link', { name: /Soldes de Noël/ }));
    expect(await screen.findByText('message 301')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays closed when the sender cannot be loaded, and tries again on the next press', async () => {
    refuse('senders.get', 'Expéditeur introuvable.');
    const user = await openDialog();
    await vi.waitFor(() => expect(loads()).toBe(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Expéditeur introuvable.')).toBeNull();

    answer('senders.get', senderDetail());
    await user.click(screen.getByRole('button', { name: /^Plus d'actions pour / }));
    expect(await senderDialog()).toBeInTheDocument();
  });
});
