import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './envelope';
import { BAD_REQUEST, BAD_URL } from './texts';

/**
 * What the served client may load. No inline script anywhere. Inline styles stay allowed because the
 * message frame (an srcdoc document, which inherits this policy) shows the message's own style blocks,
 * and pictures from the web load in it once the reader asks for them.
 */
export const CLIENT_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: https: http:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CLIENT_CONTENT_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

export function setSecurityHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    if (!reply.hasHeader(name)) reply.header(name, value);
  }
}

/** Slow or incomplete requests are closed, so that they cannot hold the server's connections. */
export interface HttpTimeouts {
  /** All the headers of a request must have arrived within this time. */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** A connection without any traffic for this long is closed. */
  idleMs: number;
  /** How often the server looks for requests past their limits. */
  checkEveryMs: number;
}

export const HTTP_TIMEOUTS: HttpTimeouts = {
  headersMs: 15_000,
  requestMs: 60_000,
  idleMs: 120_000,
  checkEveryMs: 5_000,
};

/** Errors raised before any route is found (a badly encoded address), answered like every other refusal. */
export function handleFrameworkError(
  error: Error & { code?: string },
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  setSecurityHeaders(reply);
  const text = error.code === 'FST_ERR_BAD_URL' ? BAD_URL : BAD_REQUEST;
  return reply.code(400).type('application/json; charset=utf-8').send(failure(text));
}
