/*
 * Table-driven checks of the two helpers that read who sent a mail and how to leave its list. A
 * row holds the input and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { isAutomaticAddress } from './classify';
import { parseListUnsubscribe } from './unsubscribeHeaders';

describe('isAutomaticAddress', () => {
  // The second row has capitals, yet the pattern has no i flag, so it passes only if folding
  // lower-cases first.
  it.each([
    ['no-reply@banque.fr', true],
    ['Ne-Pas-Repondre@impots.gouv.fr', true],
    ['mailer-daemon@mx.fr', true],
    ['paul@exemple.fr', false],
  ])('%s is automatic: %s', (address, expected) => {
    expect(isAutomaticAddress(address)).toBe(expected);
  });
});

describe('parseListUnsubscribe', () => {
  // Plain http gives no url, and so no one-click even with the post header. A mailto naming two
  // addresses is dropped while the https link beside it stays. A broken percent escape gives null,
  // not an exception.
  it.each([
    [null, null, { url: null, mailto: null, oneClick: false }],
    ['<https://x.fr/u?1>', null, { url: 'https://x.fr/u?1', mailto: null, oneClick: false }],
    [
      '<mailto:u@x.fr>, <https://x.fr/u>',
      'List-Unsubscribe=One-Click',
      { url: 'https://x.fr/u', mailto: 'mailto:u@x.fr', oneClick: true },
    ],
    ['<http://x.fr/u>', 'List-Unsubscribe=One-Click', { url: null, mailto: null, oneClick: false }],
    [
      '<mailto:u@x.fr,v@y.fr>, <https://x.fr/u>',
      null,
      { url: 'https://x.fr/u', mailto: null, oneClick: false },
    ],
    ['<mailto:u%zz@x.fr>', null, { url: null, mailto: null, oneClick: false }],
  ])('%s', (header, post, expected) => {
    expect(parseListUnsubscribe(header, post)).toEqual(expected);
  });
});
