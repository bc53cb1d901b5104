import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../../client/callServer';
import { answerCalls, renderShell } from './shellTestKit';
import { preloadDialogs } from '../boundary/lazyDialog';

// The dialogs' code comes apart from the frame; here it is there from the start.
beforeAll(() => preloadDialogs());

vi.mock('../../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/callServer')>()),
  callServer: vi.fn(),
}));

const server = vi.mocked(callServer);

beforeEach(() => answerCalls(server));
afterEach(() => server.mockReset());

function palette() {
  return screen.queryByRole('dialog', { name: 'Recherche' });
}

function options() {
  return within(screen.getByRole('listbox')).getAllByRole('option');
}

function selectedLabel() {
  return options().find((option) => option.getAttribute('aria-selected') === 'true')?.textContent;
}

describe('SearchPalette', () => {
  it.each(['{Control>}k{/Control}', '{Meta>}K{/Meta}'])(
    'opens with %s wherever the focus is',
    async (keys) => {
      const user = userEvent.setup();
      renderShell('/');
      screen.getByRole('button', { name: 'Nouveau message' }).focus();
      await user.keyboard(keys);
      const field = within(palette()!).getByRole('combobox', { name: 'Rechercher' });
      expect(field).toHaveFocus();
      expect(field).toHaveAttribute('placeholder', 'Expéditeur, objet, mot du message… ou une page');
      expect(field).toHaveAccessibleDescription(
        'Affinez : de:, à:, objet:, a:pj, non:lu, avant:12/03/2026, après:hier, "mots exacts", -mot',
      );
      expect(options()).toHaveLength(9);
      expect(selectedLabel()).toBe('Tableau de bord');
      // Pressed again while open, it stays open.
      await user.keyboard('{Control>}k{/Control}');
      expect(palette()).toBeInTheDocument();
    },
  );

  it('goes to "À répondre" by keyboard', async () => {
    const user = userEvent.setup();
    renderShell('/');
    await user.click(screen.getByRole('button', { name: 'Rechercher (Ctrl+K)' }));
    await user.keyboard('REPON');
    expect(options().map((option) => option.textContent)).toEqual([
      'Rechercher « REPON » dans tous les messages',
      'À répondre',
      'Règles et réponses',
    ]);
    await user.keyboard('{ArrowDown}');
    expect(selectedLabel()).toBe('À répondre');
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-activedescendant', options()[1].id);
    await user.keyboard('{Enter}');
    expect(palette()).toBeNull();
    expect(screen.getByTestId('screen')).toHaveTextContent('/inbox?filter=needs_reply');
  });

  it('keeps the selection within the rows and resets it on typing', async () => {
    const user = userEvent.setup();
    renderShell('/');
    await user.keyboard('{Control>}k{/Control}');
    await user.keyboard('{ArrowUp}');
    expect(selectedLabel()).toBe('Tableau de bord');
    await user.keyboard('{ArrowDown>12/}');
    expect(selectedLabel()).toBe('Paramètres');
    await user.keyboard('b');
    expect(selectedLabel()).toBe('Rechercher « b » dans tous les messages');
    await user.hover(options()[2]);
    expect(selectedLabel()).toBe(options()[2].textContent);
  });

  it('searches every message with the typed text', async () => {
    const user = userEvent.setup();
    renderShell('/drafts');
    await user.keyboard('{Control>}k{/Control}');
    await user.keyboard('  facture été{Enter}');
    expect(screen.getByTestId('screen')).toHaveTextContent('/inbox?q=facture%20%C3%A9t%C3%A9');
  });

  it('opens a clicked row', async () => {
    const user = userEvent.setup();
    renderShell('/');
    await user.keyboard('{Control>}k{/Control}');
    await user.click(screen.getByRole('option', { name: 'Synthèses' }));
    expect(palette()).toBeNull();
    expect(screen.getByTestId('screen')).toHaveTextContent('/digests');
  });

  it('closes on Escape and on the backdrop, handing the focus back', async () => {
    const user = userEvent.setup();
    renderShell('/');
    const button = screen.getByRole('button', { name: 'Rechercher (Ctrl+K)' });
    await user.click(button);
    await user.keyboard('{Escape}');
    expect(palette()).toBeNull();
    expect(button).toHaveFocus();

    await user.click(button);
    await user.click(palette()!);
    expect(palette()).toBeInTheDocument();
    await user.click(palette()!.parentElement!);
    expect(palette()).toBeNull();
    expect(screen.getByTestId('screen')).toHaveTextContent(/^\/$/);
  });

  it('does nothing on Enter when no row is left', async () => {
    const user = userEvent.setup();
    renderShell('/rules');
    await user.keyboard('{Control>}k{/Control}');
    await user.keyboard('   {Enter}');
    expect(palette()).toBeInTheDocument();
    expect(screen.getByTestId('screen')).toHaveTextContent('/rules');
  });
});
