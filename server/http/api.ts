import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { authRoutes } from './authRoutes';
import { callRoute } from './callRoute';
import type { ApiDeps } from './context';

/** Everything under /api. Other origins may call it with a bearer token; no cookies are used. */
export async function apiPlugin(app: FastifyInstance, { deps }: { deps: ApiDeps }): Promise<void> {
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
  // Answers carry tokens and private data: no cache may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
  });
  await app.register(authRoutes, { deps });
  await app.register(callRoute, { deps });
}
