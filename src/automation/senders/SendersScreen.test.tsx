import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SenderSummary } from '../../client/records';
import { ConfirmDialog, ToastCenter } from '../../shell/ui';
import { stubReducedMotion } from '../../shell/ui/testMotion';
import {
  answer,
  argsOf,
  deferred,
  namesCalled,
  refuse,
  resetFakeServer,
} from '../../client/testing/fakeServer';
import { SendersScreen } from '../SendersScreen';
import { sender } from './senderFixtures';
import { EMPTY_OTHER, EMPTY_SUGGESTED, HINT, SEARCH_LABEL } from './senderTexts';

vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  call: (await import('../../client/testing/fakeServer')).fakeCall,
}));

function Address() {
  const location = useLocation();
  return (
    <output data-testid="address" data-how={useNavigationType()}>
      {location.pathname + location.search}
    </output>
  );
}

function openSenders(path = '/senders') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/senders" element={<SendersScreen />} />
      </Routes>
      <Address />
      <ToastCenter />
      <ConfirmDialog />
    </MemoryRouter>,
  );
}

const rows = () => screen.findAllByRole('listitem');
const address = () => screen.getByTestId('address');

beforeEach(() => {
  stubReducedMotion(true);
  resetFakeServer();
});

describe('SendersScreen list', () => {
  it('proposes suggestions by default, with figures, badges and the actions each row allows', async () => {
    answer('senders.list', [
      sender(),
      sender({
        id: 6,
        name: '',
        address: 'news@club.bf',
        count_30d: 0,
        unread_30d: 0,
        in_inbox: 0,
        main_category: '',
      }),
      sender({ id: 7, name: 'Banque', status: 'vip', can_unsubscribe: true }),
    ]);
    openSenders();
    const [first, second, third] = await rows();
    expect(argsOf('senders.list')).toEqual([{ filter: 'suggested', sort: 'unread' }]);
    expect(screen.getByText(HINT)).toBeInTheDocument();

    expect(first).toHaveTextContent('Promo Marché');
    expect(first).toHaveTextContent('Promotions');
    expect(first).toHaveTextContent('8 en 30 j · 63 % lus');
    expect(within(first).getByRole('button', { name: 'Se désabonner de Promo Marché' })).toBeInTheDocument();
    expect(within(first).getByRole('button', { name: 'Archiver tout de Promo Marché (4)' })).toHaveAttribute(
      'title',
      'Archiver tout',
    );
    expect(within(first).queryByText('Normal')).toBeNull();

    expect(second).toHaveTextContent('news@club.bf');
    expect(second).toHaveTextContent('0 en 30 j · 0 % lus');
    expect(within(second).queryByRole('button', { name: /Archiver tout/ })).toBeNull();

    expect(within(third).getByText('Prioritaire')).toBeInTheDocument();
    expect(within(third).queryByRole('button', { name: /^Se désabonner/ })).toBeNull();
    expect(within(third).getByRole('button', { name: "Plus d'actions pour Banque" })).toBeInTheDocument();
  });

  it('keeps the filter in the address, replacing the entry, and the search across tabs', async () => {
    answer('senders.list', []);
    openSenders('/senders?filter=suggested');
    expect(await screen.findByText(EMPTY_SUGGESTED)).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Suggestions' })).toHaveAttribute('aria-selected', 'true');
    expect(address()).toHaveTextContent('/senders?filter=suggested');

    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox', { name: SEARCH_LABEL }), 'b');
    await user.click(screen.getByRole('tab', { name: 'Tous' }));
    expect(address()).toHaveTextContent(/^\/senders\?filter=all$/);
    expect(address()).toHaveAttribute('data-how', 'REPLACE');
    expect(await screen.findByText(EMPTY_OTHER)).toBeInTheDocument();
    expect(screen.queryByText(HINT)).toBeNull();
    expect(argsOf('senders.list').at(-1)).toEqual({ filter: 'all', q: 'b', sort: 'volume' });

    await user.click(screen.getByRole('tab', { name: 'Suggestions' }));
    expect(address()).toHaveTextContent(/^\/senders$/);
    expect(screen.getByText(HINT)).toBeInTheDocument();
  });

  it('asks at every keystroke and keeps only the latest answer', async () => {
    const slow = deferred<SenderSummary[]>();
    answer('senders.list', (args: { q?: string }) =>
      args.q === 'o' ? slow.promise : [sender({ name: `Réponse ${args.q ?? ''}` })],
    );
    openSenders('/senders?filter=all');
    await rows();
    const user = userEvent.setup();
    const box = screen.getByRole('searchbox', { name: SEARCH_LABEL });
    await user.type(box, 'or');
    expect(await screen.findByText('Réponse or')).toBeInTheDocument();
    await act(async () => slow.resolve([sender({ name: 'Réponse o' })]));
    expect(screen.queryByText('Réponse o')).toBeNull();
    expect(argsOf('senders.list').map((args) => (args as { q?: string }).q)).toEqual([undefined, 'o', 'or']);

    const before = argsOf('senders.list').length;
    await user.clear(box);
    await user.type(box, '  ');
    expect(argsOf('senders.list').slice(before)).toEqual([
      { filter: 'all', sort: 'volume' },
      { filter: 'all', q: ' ', sort: 'volume' },
      { filter: 'all', q: '  ', sort: 'volume' },
    ]);
  });

  it('sends an unknown filter as it came, sorted by volume, with no tab selected', async () => {
    answer('senders.list', []);
    openSenders('/senders?filter=zzz');
    await screen.findByText(EMPTY_OTHER);
    expect(argsOf('senders.list')).toEqual([{ filter: 'zzz', sort: 'volume' }]);
    for (const tab of screen.getAllByRole('tab')) expect(tab).toHaveAttribute('aria-selected', 'false');
  });

  it('shows a failed list under the toolbar and hint, with a retry', async () => {
    refuse('senders.list', 'Serveur indisponible.');
    openSenders();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Serveur indisponible.');
    expect(screen.getByText(HINT)).toBeInTheDocument();
    expect(screen.getByRole('searchbox')).toBeInTheDocument();
    answer('senders.list', [sender()]);
    await userEvent.setup().click(within(alert).getByRole('button', { name: 'Réessayer' }));
    expect(await rows()).toHaveLength(1);
  });
});

