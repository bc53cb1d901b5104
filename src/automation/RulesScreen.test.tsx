import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AutoReplyLogEntry, MailAccount, Rule } from '../client/records';
import { formatDateTime } from '../mail/format';
import { ConfirmDialog, LOADING_TEXT, RETRY_TEXT, ToastCenter } from '../shell/ui';
import { AUTO_REPLY_LOG_EMPTY, AUTO_REPLY_LOG_LIMIT, AUTO_REPLY_LOG_TITLE } from './rules/autoReplyLog';
import { EDIT_RULE_TITLE, NEW_RULE_TITLE, PRESETS_LABEL } from './rules/editorTexts';
import { answer, argsOf, refuse, resetFakeServer } from '../client/testing/fakeServer';
import {
  deleteRuleLabel,
  editRuleLabel,
  SWITCH_LABEL,
  SWITCH_OFF_TIP,
  SWITCH_ON_TIP,
} from './rules/ruleCardText';
import { DELETED_TEXT } from './rules/ruleCommands';
import { ALL_MESSAGES_TEXT } from './rules/summarizeConditions';
import { NEW_RULE_TEXT, NO_RULES_TEXT, RulesScreen } from './RulesScreen';

vi.mock('../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../client/serverClient')>()),
  call: (await import('../client/testing/fakeServer')).fakeCall,
}));

const ACCOUNTS = [
  { id: 3, email: 'awa@gmail.com' },
  { id: 7, email: 'contact@atelier.bf' },
] as MailAccount[];

const ABSENCE: Rule = {
  id: 'r1',
  name: 'Absence de Noël',
  enabled: true,
  action: 'auto_reply',
  conditions: { accounts: [7, 3], days: [5, 1] },
  params: { body: 'Absent', stop: true },
  fired_count: 12,
  last_fired_at: '2026-12-21T17:45:00Z',
};
const NEWSLETTERS: Rule = {
  id: 'r2',
  name: 'Newsletters',
  enabled: false,
  action: 'archive',
  conditions: {},
  params: {},
  fired_count: 0,
  last_fired_at: null,
};

function logEntry(index: number, status = 'envoye'): AutoReplyLogEntry {
  return {
    id: index,
    status,
    recipient: `client${index}@exemple.fr`,
    subject: `Re: Devis ${index}`,
    rule_name: 'Absence de Noël',
    reason: 'Adresse automatique',
    created_at: '2026-12-21T17:45:00Z',
  };
}

let rules: Rule[];

beforeEach(() => {
  resetFakeServer();
  rules = [ABSENCE, NEWSLETTERS];
  answer('rules.list', () => rules);
  answer('accounts.list', ACCOUNTS);
  answer('rules.autoReplies', []);
  answer('rules.presets', []);
});

function show() {
  render(
    <>
      <RulesScreen />
      <ConfirmDialog />
      <ToastCenter />
    </>,
  );
  return userEvent.setup();
}

const card = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

