import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MailAccount, Rule, RulePreset } from '../../client/records';
import { ToastCenter } from '../../shell/ui';
import { EMPTY_RULE, type GivenRule } from './editedRule';
import {
  AUTO_REPLY_TITLE,
  CANCEL_TEXT,
  CATEGORY_LABEL,
  CATEGORY_NONE,
  COOLDOWN_LABEL,
  DAYS_LABEL,
  DRAFT_TITLE,
  EDIT_RULE_TITLE,
  ENABLED_LABEL,
  MAILBOXES_LABEL,
  CATEGORIES_LABEL,
  NAME_LABEL,
  NEW_RULE_TITLE,
  PRESETS_LABEL,
  SAVE_TEXT,
  SAVED_TEXT,
  STOP_LABEL,
  TIME_FROM_LABEL,
  CONTACTS_LABEL,
} from './editorTexts';
import { answer, argsOf, refuse, resetFakeServer } from '../../client/testing/fakeServer';
import { RuleActionTable } from './ruleActions';
import { RuleEditorDialog } from './RuleEditorDialog';

vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  call: (await import('../../client/testing/fakeServer')).fakeCall,
}));

const account = (id: number, email: string) => ({ id, email }) as MailAccount;
const ONE_MAILBOX = [account(3, 'awa@gmail.com')];
const TWO_MAILBOXES = [account(3, 'awa@gmail.com'), account(7, 'contact@atelier.bf')];

const PRESETS: RulePreset[] = [
  {
    key: 'absence',
    name: 'Réponse d’absence',
    action: 'auto_reply',
    conditions: { categories: ['important', 'personnel'] },
    params: { body: 'Je suis absent.', cooldownDays: 4 },
  },
  {
    key: 'factures',
    name: 'Factures classées',
    action: 'categorize',
    conditions: { subject: 'facture' },
    params: { category: 'factures' },
  },
];

const STORED: Rule = {
  id: 'r12',
  name: 'Clients le soir',
  enabled: false,
  action: 'draft',
  conditions: { accounts: [3], days: [5, 1], timeFrom: '19:00' },
  params: { body: 'Bonjour {prénom}', stop: true },
  fired_count: 8,
  last_fired_at: '2026-12-20T18:30:00Z',
};

beforeEach(() => {
  resetFakeServer();
  answer('rules.presets', PRESETS);
  answer('rules.save', { id: 'r99' });
});

function open(rule: GivenRule = EMPTY_RULE, accounts: readonly MailAccount[] = TWO_MAILBOXES) {
  const onClose = vi.fn();
  const onSaved = vi.fn();
  render(
    <>
      <RuleEditorDialog rule={rule} accounts={accounts} onClose={onClose} onSaved={onSaved} />
      <ToastCenter />
    </>,
  );
  return { onClose, onSaved, user: userEvent.setup() };
}

async function save(user: ReturnType<typeof userEvent.setup>): Promise<Rule> {
  await user.click(screen.getByRole('button', { name: SAVE_TEXT }));
  const sent = argsOf('rules.save');
  expect(sent).toHaveLength(1);
  return sent[0] as Rule;
}

const group = (label: string) => screen.getByRole('group', { name: label });
const chip = (label: string, name: string) => within(group(label)).getByRole('button', { name });

