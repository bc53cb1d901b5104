import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { findSession } from '../auth/sessions';
import { NOT_SIGNED_IN, SESSION_EXPIRED } from '../auth/texts';
import {
  addDraftAttachment,
  ATTACHMENT_ERRORS,
  AttachmentRefusal,
  attachmentRoom,
  AttachmentUnavailable,
  cleanFileName,
  draftFileBytes,
} from '../mail/draftAttachments';
import { originalFetcher } from '../mail/originalAttachment';
import { contentDisposition } from './attachmentRoute';
import { bearerToken } from './bearer';
import type { ApiDeps } from './context';
import { refuse, success } from './envelope';

const MAX_ID = Number.MAX_SAFE_INTEGER;

/** Reads the body up to `limit` bytes; null as soon as it goes beyond (the rest is let go unread). */
async function readUpTo(body: Readable, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    const part = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
    size += part.length;
    if (size > limit) {
      body.resume();
      return null;
    }
    chunks.push(part);
  }
  return Buffer.concat(chunks, size);
}

/**
 * POST /api/draft/:draft/attachment?name=…&type=… with the bearer token and the file as the raw body: one file
 * added to one of the user's drafts, stored before the answer (the added attachment). The call body's limit does not
 * apply; the draft's room left does, counted while the file comes in.
 */
export async function draftAttachmentRoute(app: FastifyInstance, { deps }: { deps: ApiDeps }): Promise<void> {
  const { config, store, services } = deps;
  // Only within this plugin: the file arrives as it is, whatever its type, and is read here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  // The composer's own copy of a file: what was uploaded, or a forwarded file read from its mailbox.
  app.get<{ Params: { draft: string; id: string } }>(
    '/draft/:draft/attachment/:id',
    async (request, reply) => {
      const token = bearerToken(request);
      if (!token) return refuse(reply, 401, NOT_SIGNED_IN);
      const signedIn = await findSession(store, token, services.now(), config);
      if (!signedIn) return refuse(reply, 401, SESSION_EXPIRED);
      const draft = Number(request.params.draft);
      const id = Number(request.params.id);
      if (![draft, id].every((n) => Number.isInteger(n) && n >= 1 && n <= MAX_ID))
        return refuse(reply, 404, ATTACHMENT_ERRORS.notFound);
      try {
        const userId = signedIn.user.id;
        const file = await draftFileBytes(store, userId, draft, id, originalFetcher(store, config, userId));
        if (!file) return refuse(reply, 404, ATTACHMENT_ERRORS.notFound);
        return reply
          .header('content-type', 'application/octet-stream')
          .header('content-disposition', contentDisposition(file.name))
          .header('content-security-policy', "default-src 'none'; sandbox")
          .send(file.content);
      } catch (error) {
        if (error instanceof AttachmentUnavailable)
          return refuse(reply, error.permanent ? 404 : 502, error.message);
        throw error;
      }
    },
  );

  app.post<{ Params: { draft: string }; Querystring: { name?: string; type?: string } }>(
    '/draft/:draft/attachment',
    async (request, reply) => {
      const body = request.body as Readable | undefined;
      const drain = () => body?.resume();
      const token = bearerToken(request);
      if (!token) {
        drain();
        return refuse(reply, 401, NOT_SIGNED_IN);
      }
      const signedIn = await findSession(store, token, services.now(), config);
      if (!signedIn) {
        drain();
        return refuse(reply, 401, SESSION_EXPIRED);
      }
      const draft = Number(request.params.draft);
      if (!Number.isInteger(draft) || draft < 1 || draft > MAX_ID) {
        drain();
        return refuse(reply, 404, ATTACHMENT_ERRORS.draftNotFound);
      }
      const name = cleanFileName(request.query.name);
      if (!name) {
        drain();
        return refuse(reply, 400, ATTACHMENT_ERRORS.noName);
      }
      try {
        const room = await attachmentRoom(store, signedIn.user.id, draft);
        const declared = Number(request.headers['content-length']);
        const content =
          Number.isFinite(declared) && declared > room
            ? null
            : body
              ? await readUpTo(body, room)
              : Buffer.alloc(0);
        if (!content) {
          drain();
          reply.header('connection', 'close');
          return refuse(reply, 413, ATTACHMENT_ERRORS.tooBig);
        }
        const added = await addDraftAttachment(
          store,
          signedIn.user.id,
          draft,
          { name, type: request.query.type ?? '', content },
          services.now(),
        );
        return reply.send(success(added));
      } catch (error) {
        drain();
        if (error instanceof AttachmentRefusal) return refuse(reply, error.status, error.message);
        throw error;
      }
    },
  );
}
