/*
 * Puts names holding control or direction-changing characters through the calls that store them
 * and expects the error text of the field concerned. One table of such names drives both suites:
 * the first works on a kit rebuilt for each test with one user and one mailbox, the second posts
 * to the setup route of an app it builds itself. A short list of accented, Arabic and emoji names
 * checks that ordinary text outside ASCII still passes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FULL_NAME_CHARACTERS, USERNAME_INVALID } from '../auth/texts';
import { makeTestApp } from '../testing';
import { ACCOUNT_ERRORS } from './accounts';
import { RULE_ERRORS } from './rules';
import { makeKit, type Kit } from './testkit';

let kit: Kit;
let token: string;
let box: number;

beforeEach(async () => {
  kit = await makeKit();
  const user = await kit.user();
  token = user.token;
  box = await kit.box(user.id);
});
afterEach(() => kit.t.close());

/**
 * Label for the test title, then the name. Written unescaped into a header, the first one would
 * end its line after "Awa" and start a Bcc header of its own.
 */
const UNSAFE: [string, string][] = [
  ['a line break', 'Awa\r\nBcc: tous@exemple.test'],
  ['a lone line feed', 'Awa\nTraoré'],
  ['NUL', 'Awa\u0000'],
  ['a tab', 'Awa\tTraoré'],
  ['DEL', 'Awa\u007f'],
  ['a C1 control', 'Awa\u0085'],
  ['a right-to-left override', 'Facture \u202Efdp.exe'],
  ['a left-to-right embedding', '\u202AAwa'],
  ['an isolate', 'Awa \u2067x\u2069'],
  ['a line separator', 'Awa\u2028Traoré'],
];

const ACCOUNT = {
  provider: 'autre',
  email: 'awa@exemple.test',
  password: 'secret',
  imap_host: 'imap.exemple.test',
  imap_port: 993,
  smtp_host: 'smtp.exemple.test',
  smtp_port: 465,
  username: '',
};

describe('names that may go into mail headers', () => {
  it.each(UNSAFE)('are refused with %s', async (_case, name) => {
    expect(await kit.refusal(token, 'accounts.add', { ...ACCOUNT, display_name: name })).toBe(
      ACCOUNT_ERRORS.displayName,
    );
    // The mailbox belongs to the caller and the colour is valid, which leaves the name as the
    // ground for refusal.
    expect(
      await kit.refusal(token, 'accounts.update', { id: box, display_name: name, color: '#1d6fd6' }),
    ).toBe(ACCOUNT_ERRORS.displayName);
    expect(
      await kit.refusal(token, 'rules.save', { name, action: 'archive', conditions: {}, params: {} }),
    ).toBe(RULE_ERRORS.nameCharacters);
  });

  it.each([
    ['accents and apostrophes', 'Awa Traoré d’Ouaga'],
    ['Arabic', 'عائشة'],
    ['emoji', 'Boîte 📬'],
  ])('are kept with %s', async (_case, name) => {
    expect(await kit.call(token, 'accounts.update', { id: box, display_name: name, color: '#1d6fd6' })).toBe(
      true,
    );
    expect(
      await kit.call(token, 'rules.save', { name, action: 'archive', conditions: {}, params: {} }),
    ).toBeTruthy();
  });
});

describe('account names', () => {
  it.each(UNSAFE)('refuse %s in the full name and the username', async (_case, name) => {
    const t = await makeTestApp();
    try {
      // The fields come last in the payload, so a test spoils one value and keeps the valid
      // default of the other.
      const setup = (fields: object) =>
        t.inject({
          method: 'POST',
          url: '/api/setup',
          payload: { username: 'admin@exemple.test', password: 'un mot de passe long', ...fields },
        });
      expect((await setup({ full_name: name })).json()).toEqual({ ok: false, error: FULL_NAME_CHARACTERS });
      expect((await setup({ username: `x${name}@exemple.test` })).json()).toEqual({
        ok: false,
        error: USERNAME_INVALID,
      });
    } finally {
      // The shared afterEach closes the kit, not this app, so it is closed here even when an
      // expectation throws.
      await t.close();
    }
  });
});
