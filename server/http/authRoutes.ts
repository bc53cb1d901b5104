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
import { sameSecret } from '../auth/tokens';
import { countUsers, findUserByUsername, insertUser, isUniqueViolation, publicUser } from '../auth/users';
import type { UserRow } from '../context';
import { bearerToken } from './bearer';
import type { ApiDeps } from './context';
import { objectBody } from './context';
import { refuse, success } from './envelope';
import { SERVER_VERSION } from './version';
import { checkWith } from './validation';

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function authRoutes(app: FastifyInstance, { deps }: { deps: ApiDeps }): Promise<void> {
  const { config, db, services, throttle } = deps;

  const signedIn = (user: UserRow, device: unknown) => {
    const { token } = openSession(db, user.id, device, services.now());
    return success({ token, user: publicUser(user) });
  };

  const refused = (reply: FastifyReply, error: unknown) => {
    if (error instanceof Refusal) return refuse(reply, error.status, error.message);
    throw error;
  };

  app.get('/status', async (request) => {
    const token = bearerToken(request);
    const found = token ? findSession(db, token, services.now()) : null;
    return success({
      user: found ? publicUser(found.user) : null,
      needsSetup: countUsers(db) === 0,
      setupCode: config.setupCode !== null,
      signup: config.signup,
      microsoft: config.microsoftClientId !== null,
      version: SERVER_VERSION,
    });
  });

  app.post('/login', async (request, reply) => {
    if (throttle.isBlocked(request.ip)) return refuse(reply, 429, TOO_MANY_ATTEMPTS);
    const body = objectBody(request, reply);
    if (!body) return reply;
    const fields = checkWith(loginBody, body, null);
    if (!fields.success) return refuse(reply, 400, fields.error);
    const { username, password, device } = fields.data;
    const user = findUserByUsername(db, username);
    const valid = user
      ? await verifyPassword(password, user.password_hash)
      : await verifyAgainstNothing(password);
    if (!user || !valid) {
      throttle.fail(request.ip);
      return refuse(reply, 401, BAD_LOGIN);
    }
    throttle.succeed(request.ip);
    return signedIn(user, device);
  });

  app.post('/setup', async (request, reply) => {
    if (throttle.isBlocked(request.ip)) return refuse(reply, 429, TOO_MANY_ATTEMPTS);
    const body = objectBody(request, reply);
    if (!body) return reply;
    if (countUsers(db) > 0) return refuse(reply, 403, ALREADY_SET_UP);
    if (config.setupCode !== null) {
      const code = checkWith(setupCodeField, body.setup_code, null);
      if (!code.success || !sameSecret(code.data, config.setupCode)) {
        throttle.fail(request.ip);
        const missing = code.success && code.data === '';
        return refuse(reply, 403, missing ? SETUP_CODE_REQUIRED : SETUP_CODE_WRONG);
      }
    }
    const fields = checkWith(registerBody, body, null);
    if (!fields.success) return refuse(reply, 400, fields.error);
    const { username, full_name, password, device } = fields.data;
    const password_hash = await hashPassword(password);
    try {
      // Checked again inside the write: two set-ups racing must not both win.
      const answer = db.transaction(() => {
        if (countUsers(db) > 0) throw new Refusal(403, ALREADY_SET_UP);
        const user = insertUser(db, { username, full_name, password_hash }, services.now());
        return signedIn(user, device);
      })();
      throttle.succeed(request.ip);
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
    if (countUsers(db) === 0) return refuse(reply, 403, NOT_SET_UP);
    const fields = checkWith(registerBody, body, null);
    if (!fields.success) return refuse(reply, 400, fields.error);
    const { username, full_name, password, device } = fields.data;
    if (findUserByUsername(db, username)) return refuse(reply, 409, USERNAME_TAKEN);
    const password_hash = await hashPassword(password);
    try {
      return db.transaction(() => {
        const user = insertUser(db, { username, full_name, password_hash }, services.now());
        return signedIn(user, device);
      })();
    } catch (error) {
      if (isUniqueViolation(error)) return refuse(reply, 409, USERNAME_TAKEN);
      throw error;
    }
  });

  app.post('/logout', async (request, reply) => {
    if (!objectBody(request, reply, true)) return reply;
    const token = bearerToken(request);
    if (token) closeSession(db, token);
    return success(null);
  });
}
