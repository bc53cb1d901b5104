import type { FastifyInstance } from 'fastify';
import { findSession } from '../auth/sessions';
import { NOT_SIGNED_IN, SESSION_EXPIRED } from '../auth/texts';
import { OnDemandError, ON_DEMAND_ERRORS, streamAttachment } from '../sync/onDemand';
import { bearerToken } from './bearer';
import type { ApiDeps } from './context';
import { refuse } from './envelope';

const MAX_ID = Number.MAX_SAFE_INTEGER;

/** ASCII fallback of a file name for the plain filename parameter; the exact name goes in filename*. */
function asciiName(name: string): string {
  return name.replace(/[^\x20-\x7e]|["\\%;]/g, '_').slice(0, 150) || 'piece-jointe';
}

export function contentDisposition(name: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200);
  return `attachment; filename="${asciiName(clean)}"; filename*=UTF-8''${encodeURIComponent(clean)}`;
}

/**
 * GET /api/attachment/:message/:index with the bearer token: one attachment of one of the user's messages,
 * streamed from the mailbox's server (never stored here). Failures answer the usual envelope.
 */
export async function attachmentRoute(app: FastifyInstance, { deps }: { deps: ApiDeps }): Promise<void> {
  const { config, store, services } = deps;

  app.get<{ Params: { message: string; index: string } }>(
    '/attachment/:message/:index',
    async (request, reply) => {
      const token = bearerToken(request);
      if (!token) return refuse(reply, 401, NOT_SIGNED_IN);
      const signedIn = await findSession(store, token, services.now(), config);
      if (!signedIn) return refuse(reply, 401, SESSION_EXPIRED);
      const message = Number(request.params.message);
      const index = Number(request.params.index);
      if (
        !Number.isInteger(message) ||
        message < 1 ||
        message > MAX_ID ||
        !Number.isInteger(index) ||
        index < 0
      )
        return refuse(reply, 404, ON_DEMAND_ERRORS.notFound);
      const mine = await store.get('SELECT 1 FROM messages WHERE id = ? AND user_id = ?', [
        message,
        signedIn.user.id,
      ]);
      if (!mine) return refuse(reply, 404, ON_DEMAND_ERRORS.notFound);
      try {
        const sent = await streamAttachment(
          store,
          config,
          signedIn.user.id,
          message,
          index,
          async (found) => {
            reply
              .header('content-type', 'application/octet-stream')
              .header('content-disposition', contentDisposition(found.name))
              .header('content-security-policy', "default-src 'none'; sandbox");
            await new Promise<void>((resolve) => {
              reply.raw.once('close', () => {
                // A download abandoned half way: the rest is drained so the mailbox connection can close.
                found.content.resume();
                resolve();
              });
              void reply.send(found.content);
            });
          },
        );
        if (sent === null) return refuse(reply, 404, ON_DEMAND_ERRORS.gone);
        if (sent === false) return refuse(reply, 404, ON_DEMAND_ERRORS.notFound);
        return reply;
      } catch (error) {
        if (error instanceof OnDemandError) return refuse(reply, 502, error.message);
        throw error;
      }
    },
  );
}
