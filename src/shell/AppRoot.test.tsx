import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { broadcast, LOGGED_OUT } from '../client/events';
import type { RunMode } from '../client/platform/runMode';
import type { StatusAnswer, User } from '../client/records';
import { SERVER_ADDRESS_KEY, ServerError, TOKEN_KEY } from '../client/serverClient';
import { AppRoot } from './AppRoot';
import { earlyStartReady, startEarly } from './boot/earlyStart';
import { BOOT_TEXT } from './BootScreen';
import { currentSession } from './session';
import { ask, notify } from './ui';

const mocks = vi.hoisted(() => ({
  mode: 'browser' as RunMode,
  status: vi.fn(),
  login: vi.fn(),
  setup: vi.fn(),
  logout: vi.fn(),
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
  status: mocks.status,
  logout: mocks.logout,
}));
vi.mock('../client/signInCalls', () => ({ login: mocks.login, setup: mocks.setup, register: vi.fn() }));
// The frame and the update notice are tested on their own; here they only show where they stand.
vi.mock('./AppShell', () => ({
  AppShell: ({ children }: { children: ReactNode }) => {
    const session = currentSession();
    return (
      <div data-testid="frame">
        <span>
          {session.user.username} · {session.version} · {String(session.microsoft)}
        </span>
        <button type="button" onClick={() => void session.logout()}>
          Déconnexion
        </button>
        {children}
      </div>
    );
  },
}));
vi.mock('./update/UpdateNotice', () => ({ UpdateNotice: () => <aside data-testid="update-notice" /> }));
// The route's screen is fetched ahead at start; here there is none to fetch.
vi.mock('./screens', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./screens')>()),
  screenForPath: () => ({ preload: () => Promise.resolve() }),
}));
vi.mock('./routes', () => ({
  AppRoutes: () => {
    const { pathname, search } = useLocation();
    return <p data-testid="route">{pathname + search}</p>;
  },
}));

const AWA: User = { id: 3, username: 'awa@example.org', full_name: 'Awa' };

function answer(fields: Partial<StatusAnswer> = {}): StatusAnswer {
  return {
    user: null,
    needsSetup: false,
    setupCode: false,
    signup: false,
    microsoft: true,
    version: '2.4.0',
    ...fields,
  };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (failure: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  mocks.mode = 'browser';
  mocks.status.mockReset();
  mocks.login.mockReset();
  mocks.setup.mockReset();
  mocks.logout.mockReset().mockImplementation(async () => localStorage.removeItem(TOKEN_KEY));
  window.location.hash = '#/';
});

afterEach(() => {
  window.location.hash = '';
});