describe('SendersScreen row actions', () => {
  it('archives everything left in the inbox only after confirmation', async () => {
    answer('senders.list', [sender()]);
    answer('senders.bulk', { done: 4 });
    openSenders();
    const user = userEvent.setup();
    const [row] = await rows();

    await user.click(within(row).getByRole('button', { name: /^Archiver tout de .* \(4\)$/ }));
    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Archiver les 4 message(s) de Promo Marché encore dans la boîte de réception ?',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    expect(argsOf('senders.bulk')).toEqual([]);

    await user.click(within(row).getByRole('button', { name: /^Archiver tout de .* \(4\)$/ }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Archiver' }));
    expect(await screen.findByText('4 message(s) archivé(s).')).toBeInTheDocument();
    expect(argsOf('senders.bulk')).toEqual([{ id: 5, action: 'archive' }]);
  });

  it('unsubscribes in one gesture and reports the outcome', async () => {
    answer('senders.list', [sender()]);
    answer('senders.unsubscribe', { method: 'mailto', ok: true, detail: 'demande envoyée.' });
    openSenders();
    const [row] = await rows();
    await userEvent.setup().click(within(row).getByRole('button', { name: /^Se désabonner de / }));
    expect(await screen.findByText('Promo Marché : demande envoyée.')).toBeInTheDocument();
    expect(argsOf('senders.unsubscribe')).toEqual([{ id: 5 }]);
    expect(namesCalled().filter((name) => name === 'senders.list').length).toBeGreaterThan(1);
  });
});

describe('SendersScreen selection', () => {
  const four = () => [
    sender(),
    sender({ id: 6, name: '', address: 'news@club.bf' }),
    sender({ id: 7, name: 'Banque' }),
    sender({ id: 8, name: 'Voyages' }),
  ];
  const box = (name: string) => screen.getByRole('checkbox', { name: `Sélectionner l’expéditeur ${name}` });
  const selectAll = () => screen.getByRole('checkbox', { name: 'Tout sélectionner' });
  const bar = () => screen.queryByRole('toolbar');

  it('ticks rows, Shift-clicks ranges both ways and shows the mixed state of "Tout sélectionner"', async () => {
    answer('senders.list', four());
    openSenders('/senders?filter=all');
    await rows();
    const user = userEvent.setup();
    expect(bar()).toBeNull();
    expect(selectAll()).not.toBeChecked();

    await user.click(box('news@club.bf'));
    expect(box('news@club.bf')).toBeChecked();
    expect(selectAll()).toHaveProperty('indeterminate', true);
    expect(bar()).toHaveAccessibleName('1 sélectionné(s)');

    await user.keyboard('{Shift>}');
    await user.click(box('Voyages'));
    await user.keyboard('{/Shift}');
    expect(box('Banque')).toBeChecked();
    expect(box('Voyages')).toBeChecked();
    expect(box('Promo Marché')).not.toBeChecked();
    expect(bar()).toHaveAccessibleName('3 sélectionné(s)');

    // A Shift-click on a ticked row unticks the range back to the anchor.
    await user.keyboard('{Shift>}');
    await user.click(box('Banque'));
    await user.keyboard('{/Shift}');
    expect(box('Banque')).not.toBeChecked();
    expect(box('Voyages')).not.toBeChecked();
    expect(box('news@club.bf')).toBeChecked();

    await user.click(selectAll());
    for (const name of ['Promo Marché', 'news@club.bf', 'Banque', 'Voyages']) expect(box(name)).toBeChecked();
    expect(selectAll()).toBeChecked();
    expect(selectAll()).toHaveProperty('indeterminate', false);
    await user.click(selectAll());
    expect(bar()).toBeNull();

    await user.click(box('Banque'));
    await user.click(screen.getByRole('button', { name: 'Annuler la sélection' }));
    expect(box('Banque')).not.toBeChecked();

    // Another tab starts with nothing ticked.
    await user.click(box('Banque'));
    await user.click(screen.getByRole('tab', { name: 'Prioritaires' }));
    await rows();
    expect(bar()).toBeNull();
  });

  it('sets a status on every ticked sender, one call each, then empties the selection', async () => {
    answer('senders.list', four());
    answer('senders.setStatus', true);
    openSenders('/senders?filter=all');
    await rows();
    const user = userEvent.setup();
    await user.click(box('Voyages'));
    await user.click(box('Promo Marché'));
    const listsBefore = argsOf('senders.list').length;
    await user.click(within(bar()!).getByRole('button', { name: 'Rendre prioritaire' }));
    expect(
      await screen.findByText('2 expéditeur(s) prioritaire(s) : leurs messages passent en « Important ».'),
    ).toBeInTheDocument();
    expect(argsOf('senders.setStatus')).toEqual([
      { id: 5, status: 'vip' },
      { id: 8, status: 'vip' },
    ]);
    expect(bar()).toBeNull();
    expect(argsOf('senders.list').length).toBe(listsBefore + 1);
  });

  it('asks before blocking or archiving, and names the senders that failed in French', async () => {
    answer('senders.list', four());
    answer('senders.setStatus', (args: { id: number }) => {
      if (args.id === 7) throw new Error('Expéditeur introuvable.');
      return true;
    });
    answer('senders.bulk', { done: 3 });
    openSenders('/senders?filter=all');
    await rows();
    const user = userEvent.setup();
    await user.click(selectAll());

    await user.click(within(bar()!).getByRole('button', { name: 'Bloquer' }));
    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Bloquer 4 expéditeur(s) ? Leurs prochains messages iront à la corbeille.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    expect(argsOf('senders.setStatus')).toEqual([]);

    await user.click(within(bar()!).getByRole('button', { name: 'Bloquer' }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Bloquer' }));
    expect(
      await screen.findByText('3 expéditeur(s) bloqué(s) : leurs prochains messages iront à la corbeille.'),
    ).toBeInTheDocument();
    expect(
      screen.getByText('1 expéditeur(s) sur 4 n’ont pas pu être traités : Expéditeur introuvable.'),
    ).toBeInTheDocument();
    expect(argsOf('senders.setStatus')).toHaveLength(4);
    // Nothing is lost: the selection stays for another try.
    expect(bar()).toHaveAccessibleName('4 sélectionné(s)');

    await user.click(within(bar()!).getByRole('button', { name: 'Tout archiver' }));
    dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Archiver tous les messages de 4 expéditeur(s) encore dans la boîte de réception ?',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Archiver' }));
    expect(await screen.findByText('12 message(s) archivé(s).')).toBeInTheDocument();
    expect(argsOf('senders.bulk')).toEqual([5, 6, 7, 8].map((id) => ({ id, action: 'archive' })));
    expect(bar()).toBeNull();
  });
});
