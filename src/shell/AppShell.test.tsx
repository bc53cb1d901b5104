import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callServer } from '../client/callServer';
import { COLLAPSE_KEY } from './frame/collapseMemory';
import { answerCalls, mailbox, probe, renderShell, testSession } from './frame/shellTestKit';
import { stubViewport } from './frame/testViewport';
import { preloadDeferredParts } from './boot/deferredParts';
import { preloadDialogs } from './boundary/lazyDialog';

// The parts and menus fetched after the first paint are there from the start here.
beforeAll(() => Promise.all([preloadDeferredParts(), preloadDialogs()]));

vi.mock('../client/callServer', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../client/callServer')>()),
  callServer: vi.fn(),
}));

const server = vi.mocked(callServer);

function mainNav() {
  return screen.getByRole('navigation', { name: 'Navigation principale' });
}

function navLink(name: string | RegExp) {
  return within(mainNav()).getByRole('link', { name });
}

function current(nav: HTMLElement) {
  return Array.from(nav.querySelectorAll('[aria-current="page"]')).map((link) => link.textContent);
}

beforeEach(() => answerCalls(server));
afterEach(() => {
  vi.unstubAllGlobals();
  server.mockReset();
});

describe('AppShell, wide window', () => {
  it('shows the brand with the user, the four sections and the live badges', async () => {
    answerCalls(server, { counts: { unread: 1000, needs_reply: 3, drafts: 0, account_errors: 1 } });
    renderShell('/');
    expect(within(mainNav()).getByText('Awa Ouédraogo')).toBeInTheDocument();
    for (const title of ['Courrier', 'Automatisation', 'Réglages']) {
      expect(within(mainNav()).getByText(title)).toBeInTheDocument();
    }
    await waitFor(() => expect(navLink(/Boîte unifiée/)).toHaveTextContent('999+'));
    expect(navLink(/À répondre/)).toHaveTextContent('3');
    // A count of 0 shows no badge at all.
    expect(navLink(/À valider/).textContent).toBe('À valider');
    expect(navLink(/Boîtes mail/)).toHaveTextContent('1');
    expect(server).toHaveBeenCalledWith('messages.counts', undefined);
    expect(server).toHaveBeenCalledWith('accounts.list', undefined);
    // Wide: no tab bar and no title in the top bar.
    expect(screen.queryByRole('navigation', { name: 'Navigation rapide' })).toBeNull();
  });

  it.each<[string, { full_name?: string | null }]>([
    ['empty', { full_name: '' }],
    ['blank', { full_name: '   ' }],
    ['null', { full_name: null }],
    ['absent', {}],
  ])('shows the user name when the full name is %s', async (_case, name) => {
    const user = userEvent.setup();
    renderShell('/', testSession({ user: { id: 1, username: 'moussa', ...name } }));
    expect(within(mainNav()).getByText('moussa')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Compte de moussa' }));
    expect(screen.getByText('Propriétaire · moussa')).toBeInTheDocument();
  });

  it('keeps the last badge numbers when a later counts load fails', async () => {
    renderShell('/');
    await waitFor(() => expect(navLink(/Boîte unifiée/)).toHaveTextContent('12'));
    answerCalls(server, { counts: new Error('Serveur injoignable') });
    const { broadcast, DATA_CHANGED } = await import('../client/events');
    await act(async () => broadcast(DATA_CHANGED));
    expect(navLink(/Boîte unifiée/)).toHaveTextContent('12');
    expect(screen.queryByText('Serveur injoignable')).toBeNull();
  });

  it('lists "Mes boîtes" only with more than one mailbox, and highlights the one in the address', async () => {
    const { unmount } = renderShell('/inbox');
    await waitFor(() => expect(server).toHaveBeenCalledWith('accounts.list', undefined));
    expect(screen.queryByText('Mes boîtes')).toBeNull();
    unmount();

    answerCalls(server, {
      accounts: [
        mailbox(4, 'awa@exemple.bf', { display_name: 'Perso', unread: 5 }),
        mailbox(9, 'bureau@exemple.bf', { unread: 0 }),
      ],
    });
    renderShell('/inbox?account=9');
    const perso = await waitFor(() => navLink(/Perso/));
    expect(navLink('bureau@exemple.bf')).toHaveAttribute('href', '/inbox?account=9');
    expect(perso).toHaveAttribute('href', '/inbox?account=4');
    expect(perso).toHaveAttribute('title', 'awa@exemple.bf');
    expect(perso).toHaveTextContent('5');
    expect(perso.querySelector('[data-alert]')).toBeNull();
    expect(current(mainNav())).toEqual(['Boîte unifiée12', 'bureau@exemple.bf']);
  });

  it.each([
    ['/inbox?filter=needs_reply&account=9', ['À répondre3', 'bureau@exemple.bf']],
    ['/inbox?account=09', ['Boîte unifiée12']],
    ['/messages/5?account=9', ['Boîte unifiée12']],
  ])('at %s highlights %j', async (path, highlighted) => {
    answerCalls(server, { accounts: [mailbox(4, 'awa@exemple.bf'), mailbox(9, 'bureau@exemple.bf')] });
    renderShell(path);
    await waitFor(() => navLink('bureau@exemple.bf'));
    await waitFor(() => expect(current(mainNav())).toEqual(highlighted));
  });

  it('collapses, remembers it, and starts collapsed from the memory', async () => {
    const user = userEvent.setup();
    const { unmount } = renderShell('/');
    const collapse = screen.getByRole('button', { name: 'Replier le menu' });
    expect(collapse).toHaveAttribute('aria-pressed', 'false');
    await user.click(collapse);
    const expand = screen.getByRole('button', { name: 'Déplier le menu' });
    expect(expand).toHaveAttribute('aria-pressed', 'true');
    expect(expand).toHaveAttribute('title', 'Déplier le menu');
    expect(localStorage.getItem(COLLAPSE_KEY)).toBe('1');
    // Collapsed entries carry their label as tooltip.
    expect(navLink(/Synthèses/)).toHaveAttribute('title', 'Synthèses');
    unmount();

    renderShell('/');
    expect(screen.getByRole('button', { name: 'Déplier le menu' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Déplier le menu' }));
    expect(localStorage.getItem(COLLAPSE_KEY)).toBe('0');
    expect(navLink(/Synthèses/)).not.toHaveAttribute('title');
  });

  it.each([
    ['/inbox?filter=needs_reply', 'À répondre', 'rose'],
    ['/inbox?filter=unread', 'Boîte unifiée', 'indigo'],
    ['/messages/5', 'Boîte unifiée', 'indigo'],
    ['/drafts/12', 'À valider', 'amber'],
    ['/settings', 'Paramètres', 'slate'],
  ])('at %s highlights "%s", hands its icon to the screen and applies the %s tone', (path, label, tone) => {
    renderShell(path);
    expect(current(mainNav())[0]).toMatch(new RegExp(`^${label}`));
    expect(current(mainNav())).toHaveLength(1);
    expect(screen.getByTestId('screen')).toHaveAttribute('data-icon', label);
    expect(screen.getByRole('main')).toHaveAttribute('data-tone', tone);
  });

  it('shows an unknown route with no entry, no icon and the blue tone', () => {
    renderShell('/nulle-part');
    expect(current(mainNav())).toEqual([]);
    expect(screen.getByTestId('screen')).toHaveAttribute('data-icon', 'aucune');
    expect(screen.getByRole('main')).toHaveAttribute('data-tone', 'blue');
  });

  it('keeps the screen on a query change and builds a new one on a path change', () => {
    renderShell('/inbox?filter=unread');
    const first = screen.getByTestId('screen').dataset.mount;
    act(() => probe.navigate?.('/inbox?account=3'));
    expect(screen.getByTestId('screen')).toHaveTextContent('/inbox?account=3');
    expect(screen.getByTestId('screen').dataset.mount).toBe(first);
    act(() => probe.navigate?.('/messages/8'));
    expect(screen.getByTestId('screen')).toHaveTextContent('/messages/8');
    expect(screen.getByTestId('screen').dataset.mount).not.toBe(first);
  });
});

describe('finding one’s way with the keyboard and assistive technology', () => {
  it.each([
    ['/inbox', 'Boîte unifiée — ELOKA DORAR'],
    ['/inbox?filter=needs_reply', 'À répondre — ELOKA DORAR'],
    ['/messages/4', 'Boîte unifiée — ELOKA DORAR'],
    ['/drafts/9', 'À valider — ELOKA DORAR'],
    ['/', 'Tableau de bord — ELOKA DORAR'],
    ['/nulle-part', 'ELOKA DORAR'],
  ])('the document title on %s is %j', (path, title) => {
    renderShell(path);
    expect(document.title).toBe(title);
  });

  it('the title follows a move and goes back to the name when the frame goes', () => {
    const { unmount } = renderShell('/');
    act(() => void probe.navigate?.('/senders'));
    expect(document.title).toBe('Expéditeurs — ELOKA DORAR');
    unmount();
    expect(document.title).toBe('ELOKA DORAR');
  });

  it('the skip link is the first stop and puts the focus on the content', async () => {
    const user = userEvent.setup();
    renderShell('/inbox');
    await user.tab();
    expect(screen.getByRole('button', { name: 'Aller au contenu' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('main')).toHaveFocus();
  });

  it('after a move to another path the new heading has the focus; a new query leaves the focus alone', async () => {
    renderShell('/');
    expect(document.body).toHaveFocus();
    act(() => void probe.navigate?.('/senders'));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Écran /senders' })).toHaveFocus());
    const field = document.createElement('input');
    screen.getByTestId('screen').append(field);
    field.focus();
    act(() => void probe.navigate?.('/senders?filter=all'));
    expect(field).toHaveFocus();
  });
});

describe('compose', () => {
  it('creates a draft and opens its editor', async () => {
    const user = userEvent.setup();
    renderShell('/senders');
    await user.click(screen.getByRole('button', { name: 'Nouveau message' }));
    await waitFor(() => expect(screen.getByTestId('screen')).toHaveTextContent('/drafts/77'));
    expect(server).toHaveBeenCalledWith('drafts.compose', {});
  });

  it('stays where it is when the server refuses', async () => {
    answerCalls(server, { compose: async () => Promise.reject(new Error('Aucune boîte connectée')) });
    const user = userEvent.setup();
    renderShell('/senders');
    await user.click(screen.getByRole('button', { name: 'Nouveau message' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Nouveau message' })).toBeEnabled());
    expect(screen.getByTestId('screen')).toHaveTextContent(/^\/senders$/);
  });

  it('makes one draft for a double press', async () => {
    let finish: (draft: { id: number }) => void = () => {};
    answerCalls(server, { compose: () => new Promise((resolve) => (finish = resolve)) });
    renderShell('/');
    const button = screen.getByRole('button', { name: 'Nouveau message' });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => finish({ id: 5 }));
    expect(server.mock.calls.filter(([name]) => name === 'drafts.compose')).toHaveLength(1);
    expect(screen.getByTestId('screen')).toHaveTextContent('/drafts/5');
  });
});

describe('user menu', () => {
  it('opens on the avatar, goes to the settings, and signs out at once', async () => {
    const session = testSession();
    const user = userEvent.setup();
    renderShell('/', session);
    const button = screen.getByRole('button', { name: 'Compte de Awa Ouédraogo' });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    await user.click(button);
    const menu = screen.getByRole('menu');
    expect(within(menu).getByText('Propriétaire · awa@exemple.bf')).toBeInTheDocument();
    expect(within(menu).getByRole('menuitem', { name: 'Paramètres' })).toHaveFocus();
    await user.click(within(menu).getByRole('menuitem', { name: 'Paramètres' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByTestId('screen')).toHaveTextContent('/settings');

    await user.click(button);
    await user.click(screen.getByRole('menuitem', { name: 'Déconnexion' }));
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  it('toggles on its button and closes on a press outside and on Escape, handing the focus back', async () => {
    const user = userEvent.setup();
    renderShell('/');
    const button = screen.getByRole('button', { name: /^Compte de/ });
    await user.click(button);
    await user.click(button);
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(button);
    await user.click(screen.getByTestId('screen'));
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(button);
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'Déconnexion' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(button).toHaveFocus();
  });
});

describe('AppShell, narrow window', () => {
  it('shows the title, the tab bar with its badges, and no collapse button', async () => {
    stubViewport(390, 844);
    renderShell('/drafts/3');
    const tabs = screen.getByRole('navigation', { name: 'Navigation rapide' });
    expect(within(screen.getByRole('banner')).getByText('À valider')).toBeInTheDocument();
    expect(
      within(tabs)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['Accueil', 'Boîte', 'À valider', 'Expéditeurs']);
    expect(current(tabs)).toEqual(['À valider']);
    const menu = within(tabs).getByRole('button', { name: 'Menu' });
    // needs_reply 3 + account_errors 1, in the alert style.
    await waitFor(() => expect(menu.querySelector('[data-alert]')).toHaveTextContent('4'));
    await waitFor(() => expect(within(tabs).getByRole('link', { name: /Boîte/ })).toHaveTextContent('12'));
    expect(screen.queryByRole('button', { name: /le menu$/ })).toBeNull();
    expect(document.documentElement.style.getPropertyValue('--tabbar-height')).toBe('64px');
  });

  it('shows the app title on an unknown route', () => {
    stubViewport(390, 844);
    renderShell('/ailleurs');
    expect(within(screen.getByRole('banner')).getByText('ELOKA DORAR')).toBeInTheDocument();
  });

  it('opens the drawer from "Menu" and closes it on a move, on the scrim and on the button', async () => {
    stubViewport(390, 844);
    const user = userEvent.setup();
    renderShell('/');
    const menu = screen.getByRole('button', { name: 'Menu' });
    const drawer = document.getElementById(menu.getAttribute('aria-controls') ?? '');
    expect(drawer).toHaveAttribute('inert');
    expect(menu).toHaveAttribute('aria-expanded', 'false');

    await user.click(menu);
    expect(menu).toHaveAttribute('aria-expanded', 'true');
    expect(drawer).not.toHaveAttribute('inert');
    expect(drawer).toHaveFocus();
    await user.click(within(drawer!).getByRole('link', { name: /Synthèses/ }));
    expect(screen.getByTestId('screen')).toHaveTextContent('/digests');
    expect(drawer).toHaveAttribute('inert');

    await user.click(menu);
    fireEvent.click(drawer!.previousElementSibling!);
    expect(menu).toHaveAttribute('aria-expanded', 'false');

    await user.click(menu);
    await user.click(menu);
    expect(menu).toHaveAttribute('aria-expanded', 'false');
  });

  it('closes the drawer when only the query changes', async () => {
    stubViewport(390, 844);
    const user = userEvent.setup();
    renderShell('/inbox?filter=unread');
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'true');
    act(() => probe.navigate?.('/inbox?account=2'));
    expect(screen.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('follows the window between layouts and shrinks the tab bar on short windows', () => {
    const resize = stubViewport(1440, 900);
    renderShell('/inbox');
    const mount = screen.getByTestId('screen').dataset.mount;
    expect(screen.getByRole('button', { name: 'Replier le menu' })).toBeInTheDocument();
    resize(800, 480);
    expect(screen.getByRole('navigation', { name: 'Navigation rapide' })).toBeInTheDocument();
    expect(document.documentElement.style.getPropertyValue('--tabbar-height')).toBe('52px');
    // The screen survives the change of layout.
    expect(screen.getByTestId('screen').dataset.mount).toBe(mount);
    resize(1200, 800);
    expect(screen.queryByRole('navigation', { name: 'Navigation rapide' })).toBeNull();
    expect(document.documentElement.style.getPropertyValue('--tabbar-height')).toBe('0px');
  });
});
