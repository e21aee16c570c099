/*
 * Turns what a request handler throws into one JSON error shape. The error handler tests the
 * special kinds first: errors made for the client, a busy database, validation failures, then
 * other 4xx errors; what remains is logged and answered with a fixed 500 text. Unknown routes get
 * the same body shape.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { DatabaseBusy } from './db/sql.ts';

const CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  408: 'request_timeout',
  409: 'conflict',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
  500: 'internal_error',
  502: 'bad_gateway',
  503: 'service_unavailable',
};

/** An error meant for the client: its status and message go out as they are. */
export class HttpError extends Error {
  /**
   * The code follows from the status unless given: 404 yields not_found, a status missing from the
   * table yields error.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string = CODES[statusCode] ?? 'error',
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
}

export function errorBody(statusCode: number, message: string, code?: string): ErrorBody {
  return { statusCode, error: code ?? CODES[statusCode] ?? 'error', message };
}

/** Every failure leaves as {statusCode, error, message}; server faults never show their details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError | DatabaseBusy, request, reply) => {
    if (err instanceof HttpError) {
      return reply
        .code(err.statusCode)
        .headers(err.headers)
        .send(errorBody(err.statusCode, err.message, err.code));
    }
    // DatabaseBusy carries no statusCode, so without this branch it would end as a 500.
    if (err instanceof DatabaseBusy) {
      // Another process holds the database longer than we wait: a moment's overload, not a fault.
      request.log.warn({ reason: err.message }, 'database busy');
      return reply.code(503).header('retry-after', '1').send(errorBody(503, 'The service is busy; try again in a moment'));
    }
    const status = err.statusCode ?? 500;
    // Must precede the 4xx branch, which would answer a 400 with bad_request instead of
    // invalid_request.
    if (err.validation) {
      return reply.code(400).send(errorBody(400, err.message, 'invalid_request'));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(status, err.message));
    }
    // Errors with no status or one outside 4xx land here; their details go to the log alone.
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(errorBody(500, 'Internal server error'));
  });
  app.setNotFoundHandler((request, reply) => {
    // The query string is cut off: /a?b=1 is reported as /a.
    reply.code(404).send(errorBody(404, `No route ${request.method} ${request.url.split('?')[0]}`));
  });
}
