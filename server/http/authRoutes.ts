/*
 * Answers the status, sign-in, set-up, registration and logout calls. Routes that can be abused
 * first read the waits of the shared throttle, check the body and its fields, and claim an attempt
 * before the slow or secret-dependent work. What follows decides whether the claim stays counted
 * or is refunded. Routes that sign someone in end in `signedIn`, which opens the session and
 * returns its token.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { loginBody, registerBody, setupCodeField } from '../auth/fields';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/passwords';
import { closeSession, findSession, openSession } from '../auth/sessions';
import {
  ALREADY_SET_UP,
  BAD_LOGIN,
  NOT_SET_UP,
  SETUP_CODE_REQUIRED,
  SETUP_CODE_WRONG,
  SIGNUP_CLOSED,
  TOO_MANY_ATTEMPTS,
  USERNAME_TAKEN,
} from '../auth/texts';
import { accountKey, retrySeconds } from '../auth/throttle';
import { sameSecret } from '../auth/tokens';
import {
  countUsers,
  findUserByUsername,
  insertUser,
  isUniqueViolation,
  lockUsers,
  publicUser,
} from '../auth/users';
import type { UserRow } from '../context';
import type { Sql } from '../db/store';
import { bearerToken } from './bearer';
import type { ApiDeps } from './context';
import { objectBody } from './context';
import { refuse, success } from './envelope';
import { SERVER_VERSION } from './version';
import { checkWith } from './validation';

/**
 * One fixed key, so wrong installation codes add up whatever address they come from.
 */
const SETUP_KEY = 'setup';

