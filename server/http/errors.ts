/*
 * Turns thrown errors and unmatched URLs into answers. Client errors keep their 4xx status but get
 * a fixed text, never the error's own message; the rest is logged and answered as 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './envelope';
import {
  BAD_JSON,
  BAD_REQUEST,
  BODY_TOO_LARGE,
  INTERNAL_ERROR,
  UNSUPPORTED_MEDIA,
  unknownPath,
} from './texts';

const KNOWN: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: BAD_JSON,
  FST_ERR_CTP_EMPTY_JSON_BODY: BAD_JSON,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: UNSUPPORTED_MEDIA,
  FST_ERR_CTP_BODY_TOO_LARGE: BODY_TOO_LARGE,
};

/** Every failure becomes a French envelope; internal details stay on the server. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    // A code missing from KNOWN still gets the JSON text if parsing threw a SyntaxError.
    const text = KNOWN[error.code] ?? (error instanceof SyntaxError ? BAD_JSON : BAD_REQUEST);
    return reply.code(status).send(failure(text));
  }
  // Any status outside 4xx ends here, so a 503 also goes out as 500.
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure(INTERNAL_ERROR));
}

export const NOT_FOUND_PAGE =
  '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Page introuvable</title><p>Page introuvable.</p></html>';

export function handleNotFound(request: FastifyRequest, reply: FastifyReply) {
  const url = request.raw.url ?? request.url;
  // Three tests rather than one prefix, so `/apiary` gets the HTML page and `/api?x=1` the
  // envelope.
  if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) {
    return reply.code(404).send(failure(unknownPath(request.method, url)));
  }
  return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
}