describe('start', () => {
  it('takes the status check started before its first render, and asks again on a later check only', async () => {
    const pending = deferred<StatusAnswer>();
    mocks.status.mockReturnValue(pending.promise);
    startEarly();
    expect(mocks.status).toHaveBeenCalledTimes(1);
    render(<AppRoot />);
    expect(mocks.status).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent(BOOT_TEXT);
    await act(async () => pending.resolve(answer()));
    expect(await screen.findByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
  });

  it('answers in before the first render: the card at once, with no boot screen and no second check', async () => {
    mocks.status.mockResolvedValue(answer());
    startEarly();
    await earlyStartReady(5000);
    render(<AppRoot />);
    expect(screen.getByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
    expect(screen.queryByText(BOOT_TEXT)).toBeNull();
    await act(async () => undefined);
    expect(mocks.status).toHaveBeenCalledTimes(1);
  });

  it('a stored session answered before the first render shows the frame at once', async () => {
    localStorage.setItem(TOKEN_KEY, 'jeton');
    mocks.status.mockResolvedValue(answer({ user: AWA }));
    startEarly();
    await earlyStartReady(5000);
    render(<AppRoot />);
    expect(screen.getByTestId('frame')).toHaveTextContent('awa@example.org');
    expect(screen.queryByText(BOOT_TEXT)).toBeNull();
    expect(mocks.status).toHaveBeenCalledTimes(1);
  });

  it('shows the boot screen while the status check runs, then the card', async () => {
    const pending = deferred<StatusAnswer>();
    mocks.status.mockReturnValue(pending.promise);
    render(<AppRoot />);
    expect(screen.getByRole('status')).toHaveTextContent(BOOT_TEXT);
    await act(async () => pending.resolve(answer()));
    expect(await screen.findByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
  });

  it('any failure of the status check shows the unreachable line', async () => {
    mocks.status.mockRejectedValue(new ServerError('Réponse inattendue du serveur (HTTP 502).'));
    render(<AppRoot />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `Serveur ${window.location.origin} injoignable. Vérifiez votre connexion Internet.`,
    );
  });

  it("without a stored token the server's user is ignored", async () => {
    mocks.status.mockResolvedValue(answer({ user: AWA }));
    render(<AppRoot />);
    expect(await screen.findByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
    expect(screen.queryByTestId('frame')).toBeNull();
  });

  it('a stale token (no user for it) shows the form and stays stored', async () => {
    localStorage.setItem(TOKEN_KEY, 'stale');
    mocks.status.mockResolvedValue(answer({ user: null }));
    render(<AppRoot />);
    expect(await screen.findByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
    expect(localStorage.getItem(TOKEN_KEY)).toBe('stale');
  });

  it.each([
    ['#/', '/'],
    ['#/inbox?filter=unread', '/inbox?filter=unread'],
    ['', '/'],
  ])('a known token opens the frame on %j with the session of the boot status', async (hash, route) => {
    window.location.hash = hash;
    localStorage.setItem(TOKEN_KEY, 'good');
    mocks.status.mockResolvedValue(answer({ user: AWA }));
    render(<AppRoot />);
    expect(await screen.findByTestId('route')).toHaveTextContent(route);
    expect(screen.getByTestId('frame')).toHaveTextContent('awa@example.org · 2.4.0 · true');
    // Its code comes once the frame has painted.
    expect(await screen.findByTestId('update-notice')).toBeInTheDocument();
  });
});

describe('signing in and out', () => {
  async function signIn() {
    mocks.status.mockResolvedValue(answer());
    mocks.login.mockImplementation(async () => {
      localStorage.setItem(TOKEN_KEY, 'fresh');
      return AWA;
    });
    const user = userEvent.setup();
    render(<AppRoot />);
    await user.type(await screen.findByLabelText('Identifiant'), 'awa@example.org');
    await user.type(screen.getByLabelText('Mot de passe'), 'secret{Enter}');
    await screen.findByTestId('frame');
    return user;
  }

  it('a successful sign-in opens the frame on the route in the address', async () => {
    window.location.hash = '#/settings';
    await signIn();
    expect(screen.getByTestId('route')).toHaveTextContent('/settings');
    expect(mocks.status).toHaveBeenCalledTimes(1);
  });

  it('LoggedOut brings back a fresh card on the boot status, without a new status check', async () => {
    await signIn();
    act(() => broadcast(LOGGED_OUT));
    expect(screen.getByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
    expect(screen.getByLabelText('Identifiant')).toHaveValue('');
    expect(screen.queryByTestId('frame')).toBeNull();
    expect(mocks.status).toHaveBeenCalledTimes(1);
  });

  it("the session's logout tells the server, then shows the card", async () => {
    const user = await signIn();
    await user.click(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(mocks.logout).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it('after the first-run set-up, signing out shows the sign-in form, not the set-up again', async () => {
    mocks.status.mockResolvedValue(answer({ needsSetup: true }));
    mocks.setup.mockImplementation(async () => {
      localStorage.setItem(TOKEN_KEY, 'fresh');
      return AWA;
    });
    const user = userEvent.setup();
    render(<AppRoot />);
    await user.type(await screen.findByLabelText('Identifiant'), 'awa@example.org');
    await user.type(screen.getByLabelText('Mot de passe'), 'un-long-secret');
    await user.type(screen.getByLabelText('Confirmez le mot de passe'), 'un-long-secret{Enter}');
    await user.click(await screen.findByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
    expect(mocks.status).toHaveBeenCalledTimes(1);
  });

  it('LoggedOut on the card changes nothing there', async () => {
    mocks.status.mockResolvedValue(answer());
    mocks.login.mockRejectedValue(new ServerError('Identifiant ou mot de passe incorrect.'));
    const user = userEvent.setup();
    render(<AppRoot />);
    await user.type(await screen.findByLabelText('Identifiant'), 'awa@example.org');
    await user.type(screen.getByLabelText('Mot de passe'), 'faux{Enter}');
    await screen.findByRole('alert');
    act(() => broadcast(LOGGED_OUT));
    expect(screen.getByRole('alert')).toHaveTextContent('Identifiant ou mot de passe incorrect.');
    expect(screen.getByLabelText('Identifiant')).toHaveValue('awa@example.org');
  });
});

describe('hosts', () => {
  it('the card has a toast host but no confirmation host', async () => {
    mocks.status.mockResolvedValue(answer());
    render(<AppRoot />);
    await screen.findByRole('heading', { name: 'Connexion' });
    act(() => notify('Bonjour', 'info'));
    expect(await screen.findByText('Bonjour')).toBeInTheDocument();
    await expect(ask('Supprimer ?')).resolves.toBe(false);
  });

  it('the frame has both', async () => {
    localStorage.setItem(TOKEN_KEY, 'good');
    mocks.status.mockResolvedValue(answer({ user: AWA }));
    render(<AppRoot />);
    await screen.findByTestId('frame');
    let answered: boolean | undefined;
    act(() => void ask('Supprimer la règle ?').then((yes) => (answered = yes)));
    expect(await screen.findByRole('dialog', { name: 'Confirmation' })).toHaveTextContent(
      'Supprimer la règle ?',
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Confirmer' }));
    await vi.waitFor(() => expect(answered).toBe(true));
  });
});

describe('changing the server address', () => {
  it('shows the boot screen, then the card for the new address', async () => {
    mocks.mode = 'desktop';
    mocks.status.mockRejectedValueOnce(new ServerError('Serveur ELOKA DORAR injoignable.'));
    const user = userEvent.setup();
    render(<AppRoot />);
    await screen.findByRole('alert');

    const second = deferred<StatusAnswer>();
    mocks.status.mockReturnValueOnce(second.promise);
    await user.click(screen.getByRole('button', { name: /^Serveur : / }));
    const input = screen.getByLabelText('Adresse du serveur ELOKA DORAR');
    await user.clear(input);
    await user.type(input, 'http://127.0.0.1:8080{Enter}');
    expect(localStorage.getItem(SERVER_ADDRESS_KEY)).toBe('http://127.0.0.1:8080');
    expect(screen.getByRole('status')).toHaveTextContent(BOOT_TEXT);

    await act(async () => second.resolve(answer({ needsSetup: true })));
    expect(screen.getByRole('heading', { name: 'Première ouverture' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Serveur : / })).toHaveTextContent(
      'Serveur : 127.0.0.1:8080 · modifier',
    );
  });
});
