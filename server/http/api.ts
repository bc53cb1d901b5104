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
  await app.register(authRoutes, { deps });
  await app.register(callRoute, { deps });
}
