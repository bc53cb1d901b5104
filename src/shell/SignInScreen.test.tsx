import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatusAnswer } from '../client/records';
import type { RunMode } from '../client/platform/runMode';
import { SERVER_ADDRESS_KEY, ServerError, defaultServerAddress } from '../client/serverClient';
import { SignInScreen } from './SignInScreen';
import { PASSWORD_MISMATCH, SETUP_INTRO, SIGNUP_INTRO } from './signInForm';

const mocks = vi.hoisted(() => ({
  mode: 'browser' as RunMode,
  login: vi.fn(),
  setup: vi.fn(),
  register: vi.fn(),
}));

vi.mock('../client/platform/runMode', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../client/platform/runMode')>()),
  get runMode() {
    return mocks.mode;
  },
}));
vi.mock('../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../client/serverClient')>()),
  get runMode() {
    return mocks.mode;
  },
}));
vi.mock('../client/signInCalls', () => ({
  login: mocks.login,
  setup: mocks.setup,
  register: mocks.register,
}));

const USER = { id: 7, username: 'awa@example.org', full_name: 'Awa Traoré' };

function statusWith(fields: Partial<StatusAnswer> = {}): StatusAnswer {
  return {
    user: null,
    needsSetup: false,
    setupCode: false,
    signup: false,
    microsoft: false,
    version: '1.0.0',
    ...fields,
  };
}

function show(status: StatusAnswer | 'failed') {
  const onSignedIn = vi.fn();
  const onRecheck = vi.fn();
  const view = render(<SignInScreen status={status} onSignedIn={onSignedIn} onRecheck={onRecheck} />);
  return { ...view, onSignedIn, onRecheck, user: userEvent.setup() };
}

const field = (label: string | RegExp) => screen.getByLabelText(label, { exact: true });
// The hint sits inside the field's label element, so the label text runs on into it.
const CODE_LABEL = /^Code d'installation/;

beforeEach(() => {
  mocks.mode = 'browser';
  mocks.login.mockReset();
  mocks.setup.mockReset();
  mocks.register.mockReset();
  window.location.hash = '';
});

afterEach(() => {
  window.location.hash = '';
});

