import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../../client/callServer';
import { writeClipboard } from '../../client/platform';
import { openExternal } from '../../client/serverClient';
import { answerByName, callsOf } from '../../client/testing/answerByName';
import { stubReducedMotion } from '../../shell/ui/testMotion';
import { provider, renderScreen, session } from '../testKit';
import { recordToasts } from '../toastProbe';
import { AddAccountDialog } from './AddAccountDialog';

vi.mock('../../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/callServer')>()),
  callServer: vi.fn(),
}));
vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  openExternal: vi.fn(async () => {}),
}));
vi.mock('../../client/platform/clipboard', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/platform/clipboard')>()),
  writeClipboard: vi.fn(async () => true),
}));

const server = vi.mocked(callServer);
const opened = vi.mocked(openExternal);
const clipboard = vi.mocked(writeClipboard);
let toasts: ReturnType<typeof recordToasts>;

const PROVIDERS = [
  provider('gmail', 'Gmail', {
    help: 'Gmail demande un mot de passe d’application.',
    appPasswordUrl: 'https://myaccount.google.com/apppasswords',
    imap: { host: 'imap.gmail.com' },
  }),
  provider('outlook', 'Outlook / Hotmail', { auth: 'oauth_microsoft' }),
  provider('hostinger', 'Hostinger', {
    imap: { host: 'imap.hostinger.com' },
    smtp: { host: 'smtp.hostinger.com' },
  }),
  provider('ovh', 'OVHcloud'),
  provider('custom', 'Autre messagerie'),
];

function stubServer(extra: Record<string, unknown> = {}) {
  answerByName(server, {
    'accounts.providers': { list: PROVIDERS },
    'accounts.detect': ({ email }: { email: string }) =>
      email.endsWith('@gmail.com') ? { provider: 'gmail' } : {},
    'accounts.add': { id: 9 },
    ...extra,
  });
}

function open(microsoft = false) {
  const onClose = vi.fn();
  const onDone = vi.fn();
  renderScreen(
    <AddAccountDialog onClose={onClose} onDone={onDone} />,
    '/accounts?add=1',
    session({ microsoft }),
  );
  return { onClose, onDone, dialog: () => screen.getByRole('dialog', { name: 'Ajouter une boîte mail' }) };
}

