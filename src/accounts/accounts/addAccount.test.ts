/*
 * Pins the rules of the add-mailbox dialog in the order a user meets them: the address check, the
 * provider path, then the arguments sent to the server. The field helpers return new objects, so
 * the tests can chain edits from `START_FIELDS` and pass the result to `addArgs`. No server is
 * called; the expected values are the payload itself.
 */
import { describe, expect, it } from 'vitest';
import {
  addArgs,
  canConnect,
  detectedProvider,
  isValidAddress,
  readPort,
  serversOpenAtFirst,
  showsServers,
  START_FIELDS,
  typedAddress,
  withSmtpPort,
} from './addAccount';

describe('address check at "Continuer"', () => {
  it.each([
    ['awa@exemple.bf', true],
    ['a.b+c@sous.domaine.fr', true],
    ['x@y.z', true],
    ['awa@exemple', false],
    ['awa@.bf', false],
    ['awa@exemple.', false],
    ['@exemple.bf', false],
    ['awa@@exemple.bf', false],
    ['awa@ex@emple.bf', false],
    ['awa traore@exemple.bf', false],
    ['awa@exemple .bf', false],
    ['awa@exemple.b\tf', false],
    ['', false],
  ])('%j is valid: %s', (address, valid) => {
    expect(isValidAddress(address)).toBe(valid);
  });

  it('drops white space at both ends as it is typed, and keeps inner spaces to be refused', () => {
    expect(typedAddress('  awa@exemple.bf \n')).toBe('awa@exemple.bf');
    expect(isValidAddress(typedAddress(' awa @exemple.bf '))).toBe(false);
  });
});

describe('provider paths', () => {
  it.each([
    [{ provider: 'gmail' }, 'gmail'],
    [{}, 'custom'],
    [{ provider: '' }, 'custom'],
    [undefined, 'custom'],
  ])('detection answer %j leads to %s', (answer, id) => {
    expect(detectedProvider(answer)).toBe(id);
  });

  it.each([
    ['custom', true, true],
    ['hostinger', true, false],
    ['ovh', true, false],
    ['gmail', false, false],
    ['demo', false, false],
    ['outlook', false, false],
  ])('%s: server fields %s, open at first %s', (id, servers, open) => {
    expect(showsServers(id)).toBe(servers);
    // Opening at first matters only where the section is shown at all, hence the two answers
    // joined: `ovh` shows its servers but starts closed.
    expect(serversOpenAtFirst(id) && showsServers(id)).toBe(open);
  });
});

describe('what "Connecter la boîte" sends', () => {
  it('sends every field with its start value and no smtp_secure when the port was never edited', () => {
    const args = addArgs('gmail', 'awa@gmail.com', { ...START_FIELDS, password: 'secret' });
    expect(args).toEqual({
      provider: 'gmail',
      email: 'awa@gmail.com',
      password: 'secret',
      display_name: '',
      imap_host: '',
      imap_port: 993,
      smtp_host: '',
      smtp_port: 465,
      username: '',
    });
    // `toEqual` treats a key holding `undefined` as absent, so only this `in` check proves that
    // the key was never added.
    expect('smtp_secure' in args).toBe(false);
  });

  // Only 587 turns `smtp_secure` off; 25 and 2525 count as secure like 465.
  it.each([
    [587, false],
    [465, true],
    [25, true],
    [2525, true],
  ])('an SMTP port edited to %s sends smtp_secure %s', (port, secure) => {
    const fields = withSmtpPort({ ...START_FIELDS, password: 'p' }, port);
    const args = addArgs('custom', 'a@b.fr', fields);
    expect(args.smtp_port).toBe(port);
    expect(args.smtp_secure).toBe(secure);
  });

  it('keeps the last port edit: back to 465 after 587 is secure again', () => {
    const fields = withSmtpPort(withSmtpPort(START_FIELDS, 587), 465);
    expect(addArgs('ovh', 'a@b.fr', fields).smtp_secure).toBe(true);
  });

  it('reads an emptied port as no number rather than zero', () => {
    // `Number('')` is 0, which would put a zero in the field as soon as the user clears it.
    expect(readPort('')).toBeNaN();
    expect(readPort('587')).toBe(587);
  });

  // The address only has to be non-empty here: `a` passes, because its form is checked separately
  // by `isValidAddress`.
  it.each([
    ['', 'p', false, false],
    ['a@b.fr', '', false, false],
    ['a@b.fr', 'p', true, false],
    ['a', 'p', false, true],
  ])('address %j, password %j, busy %s: can connect %s', (address, password, busy, can) => {
    expect(canConnect(address, { ...START_FIELDS, password }, busy)).toBe(can);
  });
});
