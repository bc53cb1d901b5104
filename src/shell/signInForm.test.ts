/*
 * Pins the logic of the sign-in card without rendering it: which form and fields show, what is
 * checked before sending, what each form sends, and the server lines. The functions take what they
 * need as arguments and the server calls are mocks, so nothing here needs a page or a network.
 * Expected texts are mostly written out rather than imported, so a change of wording fails a test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RegisterFields, SetupFields } from '../client/signInCalls';
import {
  EMPTY_VALUES,
  FORM_TEXTS,
  formKind,
  missingFields,
  passwordsDiffer,
  routeOfHash,
  serverLine,
  startMode,
  submitForm,
  switchLine,
  unreachableLine,
  visibleFields,
  type FormValues,
} from './signInForm';

/**
 * A complete form with equal passwords and no set-up code; tests spread it and change only the
 * fields they are about.
 */
const filled: FormValues = {
  username: 'awa@example.org',
  fullName: 'Awa Traoré',
  password: 'un-mot-de-passe',
  confirmation: 'un-mot-de-passe',
  setupCode: '',
};

describe('which form shows', () => {
  it.each([
    [false, 'signin', 'signin'],
    [false, 'signup', 'signup'],
    [true, 'signin', 'setup'],
    [true, 'signup', 'setup'],
  ] as const)('needsSetup %s, mode %s → %s', (needsSetup, mode, kind) => {
    expect(formKind(needsSetup, mode)).toBe(kind);
  });

  it.each([
    ['#/inscription', 'signup'],
    ['#/inscription?ref=site', 'signup'],
    ['#inscription', 'signup'],
    ['#/', 'signin'],
    ['', 'signin'],
    ['#/inbox', 'signin'],
    ['#/settings/inscription', 'signin'],
  ])('a start on %j opens in %s mode', (hash, mode) => {
    // '#inscription' gains its slash before the test, and '?ref=site' stays behind the matching
    // start. '#/settings/inscription' holds the word too, but not at the start, so it opens
    // sign-in.
    expect(startMode(routeOfHash(hash))).toBe(mode);
  });

  it.each([
    ['signin', false, ['username', 'password']],
    ['signin', true, ['username', 'password']],
    ['setup', false, ['fullName', 'username', 'password', 'confirmation']],
    ['setup', true, ['setupCode', 'fullName', 'username', 'password', 'confirmation']],
    ['signup', true, ['fullName', 'username', 'password', 'confirmation']],
  ] as const)('%s with setupCode %s shows %j', (kind, asksCode, fields) => {
    // toEqual fixes the order as well as the names. The code question matters to set-up alone:
    // sign-in and sign-up show the same fields when it is true.
    expect(visibleFields(kind, asksCode)).toEqual(fields);
  });

  it('switch line texts', () => {
    expect(switchLine('signup')).toEqual({ lead: 'Déjà un compte ? ', link: 'Se connecter' });
    expect(switchLine('signin')).toEqual({
      lead: 'Nouveau sur ELOKA DORAR ? ',
      link: 'Créer un compte gratuit',
    });
    expect(switchLine('setup')).toEqual(switchLine('signin'));
  });

  it('the sign-up text carries the set-up text after a space', () => {
    expect(FORM_TEXTS.signup.intro).toBe(
      "Gratuit, en une minute. Vous ajouterez ensuite vos boîtes mail (Gmail, Outlook, Yahoo, messagerie pro…). Créez le compte qui protège l'accès à toutes vos boîtes mail. Choisissez un mot de passe long (10 caractères au moins).",
    );
  });
});