describe('RulesScreen: list', () => {
  it('shows one card per rule in order, with summary, action line and usage', async () => {
    show();
    await screen.findByText('Absence de Noël');
    const items = within(screen.getAllByRole('list')[0]).getAllByRole('listitem');
    expect(items.map((item) => item.querySelector('span')?.textContent)).toEqual([
      'Absence de Noël',
      'Newsletters',
    ]);
    const absence = card('Absence de Noël');
    expect(absence).toHaveTextContent('awa@gmail.com, contact@atelier.bf · Ven. Lun.');
    expect(absence).toHaveTextContent('Répondre automatiquement · puis arrêter');
    expect(absence).toHaveTextContent(
      `Appliquée 12 fois, dernière le ${formatDateTime(ABSENCE.last_fired_at!)}`,
    );
    const paused = card('Newsletters');
    expect(paused).toHaveTextContent(ALL_MESSAGES_TEXT);
    expect(paused).not.toHaveTextContent('Appliquée');
    expect(paused).toHaveClass('off');
    expect(
      within(absence).getByRole('switch', { name: `${SWITCH_LABEL} « Absence de Noël »` }),
    ).toBeChecked();
    expect(within(absence).getByRole('switch').closest('label')).toHaveAttribute('title', SWITCH_ON_TIP);
    expect(within(paused).getByRole('switch')).not.toBeChecked();
    expect(within(paused).getByRole('switch').closest('label')).toHaveAttribute('title', SWITCH_OFF_TIP);
  });

  it('shows the loading state until the first answer, and the log its empty text meanwhile', async () => {
    answer('rules.list', () => new Promise(() => undefined));
    show();
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('region', { name: AUTO_REPLY_LOG_TITLE })).toHaveTextContent(
      AUTO_REPLY_LOG_EMPTY,
    );
    await act(async () => {});
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
  });

  it('shows the empty state when there is no rule', async () => {
    rules = [];
    show();
    expect(await screen.findByText(NO_RULES_TEXT)).toBeInTheDocument();
  });

  it('shows the failure with a retry that reloads the rules', async () => {
    refuse('rules.list', 'Serveur injoignable.');
    const user = show();
    expect(await screen.findByRole('alert')).toHaveTextContent('Serveur injoignable.');
    answer('rules.list', () => rules);
    await user.click(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(await screen.findByText('Absence de Noël')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('RulesScreen: switch and delete', () => {
  it('toggles through the server and shows the new state only once reloaded', async () => {
    let release: () => void = () => undefined;
    answer('rules.toggle', () => new Promise((resolve) => (release = () => resolve(true))));
    const user = show();
    await screen.findByText('Newsletters');
    const toggle = within(card('Newsletters')).getByRole('switch');
    await user.click(toggle);
    expect(argsOf('rules.toggle')).toEqual([{ id: 'r2', enabled: true }]);
    expect(toggle).not.toBeChecked();
    rules = [ABSENCE, { ...NEWSLETTERS, enabled: true }];
    await act(async () => release());
    expect(await within(card('Newsletters')).findByRole('switch', { checked: true })).toBeInTheDocument();
    expect(card('Newsletters')).not.toHaveClass('off');
  });

  it('keeps the switch as it was and shows the refusal when the toggle fails', async () => {
    refuse('rules.toggle', 'Règle introuvable.');
    const user = show();
    await screen.findByText('Absence de Noël');
    await user.click(within(card('Absence de Noël')).getByRole('switch'));
    expect(await screen.findByText('Règle introuvable.')).toBeInTheDocument();
    expect(within(card('Absence de Noël')).getByRole('switch')).toBeChecked();
  });

  it('deletes only after a danger confirmation', async () => {
    answer('rules.remove', true);
    const user = show();
    await screen.findByText('Newsletters');
    await user.click(
      within(card('Newsletters')).getByRole('button', { name: deleteRuleLabel('Newsletters') }),
    );
    const question = await screen.findByRole('dialog');
    expect(question).toHaveTextContent('Supprimer la règle « Newsletters » ?');
    await user.click(within(question).getByRole('button', { name: 'Annuler' }));
    expect(argsOf('rules.remove')).toEqual([]);

    await user.click(
      within(card('Newsletters')).getByRole('button', { name: deleteRuleLabel('Newsletters') }),
    );
    rules = [ABSENCE];
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
    expect(argsOf('rules.remove')).toEqual([{ id: 'r2' }]);
    expect(await screen.findByText(DELETED_TEXT)).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.queryByText('Newsletters')).not.toBeInTheDocument());
  });
});

describe('RulesScreen: editor and log', () => {
  it('opens the editor on a new rule and on a rule of the list', async () => {
    const user = show();
    await screen.findByText('Absence de Noël');
    await user.click(screen.getByRole('button', { name: NEW_RULE_TEXT }));
    expect(screen.getByRole('dialog', { name: NEW_RULE_TITLE })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: PRESETS_LABEL })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(
      within(card('Absence de Noël')).getByRole('button', { name: editRuleLabel('Absence de Noël') }),
    );
    const dialog = screen.getByRole('dialog', { name: EDIT_RULE_TITLE });
    expect(within(dialog).getByRole('textbox', { name: /^Nom de la règle/ })).toHaveValue('Absence de Noël');
  });

  it('closes the editor and reloads the rules after a save', async () => {
    answer('rules.save', { id: 'r3' });
    const user = show();
    await screen.findByText('Absence de Noël');
    await user.click(screen.getByRole('button', { name: NEW_RULE_TEXT }));
    await user.type(screen.getByRole('textbox', { name: /^Nom de la règle/ }), 'VIP');
    rules = [...rules, { ...NEWSLETTERS, id: 'r3', name: 'VIP', action: 'vip', enabled: true }];
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await screen.findByText('VIP')).toBeInTheDocument();
  });

  it.each([
    ['while the log is empty', () => answer('rules.autoReplies', [])],
    ['when the log fails', () => refuse('rules.autoReplies', 'Erreur interne')],
  ])('shows the empty text %s', async (_case, arrange) => {
    arrange();
    show();
    await screen.findByText('Absence de Noël');
    const log = screen.getByRole('region', { name: AUTO_REPLY_LOG_TITLE });
    expect(log).toHaveTextContent(AUTO_REPLY_LOG_EMPTY);
    expect(screen.queryByText('Erreur interne')).not.toBeInTheDocument();
  });

  it('lists the first entries received with their badge and detail', async () => {
    const entries = Array.from({ length: AUTO_REPLY_LOG_LIMIT + 4 }, (_, index) => logEntry(index));
    entries[1] = logEntry(1, 'erreur');
    entries[2] = logEntry(2, 'ignore');
    answer('rules.autoReplies', entries);
    show();
    const log = await screen.findByRole('region', { name: AUTO_REPLY_LOG_TITLE });
    const rows = await within(log).findAllByRole('listitem');
    expect(rows).toHaveLength(AUTO_REPLY_LOG_LIMIT);
    expect(rows[0]).toHaveTextContent('Envoyée');
    expect(rows[0]).toHaveTextContent('Re: Devis 0 · Absence de Noël');
    expect(rows[1]).toHaveTextContent('Erreur');
    expect(rows[1]).toHaveTextContent('Re: Devis 1 · Adresse automatique');
    expect(rows[2]).toHaveTextContent('Non envoyée');
    expect(rows[29]).toHaveTextContent('client29@exemple.fr');
  });
});