describe('the three forms', () => {
  it('sign-in: heading, fields with their hints, button, brand', () => {
    show(statusWith());
    expect(screen.getByRole('heading', { level: 1, name: 'Connexion' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'ELOKA DORAR' })).toHaveAttribute('src', '/wordmark.svg');
    expect(screen.getByText('ELOKA DORAR', { selector: 'strong' })).toBeInTheDocument();
    expect(screen.getByText('Toutes vos boîtes mail, réunies et triées')).toBeInTheDocument();
    expect(field('Identifiant')).toHaveAttribute('autocomplete', 'username');
    expect(field('Identifiant')).toHaveAttribute('autocapitalize', 'none');
    expect(field('Identifiant')).toBeRequired();
    expect(field('Mot de passe')).toHaveAttribute('type', 'password');
    expect(field('Mot de passe')).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.queryByLabelText('Votre nom')).toBeNull();
    expect(screen.queryByLabelText('Confirmez le mot de passe')).toBeNull();
    expect(screen.queryByLabelText(CODE_LABEL)).toBeNull();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toHaveAttribute('type', 'submit');
  });

  it('first-run set-up with an installation code', () => {
    show(statusWith({ needsSetup: true, setupCode: true }));
    expect(screen.getByRole('heading', { name: 'Première ouverture' })).toBeInTheDocument();
    expect(screen.getByText(SETUP_INTRO)).toBeInTheDocument();
    const code = field(CODE_LABEL);
    expect(code).toBeRequired();
    expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    expect(code).toHaveAccessibleDescription('Fourni avec le serveur ELOKA DORAR.');
    expect(field('Votre nom')).not.toBeRequired();
    expect(field('Votre nom')).toHaveAttribute('autocomplete', 'name');
    expect(field('Mot de passe')).toHaveAttribute('autocomplete', 'new-password');
    expect(field('Confirmez le mot de passe')).toHaveAttribute('autocomplete', 'new-password');
    expect(field('Confirmez le mot de passe')).toBeRequired();
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeInTheDocument();
  });

  it('first-run set-up without code asks for none', () => {
    show(statusWith({ needsSetup: true }));
    expect(screen.queryByLabelText(CODE_LABEL)).toBeNull();
  });

  it('sign-up from a start on /inscription', () => {
    window.location.hash = '#/inscription';
    show(statusWith({ signup: true }));
    expect(screen.getByRole('heading', { name: 'Créer un compte' })).toBeInTheDocument();
    expect(screen.getByText(SIGNUP_INTRO)).toBeInTheDocument();
    expect(field('Identifiant (votre adresse e-mail par exemple)')).toBeRequired();
    expect(field('Votre nom')).toBeInTheDocument();
    expect(field('Confirmez le mot de passe')).toBeInTheDocument();
  });

  it('a start on /inscription shows sign-up even when the server does not offer it', () => {
    window.location.hash = '#/inscription';
    show(statusWith({ signup: false }));
    expect(screen.getByRole('heading', { name: 'Créer un compte' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
  });

  it('a start on /inscription with a fresh server shows the set-up', () => {
    window.location.hash = '#/inscription';
    show(statusWith({ signup: true, needsSetup: true }));
    expect(screen.getByRole('heading', { name: 'Première ouverture' })).toBeInTheDocument();
  });
});

describe('the switch line', () => {
  it('is absent when the server offers no sign-up', () => {
    show(statusWith());
    expect(screen.queryByText(/Nouveau sur ELOKA DORAR/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Créer un compte gratuit' })).toBeNull();
  });

  it('flips the mode, keeps the values and clears the error line', async () => {
    mocks.login.mockRejectedValue(new ServerError('Identifiant ou mot de passe incorrect.'));
    const { user } = show(statusWith({ signup: true }));
    expect(screen.getByText(/Nouveau sur ELOKA DORAR \?/)).toHaveTextContent(
      'Nouveau sur ELOKA DORAR ? Créer un compte gratuit',
    );
    await user.type(field('Identifiant'), 'awa@example.org');
    await user.type(field('Mot de passe'), 'faux');
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Identifiant ou mot de passe incorrect.');

    await user.click(screen.getByRole('button', { name: 'Créer un compte gratuit' }));
    expect(screen.getByRole('heading', { name: 'Créer un compte' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field('Identifiant (votre adresse e-mail par exemple)')).toHaveValue('awa@example.org');
    expect(field('Mot de passe')).toHaveValue('faux');
    expect(screen.getByText(/Déjà un compte \?/)).toHaveTextContent('Déjà un compte ? Se connecter');

    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(screen.getByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
  });

  it('in set-up flips nothing that shows', async () => {
    const { user } = show(statusWith({ signup: true, needsSetup: true }));
    await user.click(screen.getByRole('button', { name: 'Créer un compte gratuit' }));
    expect(screen.getByRole('heading', { name: 'Première ouverture' })).toBeInTheDocument();
  });
});

describe('submitting', () => {
  it('signs in and hands the user over; the button is busy meanwhile', async () => {
    let finish: (value: typeof USER) => void = () => {};
    mocks.login.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { user, onSignedIn } = show(statusWith());
    await user.type(field('Identifiant'), 'awa@example.org');
    await user.type(field('Mot de passe'), 'secret{Enter}');
    const busy = screen.getByRole('button', { name: 'Un instant…' });
    expect(busy).toBeDisabled();
    expect(mocks.login).toHaveBeenCalledWith('awa@example.org', 'secret');
    finish(USER);
    await vi.waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(USER));
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  });

  it('an empty required field stops everything and is marked', async () => {
    const { user } = show(statusWith());
    await user.type(field('Identifiant'), 'awa@example.org');
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(mocks.login).not.toHaveBeenCalled();
    expect(field('Mot de passe')).toHaveAttribute('aria-invalid', 'true');
    expect(field('Identifiant')).not.toHaveAttribute('aria-invalid');
  });

  it('catches differing passwords before anything is sent', async () => {
    const { user } = show(statusWith({ needsSetup: true }));
    await user.type(field('Identifiant'), 'awa');
    await user.type(field('Mot de passe'), 'un-long-secret');
    await user.type(field('Confirmez le mot de passe'), 'un-autre-secret');
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(screen.getByRole('alert')).toHaveTextContent(PASSWORD_MISMATCH);
    expect(mocks.setup).not.toHaveBeenCalled();
  });

  it('set-up without a code shown leaves setup_code out', async () => {
    mocks.setup.mockResolvedValue(USER);
    const { user, onSignedIn } = show(statusWith({ needsSetup: true }));
    await user.type(field('Identifiant'), 'awa');
    await user.type(field('Mot de passe'), 'un-long-secret');
    await user.type(field('Confirmez le mot de passe'), 'un-long-secret');
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    await vi.waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(USER));
    expect(mocks.setup.mock.calls[0][0]).toStrictEqual({
      username: 'awa',
      full_name: '',
      password: 'un-long-secret',
    });
  });

  it('set-up with the code sends it', async () => {
    mocks.setup.mockResolvedValue(USER);
    const { user } = show(statusWith({ needsSetup: true, setupCode: true }));
    await user.type(field(CODE_LABEL), 'K7-42');
    await user.type(field('Votre nom'), 'Awa');
    await user.type(field('Identifiant'), 'awa');
    await user.type(field('Mot de passe'), 'un-long-secret');
    await user.type(field('Confirmez le mot de passe'), 'un-long-secret');
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    await vi.waitFor(() => expect(mocks.setup).toHaveBeenCalled());
    expect(mocks.setup.mock.calls[0][0]).toStrictEqual({
      username: 'awa',
      full_name: 'Awa',
      password: 'un-long-secret',
      setup_code: 'K7-42',
    });
  });

  it("a refused sign-up shows the server's text as an alert and keeps the values", async () => {
    mocks.register.mockRejectedValue(new ServerError('Cet identifiant est déjà pris.'));
    window.location.hash = '#/inscription';
    const { user, onSignedIn } = show(statusWith({ signup: true }));
    await user.type(field('Identifiant (votre adresse e-mail par exemple)'), 'awa');
    await user.type(field('Mot de passe'), 'un-long-secret');
    await user.type(field('Confirmez le mot de passe'), 'un-long-secret');
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Cet identifiant est déjà pris.');
    expect(mocks.register).toHaveBeenCalledWith({
      username: 'awa',
      full_name: '',
      password: 'un-long-secret',
    });
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(field('Mot de passe')).toHaveValue('un-long-secret');
    expect(screen.getByRole('button', { name: 'Créer mon compte' })).toBeEnabled();
  });
});

describe('after the account is created', () => {
  it.each([
    ['a sign-up link on a server with sign-up closed', '#/inscription', statusWith({ signup: false }), '#/'],
    ['a sign-up link on a fresh server', '#/inscription?ref=mail', statusWith({ needsSetup: true }), '#/'],
    ['the set-up opened on another page', '#/inbox', statusWith({ needsSetup: true }), '#/'],
  ])('%s: the address goes back to the dashboard', async (_case, start, status, after) => {
    window.location.hash = start;
    mocks.register.mockResolvedValue({ id: 1, username: 'awa', full_name: '' });
    mocks.setup.mockResolvedValue({ id: 1, username: 'awa', full_name: '' });
    const { user, onSignedIn } = show(status);
    await user.type(screen.getByRole('textbox', { name: /^Identifiant/ }), 'awa');
    await user.type(field('Mot de passe'), 'un-long-secret');
    await user.type(field('Confirmez le mot de passe'), 'un-long-secret');
    await user.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    await vi.waitFor(() => expect(onSignedIn).toHaveBeenCalled());
    expect(window.location.hash).toBe(after);
  });

  it('a plain sign-in keeps the page it was opened on', async () => {
    window.location.hash = '#/inbox?filter=unread';
    mocks.login.mockResolvedValue({ id: 1, username: 'awa', full_name: '' });
    const { user, onSignedIn } = show(statusWith({}));
    await user.type(field('Identifiant'), 'awa');
    await user.type(field('Mot de passe'), 'un-long-secret');
    await user.click(screen.getByRole('button', { name: 'Se connecter' }));
    await vi.waitFor(() => expect(onSignedIn).toHaveBeenCalled());
    expect(window.location.hash).toBe('#/inbox?filter=unread');
  });
});

describe('an unreachable server', () => {
  it('shows only the error line with the full address, and no server line in a browser', () => {
    show('failed');
    expect(screen.getByRole('alert')).toHaveTextContent(
      `Serveur ${window.location.origin} injoignable. Vérifiez votre connexion Internet.`,
    );
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the server address (outside the browser)', () => {
  beforeEach(() => {
    mocks.mode = 'desktop';
  });

  const serverButton = () => screen.getByRole('button', { name: /^Serveur : / });

  it('never shows in a browser', () => {
    mocks.mode = 'browser';
    show(statusWith());
    expect(screen.queryByRole('button', { name: /^Serveur : / })).toBeNull();
  });

  it('shows the address without its scheme, and opens the editor on it', async () => {
    localStorage.setItem(SERVER_ADDRESS_KEY, 'http://127.0.0.1:8080');
    const { user } = show(statusWith());
    expect(serverButton()).toHaveTextContent('Serveur : 127.0.0.1:8080 · modifier');
    await user.click(serverButton());
    const input = field('Adresse du serveur ELOKA DORAR');
    expect(input).toHaveValue('http://127.0.0.1:8080');
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('inputmode', 'url');
    expect(input).toHaveAttribute('autocapitalize', 'none');
  });

  it('Annuler closes the editor and keeps what was typed', async () => {
    const { user, onRecheck } = show(statusWith());
    await user.click(serverButton());
    await user.clear(field('Adresse du serveur ELOKA DORAR'));
    await user.type(field('Adresse du serveur ELOKA DORAR'), 'mail.example.org');
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(serverButton()).toHaveFocus();
    expect(localStorage.getItem(SERVER_ADDRESS_KEY)).toBeNull();
    expect(onRecheck).not.toHaveBeenCalled();
    await user.click(serverButton());
    expect(field('Adresse du serveur ELOKA DORAR')).toHaveValue('mail.example.org');
  });

  it('Utiliser ce serveur stores the origin and runs the status check again', async () => {
    const { user, onRecheck } = show(statusWith());
    expect(serverButton()).toHaveTextContent(
      `Serveur : ${defaultServerAddress.replace(/^https?:\/\//, '')} · modifier`,
    );
    await user.click(serverButton());
    await user.clear(field('Adresse du serveur ELOKA DORAR'));
    await user.type(field('Adresse du serveur ELOKA DORAR'), 'Mail.Example.org/app/');
    await user.click(screen.getByRole('button', { name: 'Utiliser ce serveur' }));
    expect(localStorage.getItem(SERVER_ADDRESS_KEY)).toBe('https://mail.example.org');
    expect(onRecheck).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Adresse du serveur ELOKA DORAR')).toBeNull();
  });

  it('submitting the unchanged address still runs the check again, even while unreachable', async () => {
    const { user, onRecheck } = show('failed');
    expect(screen.getByRole('alert')).toHaveTextContent(`Serveur ${defaultServerAddress} injoignable.`);
    await user.click(serverButton());
    await user.click(screen.getByRole('button', { name: 'Utiliser ce serveur' }));
    expect(onRecheck).toHaveBeenCalledTimes(1);
  });

  it('an address that cannot be parsed stores nothing and leaves the editor open', async () => {
    localStorage.setItem(SERVER_ADDRESS_KEY, 'https://kept.example.org');
    const { user, onRecheck } = show(statusWith());
    await user.click(serverButton());
    const input = field('Adresse du serveur ELOKA DORAR');
    await user.clear(input);
    await user.type(input, 'exa mple.org{Enter}');
    expect(localStorage.getItem(SERVER_ADDRESS_KEY)).toBe('https://kept.example.org');
    expect(onRecheck).not.toHaveBeenCalled();
    expect(field('Adresse du serveur ELOKA DORAR')).toHaveAttribute('aria-invalid', 'true');
  });

  it('sits under the form, apart from it', () => {
    show(statusWith());
    const form = screen.getByRole('form', { name: 'Connexion' });
    expect(within(form).queryByRole('button', { name: /^Serveur : / })).toBeNull();
    expect(serverButton()).toBeInTheDocument();
  });
});
