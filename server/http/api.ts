import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { compressAnswers } from './answerCompression';
import { attachmentRoute } from './attachmentRoute';
import { authRoutes } from './authRoutes';
import { callRoute } from './callRoute';
import { draftAttachmentRoute } from './draftAttachmentRoute';
import type { ApiDeps } from './context';

/** Smaller answers go out as they are: compressing them would save less than it costs. */
export const API_COMPRESS_MIN_BYTES = 1024;

/** Everything under /api. Other origins may call it with a bearer token; no cookies are used. */
export async function apiPlugin(app: FastifyInstance, { deps }: { deps: ApiDeps }): Promise<void> {
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
  compressAnswers(app, API_COMPRESS_MIN_BYTES);
  await app.register(compress, { threshold: API_COMPRESS_MIN_BYTES, encodings: ['br', 'gzip'] });
  // Answers carry tokens and private data: no cache may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
  });
  await app.register(authRoutes, { deps });
  await app.register(callRoute, { deps });
  await app.register(attachmentRoute, { deps });
  await app.register(draftAttachmentRoute, { deps });
}
