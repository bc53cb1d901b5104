/*
 * Defines the answer shape shared by the API and the helpers that build it; check `ok` before
 * reading `data` or `error`.
 */
import type { FastifyReply } from 'fastify';

export type Envelope<T = unknown> = { ok: true; data: T } | { ok: false; error: string };

export function success<T>(data: T): Envelope<T> {
  return { ok: true, data };
}

/**
 * `never` lets a failure fit an Envelope of any type.
 */
export function failure(error: string): Envelope<never> {
  return { ok: false, error };
}

/** Sends a refusal with its HTTP status. */
export function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send(failure(error));
}
