/*
 * Builds the fixture that call tests share: a test app with helpers to sign up users, add
 * mailboxes, store mail and make calls. A typical test takes a token and id from `user`, passes
 * the id to `box`, and the mailbox id to `mail`. All helpers of one kit work on the same app and
 * the same movable clock.
 */
import { DEMO_DOMAIN } from '../accounts/providers';
import { ingestMessage, type IncomingMail, type IngestOptions } from '../mail/ingest';
import { storedDate } from '../mail/time';
import { callAs, makeTestApp, signUpUser, type TestApp, type TestAppOverrides } from '../testing';

export interface Kit {
  t: TestApp;
  /** Calls as the token's user; throws the French error of a refusal. */
  call: <T = unknown>(token: string, name: string, args?: unknown) => Promise<T>;
  /** Calls and hands back the refusal text (fails the test when the call succeeds). */
  refusal: (token: string, name: string, args?: unknown) => Promise<string>;
  user: (name?: string) => Promise<{ token: string; id: number }>;
  box: (userId: number, local?: string, provider?: string) => Promise<number>;
  mail: (accountId: number, mail: Partial<IncomingMail>, options?: IngestOptions) => Promise<number>;
  /** Moves the clock of the services. */
  setNow: (date: Date) => void;
}

/**
 * Shared by every kit of the module and by both mailboxes and messages, so default addresses and
 * message keys do not repeat.
 */
let serial = 0;

export async function makeKit(
  overrides: TestAppOverrides = {},
  start = new Date('2026-12-22T10:00:00.000Z'),
): Promise<Kit> {
  let now = start;
  // The arrow function reads `now` at each call, which is how `setNow` reaches services already
  // built. An override that brings its own `now` replaces it, and `setNow` then moves only the
  // dates the kit itself writes.
  const t = await makeTestApp({ ...overrides, services: { now: () => now, ...overrides.services } });
  const call = async <T>(token: string, name: string, args?: unknown): Promise<T> => {
    const answer = await callAs<T>(t, token, name, args);
    if (!answer.ok) throw new Error(answer.error);
    return answer.data;
  };
  return {
    t,
    call,
    async refusal(token, name, args) {
      const answer = await callAs(t, token, name, args);
      if (answer.ok) throw new Error(`${name} succeeded: ${JSON.stringify(answer.data)}`);
      return answer.error;
    },
    async user(name) {
      const { token, user } = await signUpUser(t, name);
      return { token, id: user.id };
    },
    // The counter advances only when `local` is left out.
    async box(userId, local = `boite${++serial}`, provider = 'demo') {
      return Number(
        await t.store.value(
          `INSERT INTO mail_accounts (user_id, email, provider, status, created_at, color)
           VALUES (?, ?, ?, 'ok', ?, '#1d6fd6') RETURNING id`,
          [userId, `${local}@${DEMO_DOMAIN}`, provider, storedDate(now)],
        ),
      );
    },
    async mail(accountId, mail, options) {
      // `mail` is spread last, so its fields win over the defaults, including an explicit null.
      // Passing the same `messageKey` twice is the way to store a duplicate on purpose.
      return ingestMessage(
        t.store,
        t.services,
        accountId,
        {
          date: now,
          fromName: 'Marie Curie',
          fromAddress: 'marie@exemple.fr',
          subject: 'Bonjour',
          text: 'Un petit mot.',
          messageKey: `<k${++serial}@exemple.fr>`,
          ...mail,
        },
        options,
      );
    },
    setNow(date) {
      now = date;
    },
  };
}

export const NEWSLETTER: Partial<IncomingMail> = {
  fromName: 'La Lettre',
  fromAddress: 'lettre@journal.exemple.fr',
  subject: 'Les nouvelles de la semaine',
  html: '<p>Nouvelles</p>',
  text: null,
  listId: '<lettre.journal.exemple.fr>',
  listUnsubscribe: '<https://journal.exemple.fr/desinscription?u=1>',
};
