/*
 * Checks how SMTP errors are sorted into refusals and temporary failures, each with its exact
 * French reason, and how the waits between tries grow. The errors are hand-built objects and the
 * clock is a fixed date, so no server or real waiting is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyFailure,
  FAILURE_TEXTS,
  MAX_ATTEMPTS,
  nextTryAt,
  RETRY_DELAYS_MS,
  type SmtpErrorLike,
} from './failure';

describe('classifyFailure', () => {
  // The two EAUTH rows share one reason but not one fate: 535 is permanent, 454 is tried again. In
  // the refused message, the line break and the space after it become a single space.
  it.each<[string, SmtpErrorLike, boolean, string]>([
    [
      'a refused recipient',
      {
        code: 'EENVELOPE',
        responseCode: 550,
        response: '550 5.1.1 <x@y.fr> User unknown',
        rejected: ['x@y.fr'],
      },
      true,
      FAILURE_TEXTS.recipient('x@y.fr', '550 5.1.1 <x@y.fr> User unknown'),
    ],
    [
      'a refused message',
      { code: 'EMESSAGE', responseCode: 554, response: '554 5.7.1 Spam\r\n detected', command: 'DATA' },
      true,
      FAILURE_TEXTS.message('554 5.7.1 Spam detected'),
    ],
    [
      'a refused login',
      { code: 'EAUTH', responseCode: 535, response: '535 5.7.8 nope' },
      true,
      FAILURE_TEXTS.auth,
    ],
    [
      'a login refused for now',
      { code: 'EAUTH', responseCode: 454, response: '454 later' },
      false,
      FAILURE_TEXTS.auth,
    ],
    [
      'a busy server',
      { code: 'EENVELOPE', responseCode: 451, response: '451 4.3.0 later' },
      false,
      FAILURE_TEXTS.busy('451 4.3.0 later'),
    ],
    ['a closed port', { code: 'ESOCKET', message: 'connect ECONNREFUSED' }, false, FAILURE_TEXTS.unreachable],
    ['a timeout', { code: 'ETIMEDOUT' }, false, FAILURE_TEXTS.unreachable],
    ['a failed TLS handshake', { code: 'ETLS' }, false, FAILURE_TEXTS.tls],
  ])('%s', (_label, error, permanent, reason) => {
    expect(classifyFailure(error)).toEqual({ permanent, reason });
  });

  it('keeps a long server answer short', () => {
    // Of the 5000 characters, 200 are kept; the French sentence around them fits in the rest of
    // the 300.
    const { reason } = classifyFailure({ responseCode: 550, response: 'x'.repeat(5000) });
    expect(reason.length).toBeLessThan(300);
  });
});

describe('nextTryAt', () => {
  it('waits longer after each try, then gives up after the last one', () => {
    const now = new Date('2026-12-22T10:00:00Z');
    // Tries 1 to 6: the first five give the delays, from 60,000 ms up to three hours, and the
    // sixth gives null.
    const waits = Array.from(
      { length: MAX_ATTEMPTS },
      (_, i) => nextTryAt(i + 1, now)?.getTime() ?? null,
    ).map((t) => (t === null ? null : t - now.getTime()));
    expect(waits).toEqual([...RETRY_DELAYS_MS, null]);
    // The first delay has no predecessor to compare with; each later one must be strictly longer.
    expect([...RETRY_DELAYS_MS].every((d, i) => i === 0 || d > RETRY_DELAYS_MS[i - 1])).toBe(true);
  });
});