describe('checks before sending', () => {
  it('names the empty required fields, never the name', () => {
    // The name is empty too, yet stays off the list; the code is on it because the second argument
    // asks for it.
    expect(missingFields('setup', true, { ...EMPTY_VALUES, fullName: '' })).toEqual([
      'setupCode',
      'username',
      'password',
      'confirmation',
    ]);
    // The set-up code in filled is empty, but sign-up does not show that field, so it is not
    // missing.
    expect(missingFields('signup', false, filled)).toEqual([]);
    // Only the shown fields count: the confirmation given here changes nothing for sign-in.
    expect(missingFields('signin', false, { ...EMPTY_VALUES, username: 'a', confirmation: 'x' })).toEqual([
      'password',
    ]);
  });

  it.each([
    ['signin', 'a', 'b', false],
    ['setup', 'a', 'b', true],
    ['signup', 'a', 'b', true],
    ['signup', 'Secret', 'secret', true],
    ['setup', 'same', 'same', false],
  ] as const)('%s with %j / %j differs: %s', (kind, password, confirmation, differ) => {
    // Sign-in has no confirmation to compare, so 'a' and 'b' pass there. Elsewhere the match is
    // exact: 'Secret' and 'secret' differ.
    expect(passwordsDiffer(kind, { ...filled, password, confirmation })).toBe(differ);
  });
});

describe('what each form sends', () => {
  // One object for all the mocks, so that toBe can show that the operation's own result comes
  // back, not a copy.
  const user = { id: 1, username: 'awa@example.org', full_name: 'Awa Traoré' };
  // Built anew in each test, so calls[0] is always that test's own first call.
  const operations = () => ({
    login: vi.fn(async (_username: string, _password: string) => user),
    setup: vi.fn(async (_fields: SetupFields) => user),
    register: vi.fn(async (_fields: RegisterFields) => user),
  });

  it('sign-in sends username and password', async () => {
    const ops = operations();
    await expect(submitForm('signin', { ...filled, setupCode: 'X' }, ops)).resolves.toBe(user);
    expect(ops.login).toHaveBeenCalledWith('awa@example.org', 'un-mot-de-passe');
  });

  it.each([
    ['', { username: 'awa@example.org', full_name: 'Awa Traoré', password: 'un-mot-de-passe' }],
    [
      'C0DE',
      {
        username: 'awa@example.org',
        full_name: 'Awa Traoré',
        password: 'un-mot-de-passe',
        setup_code: 'C0DE',
      },
    ],
  ])('set-up with code %j sends %j', async (setupCode, fields) => {
    const ops = operations();
    await submitForm('setup', { ...filled, setupCode }, ops);
    // Compares the whole argument list, so a second argument would fail too.
    expect(ops.setup.mock.calls[0]).toEqual([fields]);
    // toEqual treats a key set to undefined as absent, so "setup_code: undefined" would pass the
    // line above; comparing the key lists catches it, and fixes their order.
    expect(Object.keys(ops.setup.mock.calls[0][0])).toEqual(Object.keys(fields));
  });

  it('sign-up sends username, full name and password only', async () => {
    const ops = operations();
    // The code is filled in on purpose: it must not reach the register call.
    await submitForm('signup', { ...filled, setupCode: 'ignored' }, ops);
    expect(ops.register.mock.calls[0]).toEqual([
      { username: 'awa@example.org', full_name: 'Awa Traoré', password: 'un-mot-de-passe' },
    ]);
  });
});

describe('server lines', () => {
  it.each([
    ['https://app.eloka-dorar.fr', 'Serveur : app.eloka-dorar.fr · modifier'],
    ['http://127.0.0.1:8080', 'Serveur : 127.0.0.1:8080 · modifier'],
    ['HTTPS://mail.example.org', 'Serveur : mail.example.org · modifier'],
  ])('%s → %s', (address, line) => {
    // The scheme goes whatever its case, and a port such as :8080 stays.
    expect(serverLine(address)).toBe(line);
  });

  it('the unreachable line keeps the scheme', () => {
    expect(unreachableLine('https://app.eloka-dorar.fr')).toBe(
      'Serveur https://app.eloka-dorar.fr injoignable. Vérifiez votre connexion Internet.',
    );
  });
});
