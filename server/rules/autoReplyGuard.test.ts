/*
 * Checks the part of automatic replies that needs no database: whether the facts of a received
 * message forbid an answer, and how long a cool-down lasts. The refusal cases start from one
 * message that may be answered and change it through `facts`, so a refusal can be traced to the
 * change made. Each expects either null or the exact reason, which is also what `sendAutoReply`
 * logs. The cool-down cases then cover the default, the minimum and a longer wait.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTO_REPLY_REASONS,
  autoReplyRefusal,
  cooldownMs,
  MIN_COOLDOWN_MS,
  type ReplyFacts,
} from './autoReplyGuard';

/**
 * Must stay answerable, as the first case asserts: if it broke a rule itself, the other cases
 * could be refused for the wrong reason.
 */
const base: ReplyFacts = {
  headers: { to: 'Awa <awa@exemple.bf>', cc: null },
  fromAddress: 'paul@exemple.fr',
  mailbox: 'awa@exemple.bf',
  ownAddresses: ['awa@exemple.bf', 'awa.pro@exemple.bf'],
  senderBlocked: false,
  senderBulk: false,
  automatic: false,
  category: 'personnel',
};
/**
 * Headers have their own parameter because they are merged one by one: `facts({}, { precedence:
 * 'bulk' })` keeps the base To and Cc. Headers given inside `change` are overwritten by the last
 * line and have no effect.
 */
const facts = (change: Partial<ReplyFacts>, headers: ReplyFacts['headers'] = {}): ReplyFacts => ({
  ...base,
  ...change,
  headers: { ...base.headers, ...headers },
});

describe('autoReplyRefusal', () => {
  it.each<[string, ReplyFacts, string | null]>([
    ['a person writing to the mailbox', base, null],
    ['the mailbox in Cc', facts({}, { to: 'autre@exemple.fr', cc: 'awa@exemple.bf' }), null],
    ['Auto-Submitted: no', facts({}, { autoSubmitted: 'no' }), null],
    [
      'Auto-Submitted: auto-replied',
      facts({}, { autoSubmitted: 'auto-replied' }),
      AUTO_REPLY_REASONS.autoSubmitted,
    ],
    [
      'Auto-Submitted: auto-generated',
      facts({}, { autoSubmitted: 'Auto-Generated' }),
      AUTO_REPLY_REASONS.autoSubmitted,
    ],
    ['Precedence: bulk', facts({}, { precedence: 'bulk' }), AUTO_REPLY_REASONS.bulk],
    ['Precedence: list', facts({}, { precedence: 'List' }), AUTO_REPLY_REASONS.bulk],
    ['Precedence: junk', facts({}, { precedence: 'junk' }), AUTO_REPLY_REASONS.bulk],
    ['List-Id', facts({}, { listId: '<liste.exemple.fr>' }), AUTO_REPLY_REASONS.list],
    ['List-Unsubscribe', facts({}, { listUnsubscribe: '<mailto:x@y.fr>' }), AUTO_REPLY_REASONS.list],
    ['X-Auto-Response-Suppress', facts({}, { autoResponseSuppress: 'All' }), AUTO_REPLY_REASONS.suppressed],
    ['a null return path', facts({}, { returnPath: '<>' }), AUTO_REPLY_REASONS.nullReturnPath],
    ['an empty return path', facts({}, { returnPath: '' }), AUTO_REPLY_REASONS.nullReturnPath],
    [
      'a MAILER-DAEMON return path',
      facts({}, { returnPath: '<MAILER-DAEMON@mx.fr>' }),
      AUTO_REPLY_REASONS.nullReturnPath,
    ],
    ['an ordinary return path', facts({}, { returnPath: '<paul@exemple.fr>' }), null],
    ['a no-reply address', facts({ fromAddress: 'noreply@banque.fr' }), AUTO_REPLY_REASONS.automatic],
    ['a message seen as automatic', facts({ automatic: true }), AUTO_REPLY_REASONS.automatic],
    ['a known bulk sender', facts({ senderBulk: true }), AUTO_REPLY_REASONS.bulk],
    ['another mailbox of the user', facts({ fromAddress: 'Awa.Pro@exemple.bf' }), AUTO_REPLY_REASONS.self],
    ['a blocked sender', facts({ senderBlocked: true }), AUTO_REPLY_REASONS.blocked],
    ['mail filed as spam', facts({ category: 'indesirable' }), AUTO_REPLY_REASONS.spam],
    ['Bcc (not in To or Cc)', facts({}, { to: 'liste@exemple.fr', cc: null }), AUTO_REPLY_REASONS.notDirect],
    ['no recipients at all', facts({}, { to: null, cc: null }), AUTO_REPLY_REASONS.notDirect],
  ])('%s', (_label, given, reason) => {
    expect(autoReplyRefusal(given)).toBe(reason);
  });
});

describe('cooldownMs', () => {
  // With a default of 4 days, no setting gives 4 × 24 × 3,600,000 = 345,600,000 ms. Zero is a
  // setting of its own and does not fall back to the default: it is raised to the minimum, which
  // one day equals.
  it.each([
    [undefined, 4 * 24 * 3_600_000],
    [0, MIN_COOLDOWN_MS],
    [1, MIN_COOLDOWN_MS],
    [7, 7 * 24 * 3_600_000],
  ])('cooldown of %s days', (days, ms) => {
    expect(cooldownMs(days, 4)).toBe(ms);
  });
});