const field = (name: string) => screen.getByLabelText(name);
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  stubReducedMotion(true);
  toasts = recordToasts();
  stubServer();
});
afterEach(() => {
  toasts.stop();
  server.mockReset();
  opened.mockClear();
  clipboard.mockClear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('step one', () => {
  it('focuses the address, trims it as typed, and refuses a malformed one without detection', async () => {
    open();
    const address = field('Adresse e-mail');
    expect(address).toHaveFocus();
    expect(address).toHaveAttribute('autocapitalize', 'none');
    await userEvent.type(address, '  awa@exemple ');
    expect(address).toHaveValue('awa@exemple');
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByText('Saisissez une adresse e-mail valide.')).toBeInTheDocument();
    expect(callsOf(server, 'accounts.detect')).toEqual([]);
  });

  it('detects the provider at "Continuer" and shows its help, page button and application password', async () => {
    open();
    await userEvent.type(field('Adresse e-mail'), 'awa@gmail.com');
    await userEvent.click(button('Continuer'));
    expect(callsOf(server, 'accounts.detect')).toEqual([{ email: 'awa@gmail.com' }]);
    expect(await screen.findByText('Gmail')).toBeInTheDocument();
    expect(screen.getByText('Gmail demande un mot de passe d’application.')).toBeInTheDocument();
    expect(field("Mot de passe d'application")).toHaveAttribute('autocomplete', 'new-password');
    expect(field("Mot de passe d'application")).toHaveFocus();
    await userEvent.click(button("Ouvrir la page des mots de passe d'application"));
    expect(opened).toHaveBeenCalledWith('https://myaccount.google.com/apppasswords');
    // No login name and no server section for a provider with known servers.
    expect(screen.queryByLabelText("Identifiant (si différent de l'adresse)")).toBeNull();
    expect(screen.queryByText('Serveurs de messagerie')).toBeNull();
  });

  it('falls back to the custom form with the servers open when detection fails', async () => {
    stubServer({ 'accounts.detect': new Error('Serveur injoignable') });
    open();
    await userEvent.type(field('Adresse e-mail'), 'awa@entreprise.bf');
    await userEvent.click(button('Continuer'));
    expect(await screen.findByText('Autre messagerie')).toBeInTheDocument();
    expect(toasts.list).toContainEqual({ text: 'Serveur injoignable', kind: 'error' });
    expect(field('Mot de passe')).toBeInTheDocument();
    expect(screen.getByText('Serveurs de messagerie').closest('details')).toHaveAttribute('open');
    expect(field('Serveur IMAP (réception)')).toHaveAttribute('placeholder', 'imap.votre-domaine.fr');
  });

  it('takes a provider from the grid at once, without address check or detection', async () => {
    open();
    await screen.findByRole('button', { name: 'Hostinger' });
    await userEvent.click(button('Hostinger'));
    expect(callsOf(server, 'accounts.detect')).toEqual([]);
    expect(screen.queryByText('Saisissez une adresse e-mail valide.')).toBeNull();
    expect(field("Identifiant (si différent de l'adresse)")).toBeInTheDocument();
    expect(field('Adresse e-mail')).toHaveFocus();
    const section = screen.getByText('Serveurs de messagerie').closest('details');
    expect(section).not.toHaveAttribute('open');
    expect(field('Serveur IMAP (réception)')).toHaveAttribute('placeholder', 'imap.hostinger.com');

    // "changer" goes back with what was typed.
    await userEvent.type(field('Adresse e-mail'), 'contact@boutique.bf');
    await userEvent.click(button('changer'));
    expect(field('Adresse e-mail')).toHaveValue('contact@boutique.bf');
    expect(field('Adresse e-mail')).toHaveFocus();
  });
});

describe('"Connecter la boîte"', () => {
  async function chooseOvh() {
    const view = open();
    await screen.findByRole('button', { name: 'OVHcloud' });
    await userEvent.click(button('OVHcloud'));
    return view;
  }

  it('stays disabled until address and password are typed, then sends every field', async () => {
    const { onDone } = await chooseOvh();
    const connect = button('Connecter la boîte');
    expect(connect).toBeDisabled();
    await userEvent.type(field('Adresse e-mail'), 'contact@boutique.bf');
    expect(connect).toBeDisabled();
    await userEvent.type(field('Mot de passe'), 's3cret');
    expect(connect).toBeEnabled();
    await userEvent.click(connect);
    expect(callsOf(server, 'accounts.add')).toEqual([
      {
        provider: 'ovh',
        email: 'contact@boutique.bf',
        password: 's3cret',
        display_name: '',
        imap_host: '',
        imap_port: 993,
        smtp_host: '',
        smtp_port: 465,
        username: '',
      },
    ]);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(toasts.list).toContainEqual({
      text: 'contact@boutique.bf est connectée. Le courrier des 30 derniers jours arrive.',
      kind: 'success',
    });
  });

  it.each([
    ['587', false],
    ['465', true],
  ])('an SMTP port typed as %s sends smtp_secure %s', async (port, secure) => {
    await chooseOvh();
    await userEvent.type(field('Adresse e-mail'), 'contact@boutique.bf');
    await userEvent.type(field('Mot de passe'), 's3cret');
    await userEvent.click(screen.getByText('Serveurs de messagerie'));
    const smtpPort = field('Port SMTP');
    await userEvent.clear(smtpPort);
    await userEvent.type(smtpPort, port);
    await userEvent.click(button('Connecter la boîte'));
    const [sent] = callsOf(server, 'accounts.add') as { smtp_port: number; smtp_secure?: boolean }[];
    expect(sent.smtp_port).toBe(Number(port));
    expect(sent.smtp_secure).toBe(secure);
  });

  it('shows a refusal inside the dialog, without toast, keeping every field', async () => {
    let refuse: (failure: Error) => void = () => {};
    stubServer({ 'accounts.add': () => new Promise((_resolve, reject) => (refuse = reject)) });
    const { onDone } = await chooseOvh();
    await userEvent.type(field('Adresse e-mail'), 'contact@boutique.bf');
    await userEvent.type(field('Mot de passe'), 'faux');
    await userEvent.click(button('Connecter la boîte'));
    expect(button('Vérification de la connexion…')).toBeDisabled();
    await act(async () => refuse(new Error('Identifiants refusés par le serveur.')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Identifiants refusés par le serveur.');
    expect(toasts.list).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
    expect(field('Mot de passe')).toHaveValue('faux');
    expect(button('Connecter la boîte')).toBeEnabled();
  });
});

describe('MicrosoftSignInPanel', () => {
  const FLOW = {
    flowId: 'f-42',
    userCode: 'K7QX-2MPD',
    verificationUri: 'https://microsoft.com/devicelogin',
    interval: 5,
  };

  it('without the Microsoft application shows the hint and leads back to step one', async () => {
    open(false);
    await screen.findByRole('button', { name: 'Outlook / Hotmail' });
    await userEvent.click(button('Outlook / Hotmail'));
    expect(screen.getByText(/identifiant MS_CLIENT_ID/)).toBeInTheDocument();
    await userEvent.click(button('Choisir une autre messagerie'));
    expect(field('Adresse e-mail')).toHaveFocus();
  });

  it('shows the code, opens the page, polls at the interval and finishes on "done"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const answers = [{ status: 'pending' }, { status: 'done', account: { email: 'awa@outlook.fr' } }];
    stubServer({ 'accounts.oauthStart': FLOW, 'accounts.oauthPoll': () => answers.shift() });
    const { onDone } = open(true);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(await screen.findByRole('button', { name: 'Outlook / Hotmail' }));
    await user.click(button('Se connecter avec Microsoft'));
    expect(callsOf(server, 'accounts.oauthStart')).toEqual([undefined]);
    expect(await screen.findByText('K7QX-2MPD')).toBeInTheDocument();
    expect(button('Copier le code')).toHaveFocus();
    expect(opened).toHaveBeenCalledWith('https://microsoft.com/devicelogin');
    expect(screen.getByText('En attente de votre accord sur la page Microsoft…')).toBeInTheDocument();

    await user.click(button('Copier le code'));
    expect(clipboard).toHaveBeenCalledWith('K7QX-2MPD');
    expect(toasts.list).toContainEqual({ text: 'Code copié.', kind: 'success' });
    await user.click(button('Rouvrir la page Microsoft'));
    expect(opened).toHaveBeenCalledTimes(2);

    expect(callsOf(server, 'accounts.oauthPoll')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(callsOf(server, 'accounts.oauthPoll')).toEqual([{ flowId: 'f-42' }]);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(callsOf(server, 'accounts.oauthPoll')).toHaveLength(2);
    expect(toasts.list).toContainEqual({ text: 'awa@outlook.fr est connectée.', kind: 'success' });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('shows nothing on copy where there is no clipboard', async () => {
    clipboard.mockResolvedValueOnce(false);
    stubServer({ 'accounts.oauthStart': FLOW, 'accounts.oauthPoll': { status: 'pending' } });
    open(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Outlook / Hotmail' }));
    await userEvent.click(button('Se connecter avec Microsoft'));
    await userEvent.click(await screen.findByRole('button', { name: 'Copier le code' }));
    expect(toasts.list).toEqual([]);
  });

  it('returns to the start button with the message when a poll fails, and the start failure shows too', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    stubServer({ 'accounts.oauthStart': new Error('Microsoft ne répond pas.') });
    open(true);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(await screen.findByRole('button', { name: 'Outlook / Hotmail' }));
    await user.click(button('Se connecter avec Microsoft'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Microsoft ne répond pas.');

    stubServer({ 'accounts.oauthStart': FLOW, 'accounts.oauthPoll': new Error('Le code a expiré.') });
    await user.click(button('Se connecter avec Microsoft'));
    expect(await screen.findByText('K7QX-2MPD')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.getByRole('alert')).toHaveTextContent('Le code a expiré.');
    expect(button('Se connecter avec Microsoft')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(callsOf(server, 'accounts.oauthPoll')).toHaveLength(1);
  });

  it('sends no further poll once the dialog is gone', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    stubServer({ 'accounts.oauthStart': FLOW, 'accounts.oauthPoll': { status: 'pending' } });
    const { unmount } = renderScreen(
      <AddAccountDialog onClose={() => {}} onDone={() => {}} />,
      '/accounts?add=1',
      session({ microsoft: true }),
    );
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(await screen.findByRole('button', { name: 'Outlook / Hotmail' }));
    await user.click(button('Se connecter avec Microsoft'));
    await screen.findByText('K7QX-2MPD');
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(callsOf(server, 'accounts.oauthPoll')).toHaveLength(1);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(callsOf(server, 'accounts.oauthPoll')).toHaveLength(1);
  });

  /** Starts answered only when the test says so, in the order it chooses. */
  function heldStarts() {
    const waiting: ((flow: typeof FLOW) => void)[] = [];
    stubServer({
      'accounts.oauthStart': () => new Promise((resolve) => waiting.push(resolve)),
      'accounts.oauthPoll': ({ flowId }: { flowId: string }) => ({ status: `attente ${flowId}` }),
    });
    return waiting;
  }

  it('follows only the newest flow when the start is pressed again before its answer', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const waiting = heldStarts();
    const { unmount } = renderScreen(
      <AddAccountDialog onClose={() => {}} onDone={() => {}} />,
      '/accounts?add=1',
      session({ microsoft: true }),
    );
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(await screen.findByRole('button', { name: 'Outlook / Hotmail' }));
    await user.click(button('Se connecter avec Microsoft'));
    await user.click(button('Se connecter avec Microsoft'));
    await waitFor(() => expect(waiting).toHaveLength(2));
    await act(async () => waiting[0]({ ...FLOW, flowId: 'f-1', userCode: 'AAAA-1111' }));
    await act(async () => waiting[1]({ ...FLOW, flowId: 'f-2', userCode: 'BBBB-2222' }));
    expect(await screen.findByText('BBBB-2222')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(callsOf(server, 'accounts.oauthPoll')).toEqual([{ flowId: 'f-2' }, { flowId: 'f-2' }]);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(callsOf(server, 'accounts.oauthPoll')).toHaveLength(2);
  });

  it('neither polls nor opens the page when the dialog goes while the start is on its way', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const waiting = heldStarts();
    const { unmount } = renderScreen(
      <AddAccountDialog onClose={() => {}} onDone={() => {}} />,
      '/accounts?add=1',
      session({ microsoft: true }),
    );
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(await screen.findByRole('button', { name: 'Outlook / Hotmail' }));
    await user.click(button('Se connecter avec Microsoft'));
    await waitFor(() => expect(waiting).toHaveLength(1));
    unmount();
    await act(async () => waiting[0](FLOW));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(callsOf(server, 'accounts.oauthPoll')).toEqual([]);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  it('"Annuler" calls close', async () => {
    const { onClose, dialog } = open();
    await screen.findByRole('button', { name: 'OVHcloud' });
    await userEvent.click(within(dialog()).getByRole('button', { name: 'OVHcloud' }));
    await userEvent.click(button('Annuler'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