describe('RuleEditorDialog: saving', () => {
  it('sends a new rule untouched as the defaults, without id or cooldown, then reports it saved', async () => {
    const { user, onSaved } = open();
    expect(screen.getByRole('dialog', { name: NEW_RULE_TITLE })).toBeInTheDocument();
    expect(screen.getByLabelText(COOLDOWN_LABEL)).toHaveValue(4);
    const sent = await save(user);
    expect(sent).toEqual({ name: '', action: 'auto_reply', enabled: true, conditions: {}, params: {} });
    expect(sent).not.toHaveProperty('id');
    expect(await screen.findByText(SAVED_TEXT)).toBeInTheDocument();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('sends a stored rule back with every field it was loaded with, counters included', async () => {
    const { user } = open(STORED);
    expect(screen.getByRole('dialog', { name: EDIT_RULE_TITLE })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: PRESETS_LABEL })).not.toBeInTheDocument();
    await user.type(screen.getByLabelText(NAME_LABEL), ' (semaine)');
    expect(await save(user)).toEqual({ ...STORED, name: 'Clients le soir (semaine)' });
  });

  it('keeps the params of the former action when the action changes', async () => {
    const { user } = open(STORED);
    await user.selectOptions(screen.getByLabelText(/^Action/), 'archive');
    expect(screen.queryByText(DRAFT_TITLE)).not.toBeInTheDocument();
    expect(await save(user)).toEqual({ ...STORED, action: 'archive' });
  });

  it('stays open with the edits and shows the refusal when the save fails', async () => {
    refuse('rules.save', 'Écrivez le texte de la réponse.');
    const { user, onSaved } = open();
    await user.type(screen.getByLabelText(NAME_LABEL), 'Absence');
    await save(user);
    expect(await screen.findByText('Écrivez le texte de la réponse.')).toBeInTheDocument();
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByLabelText(NAME_LABEL)).toHaveValue('Absence');
    expect(screen.getByRole('button', { name: SAVE_TEXT })).toBeEnabled();
  });

  it('closes without saving on "Annuler"', async () => {
    const { user, onClose } = open();
    await user.click(screen.getByRole('button', { name: CANCEL_TEXT }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(argsOf('rules.save')).toEqual([]);
  });
});

describe('RuleEditorDialog: presets', () => {
  it('applies the last preset chosen whole and leaves enabled as it was', async () => {
    const { user } = open();
    await user.click(screen.getByRole('switch', { name: ENABLED_LABEL }));
    await user.click(await screen.findByRole('button', { name: 'Réponse d’absence' }));
    expect(screen.getByLabelText(NAME_LABEL)).toHaveValue('Réponse d’absence');
    expect(chip(CATEGORIES_LABEL, 'Personnel')).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Factures classées' }));
    expect(screen.getByLabelText(CATEGORY_LABEL)).toHaveValue('factures');
    expect(await save(user)).toEqual({
      name: 'Factures classées',
      action: 'categorize',
      enabled: false,
      conditions: { subject: 'facture' },
      params: { category: 'factures' },
    });
  });

  it('shows the label alone when the presets fail to load', async () => {
    refuse('rules.presets', 'Serveur indisponible');
    open();
    await act(async () => {});
    expect(group(PRESETS_LABEL)).toHaveTextContent(PRESETS_LABEL);
    expect(within(group(PRESETS_LABEL)).queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('Serveur indisponible')).not.toBeInTheDocument();
  });
});

describe('RuleEditorDialog: chips', () => {
  it('shows no mailbox chips for a single mailbox and keeps the stored choice', async () => {
    const { user } = open(STORED, ONE_MAILBOX);
    expect(screen.queryByRole('group', { name: MAILBOXES_LABEL })).not.toBeInTheDocument();
    expect((await save(user)).conditions.accounts).toEqual([3]);
  });

  it.each<[string, string[], unknown]>([
    ['mailboxes appended in pressing order', ['contact@atelier.bf'], { accounts: [3, 7] }],
    ['a stored mailbox removed leaves an empty list', ['awa@gmail.com'], { accounts: [] }],
  ])('%s', async (_case, presses, expected) => {
    const { user } = open(STORED);
    for (const name of presses) await user.click(chip(MAILBOXES_LABEL, name));
    expect((await save(user)).conditions).toMatchObject(expected as object);
  });

  it('switches categories and days in pressing order, and leaves emptied lists in the rule', async () => {
    const { user } = open();
    const categories = within(group(CATEGORIES_LABEL)).getAllByRole('button');
    expect(categories.map((button) => button.textContent)).toEqual([
      'Important',
      'Personnel',
      'Factures',
      'Notifications',
      'Newsletters',
      'Promotions',
      'Réseaux',
      'Indésirable',
    ]);
    const days = within(group(DAYS_LABEL)).getAllByRole('button');
    expect(days.map((button) => button.textContent)).toEqual([
      'Dim.',
      'Lun.',
      'Mar.',
      'Mer.',
      'Jeu.',
      'Ven.',
      'Sam.',
    ]);
    await user.click(chip(CATEGORIES_LABEL, 'Réseaux'));
    await user.click(chip(CATEGORIES_LABEL, 'Important'));
    await user.click(chip(DAYS_LABEL, 'Ven.'));
    await user.click(chip(DAYS_LABEL, 'Lun.'));
    await user.click(chip(DAYS_LABEL, 'Ven.'));
    expect(chip(DAYS_LABEL, 'Ven.')).toHaveAttribute('aria-pressed', 'false');
    await user.click(chip(DAYS_LABEL, 'Lun.'));
    expect((await save(user)).conditions).toEqual({ categories: ['social', 'important'], days: [] });
  });
});

describe('RuleEditorDialog: fields', () => {
  it('stores the cooldown only once edited, and an emptied input as 0', async () => {
    const { user } = open();
    const cooldown = screen.getByLabelText(COOLDOWN_LABEL);
    fireEvent.change(cooldown, { target: { value: '' } });
    expect((await save(user)).params).toEqual({ cooldownDays: 0 });
  });

  it('sends a typed cooldown beyond the bounds unchanged', async () => {
    const { user } = open();
    fireEvent.change(screen.getByLabelText(COOLDOWN_LABEL), { target: { value: '45' } });
    expect((await save(user)).params).toEqual({ cooldownDays: 45 });
  });

  it.each(RuleActionTable.map((entry) => [entry.key, entry.label, entry.hint] as const))(
    'shows the sections and hint of %s',
    async (key, label, hint) => {
      const { user } = open();
      const action = screen.getByRole('combobox', { name: /^Action/ });
      await user.selectOptions(action, label);
      if (hint) expect(action).toHaveAccessibleDescription(hint);
      else expect(action).not.toHaveAttribute('aria-describedby');
      expect(screen.queryByText(AUTO_REPLY_TITLE) !== null).toBe(key === 'auto_reply');
      expect(screen.queryByText(DRAFT_TITLE) !== null).toBe(key === 'draft');
      expect(screen.queryByLabelText(COOLDOWN_LABEL) !== null).toBe(key === 'auto_reply');
      expect(screen.queryByLabelText(CATEGORY_LABEL) !== null).toBe(key === 'categorize');
    },
  );

  it('offers "Choisir…" then the eight full labels for the target category', async () => {
    const { user } = open({ action: 'categorize' });
    const options = within(screen.getByLabelText(CATEGORY_LABEL)).getAllByRole('option');
    expect(options.map((option) => [option.getAttribute('value'), option.textContent])).toEqual([
      ['', CATEGORY_NONE],
      ['important', 'Important'],
      ['personnel', 'Personnel'],
      ['factures', 'Factures et paiements'],
      ['notifications', 'Notifications et sécurité'],
      ['newsletters', 'Newsletters'],
      ['promotions', 'Promotions'],
      ['social', 'Réseaux sociaux'],
      ['indesirable', 'Indésirable probable'],
    ]);
    await user.selectOptions(screen.getByLabelText(CATEGORY_LABEL), 'promotions');
    expect((await save(user)).params).toEqual({ category: 'promotions' });
  });

  it('writes texts, the time window, the switches, and a cleared time as empty text', async () => {
    const { user } = open();
    await user.type(screen.getByLabelText(/^Expéditeur contient/), '@impots.gouv.fr');
    const from = screen.getByLabelText(new RegExp(`^${TIME_FROM_LABEL}`));
    fireEvent.change(from, { target: { value: '18:00' } });
    fireEvent.change(screen.getByLabelText("Jusqu'à"), { target: { value: '08:00' } });
    fireEvent.change(from, { target: { value: '' } });
    await user.click(screen.getByRole('switch', { name: CONTACTS_LABEL }));
    await user.click(screen.getByRole('switch', { name: STOP_LABEL }));
    await user.type(screen.getByLabelText(/^Texte/), 'Merci');
    expect(await save(user)).toEqual({
      name: '',
      action: 'auto_reply',
      enabled: true,
      conditions: { from: '@impots.gouv.fr', timeFrom: '', timeTo: '08:00', contactsOnly: true },
      params: { stop: true, body: 'Merci' },
    });
  });
});