/**
 * Carries a status and text out of a transaction as an exception, so the callback is abandoned
 * instead of returning normally; `refused` turns it into an answer.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function authRoutes(app: FastifyInstance, { deps }: { deps: ApiDeps }): Promise<void> {
  const { config, store, services, throttle } = deps;

  // `sql` is the store or an open transaction. Set-up and registration pass their transaction, so
  // that the account and its first session are written together.
  const signedIn = async (sql: Sql, user: UserRow, device: unknown) => {
    const { token } = await openSession(sql, user.id, device, services.now());
    return success({ token, user: publicUser(user) });
  };

  const tooMany = (reply: FastifyReply, waitMs: number) => {
    // Waits are kept in milliseconds, while this header takes seconds.
    reply.header('retry-after', String(retrySeconds(waitMs)));
    return refuse(reply, 429, TOO_MANY_ATTEMPTS);
  };

  const refused = (reply: FastifyReply, error: unknown) => {
    if (error instanceof Refusal) return refuse(reply, error.status, error.message);
    throw error;
  };

  app.get('/status', async (request) => {
    const token = bearerToken(request);
    const found = token ? await findSession(store, token, services.now(), config) : null;
    // The code and the client id are reported only as set or not set; their values stay on the
    // server.
    return success({
      user: found ? publicUser(found.user) : null,
      needsSetup: (await countUsers(store)) === 0,
      setupCode: config.setupCode !== null,
      signup: config.signup,
      microsoft: config.microsoftClientId !== null,
      version: SERVER_VERSION,
    });
  });

  // Failures count per network address and per target account, kept in the database for every process. Each
  // attempt is counted as it starts and handed back once it proves right. A success clears only its own account's
  // count: signing in to one's own account must never buy more guesses at someone else's.
  app.post('/login', async (request, reply) => {
    // Reads the wait without counting anything, so a blocked address is turned away before its
    // body is looked at.
    const addressWait = await throttle.addresses.waitFor(request.ip);
    if (addressWait > 0) return tooMany(reply, addressWait);
    const body = objectBody(request, reply);
    if (!body) return reply;
    const fields = checkWith(loginBody, body);
    if (!fields.success) return refuse(reply, 400, fields.error);
    const { username, password, device } = fields.data;
    // The key comes from the name typed, before any lookup, so unknown names are throttled like
    // real ones.
    const account = accountKey(username);
    // Password checks are awaited, so other requests run meanwhile; counting only afterwards would
    // let many parallel guesses through before the first failure showed.
    const attempt = await throttle.claim([throttle.addresses, request.ip], [throttle.accounts, account]);
    if (!('claim' in attempt)) return tooMany(reply, attempt.wait);
    const user = await findUserByUsername(store, username);
    // Without the second branch an unknown name would skip the password work and answer sooner
    // than a wrong password.
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstNothing(password);
    if (!user || !valid) return refuse(reply, 401, BAD_LOGIN);
    await throttle.accounts.succeed(account);
    // Takes back this attempt alone. With 3 earlier failures from the address, the claim makes 4
    // and the refund returns it to 3.
    await attempt.claim.refund(throttle.addresses);
    return signedIn(store, user, device);
  });

  app.post('/setup', async (request, reply) => {
    const wait = Math.max(
      await throttle.addresses.waitFor(request.ip),
      await throttle.setupCode.waitFor(SETUP_KEY),
    );
    if (wait > 0) return tooMany(reply, wait);
    const body = objectBody(request, reply);
    if (!body) return reply;
    // Comes before the code check, so a server already set up counts no attempt. It is only an
    // early exit; the count inside the transaction decides.
    if ((await countUsers(store)) > 0) return refuse(reply, 403, ALREADY_SET_UP);
    if (config.setupCode !== null) {
      const attempt = await throttle.claim([throttle.addresses, request.ip], [throttle.setupCode, SETUP_KEY]);
      if (!('claim' in attempt)) return tooMany(reply, attempt.wait);
      const code = checkWith(setupCodeField, body.setup_code);
      if (!code.success || !sameSecret(code.data, config.setupCode)) {
        // A missing code is one that passes the field check as an empty string; a value that fails
        // the check is wrong. Both leave the claim counted.
        const missing = code.success && code.data === '';
        return refuse(reply, 403, missing ? SETUP_CODE_REQUIRED : SETUP_CODE_WRONG);
      }
      // Refunded before the other fields are checked, so a weak password sent with the right code
      // is not held against the caller.
      await attempt.claim.refund(throttle.addresses, throttle.setupCode);
    }
    const fields = checkWith(registerBody, body);
    if (!fields.success) return refuse(reply, 400, fields.error);
    const { username, full_name, password, device } = fields.data;
    // Hashed before the transaction opens, so the lock is not held during slow work.
    const password_hash = await hashPassword(password);
    try {
      // Checked again inside the write: two set-ups racing must not both win.
      const answer = await store.transaction(async (tx) => {
        // The lock must come before the count; in the other order two set-ups could both read
        // zero.
        await lockUsers(tx);
        if ((await countUsers(tx)) > 0) throw new Refusal(403, ALREADY_SET_UP);
        const user = await insertUser(tx, { username, full_name, password_hash }, services.now());
        return signedIn(tx, user, device);
      });
      await throttle.setupCode.succeed(SETUP_KEY);
      return answer;
    } catch (error) {
      return refused(reply, error);
    }
  });

  app.post('/register', async (request, reply) => {
    if (!config.signup) return refuse(reply, 403, SIGNUP_CLOSED);
    const body = objectBody(request, reply);
    if (!body) return reply;
    // The first account is made by the set-up, which may ask for the installation code.
    if ((await countUsers(store)) === 0) return refuse(reply, 403, NOT_SET_UP);
    const wait = await throttle.registrations.waitFor(request.ip);
    if (wait > 0) return tooMany(reply, wait);
    const fields = checkWith(registerBody, body);
    if (!fields.success) return refuse(reply, 400, fields.error);
    const { username, full_name, password, device } = fields.data;
    // Every account made counts, from its start: one address cannot fill the server with accounts, even with
    // sign-ups sent side by side.
    const attempt = await throttle.claim([throttle.registrations, request.ip]);
    if (!('claim' in attempt)) return tooMany(reply, attempt.wait);
    // Stays false until the transaction has finished, so that `finally` refunds the claim on any
    // other way out, including the early return for a taken name.
    let made = false;
    try {
      if (await findUserByUsername(store, username)) return refuse(reply, 409, USERNAME_TAKEN);
      const password_hash = await hashPassword(password);
      const answer = await store.transaction(async (tx) => {
        const user = await insertUser(tx, { username, full_name, password_hash }, services.now());
        return signedIn(tx, user, device);
      });
      made = true;
      return answer;
    } catch (error) {
      // Two requests can both find the name free above; the unique constraint then stops the later
      // insert, which gets the same answer.
      if (isUniqueViolation(error)) return refuse(reply, 409, USERNAME_TAKEN);
      throw error;
    } finally {
      if (!made) await attempt.claim.refund(throttle.registrations);
    }
  });

  app.post('/logout', async (request, reply) => {
    // `true` lets the call through without a body, since logout needs nothing but the header.
    if (!objectBody(request, reply, true)) return reply;
    const token = bearerToken(request);
    if (token) await closeSession(store, token);
    return success(null);
  });
}
