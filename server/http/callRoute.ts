/*
 * Answers a named call in a fixed order: token, session, body, name, then `dispatch` with a
 * context bound to the signed-in user. A request without a valid session therefore gets 401
 * whatever its body holds.
 */
import type { FastifyInstance } from 'fastify';
import { findSession } from '../auth/sessions';
import { NOT_SIGNED_IN, SESSION_EXPIRED } from '../auth/texts';
import { dispatch } from '../calls/dispatch';
import type { CallContext } from '../context';
import { bearerToken } from './bearer';
import type { ApiDeps } from './context';
import { objectBody } from './context';
import { refuse } from './envelope';
import { CALL_NAME_REQUIRED } from './texts';

export async function callRoute(app: FastifyInstance, { deps }: { deps: ApiDeps }): Promise<void> {
  const { config, store, services, registry } = deps;

  app.post('/call', async (request, reply) => {
    const token = bearerToken(request);
    if (!token) return refuse(reply, 401, NOT_SIGNED_IN);
    const signedIn = await findSession(store, token, services.now(), config);
    if (!signedIn) return refuse(reply, 401, SESSION_EXPIRED);
    // On null the 400 has already been sent, so the handler just returns `reply`.
    const body = objectBody(request, reply);
    if (!body) return reply;
    if (typeof body.name !== 'string' || body.name.trim() === '') {
      return refuse(reply, 400, CALL_NAME_REQUIRED);
    }
    const ctx: CallContext = {
      store,
      config,
      services,
      user: signedIn.user,
      sessionId: signedIn.sessionId,
    };
    // An explicit null counts as arguments left out, so a call declared with `noArgs` accepts it.
    const args = body.args === null ? undefined : body.args;
    return dispatch(registry, ctx, body.name, args, (error) =>
      request.log.error({ err: error, call: body.name }, 'call failed'),
    );
  });
}
