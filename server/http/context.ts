import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthThrottles } from '../auth/throttle';
import type { CallRegistry } from '../calls/dispatch';
import type { ServerConfig } from '../config';
import type { Store } from '../db/store';
import type { ServerServices } from '../context';
import { BODY_NOT_OBJECT } from './texts';
import { refuse } from './envelope';

/** What the API routes share within one app. */
export interface ApiDeps {
  config: ServerConfig;
  store: Store;
  services: ServerServices;
  registry: CallRegistry;
  throttle: AuthThrottles;
}

/** The request body as an object, or null once a 400 refusal has been sent. */
export function objectBody(
  request: FastifyRequest,
  reply: FastifyReply,
  emptyAllowed = false,
): Record<string, unknown> | null {
  const body = request.body;
  if (body === undefined && emptyAllowed) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    refuse(reply, 400, BODY_NOT_OBJECT);
    return null;
  }
  return body as Record<string, unknown>;
}
