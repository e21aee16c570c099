import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import { errorBody } from './errors.ts';

export type ConnectionLimits = Pick<
  Config,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'idleTimeoutMs' | 'maxConnections' | 'maxConnectionsPerAddress'
>;

/**
 * A body that Fastify parses before the handler (JSON, a form) must arrive within ms: these are a few
 * kilobytes, so the request time limit that an upload needs would let a slow client hold a connection
 * for minutes. An upload's multipart body is read by its handler, after this clock is stopped.
 *
 * One sweep every quarter of the limit looks at the bodies still awaited, rather than a timer per
 * request: a body has between ms and 1.25 × ms. Callback hooks, as an async one costs a promise per
 * request; the feed's throughput notices both.
 */
export function limitBodyTime(app: FastifyInstance, ms: number): void {
  // In arrival order, so the sweep stops at the first body still within its time.
  const awaited = new Map<FastifyRequest, number>();
  const stop = (request: FastifyRequest, _reply: unknown, done: () => void) => {
    awaited.delete(request);
    done();
  };
  const sweep = setInterval(
    () => {
      const due = Date.now() - ms;
      for (const [request, since] of awaited) {
        if (since > due) break;
        awaited.delete(request);
        // Written as Node writes its own 408, then the socket goes: the handler never sees this body.
        const socket = request.raw.socket;
        if (socket.writable) socket.write(rawResponse(408, 'The request body took too long to arrive'));
        socket.destroy();
      }
    },
    Math.max(10, Math.floor(ms / 4)),
  ).unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweep);
    done();
  });
  app.addHook('onRequest', (request, _reply, done) => {
    const headers = request.headers;
    if (Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined) awaited.set(request, Date.now());
    done();
  });
  app.addHook('preValidation', stop);
  app.addHook('onResponse', stop);
  app.addHook('onRequestAbort', (request, done) => {
    awaited.delete(request);
    done();
  });
}

function rawResponse(status: number, message: string, headers = ''): string {
  const body = JSON.stringify(errorBody(status, message));
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json\r\n${headers}` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** How long a refused socket is drained after its reply before it is closed for good. */
const LINGER_MS = 250;

/**
 * Raw reply on a socket that never became a request (Fastify's handlers are not reached), then close.
 * Closing with the client's bytes unread would send a reset that can overtake the reply: the rest is
 * read and dropped for a moment first.
 */
function rawReply(socket: Socket, status: number, message: string, headers = ''): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(rawResponse(status, message, headers));
  socket.on('error', () => {});
  socket.resume();
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

/** Unparsable request lines and headers, oversized ones included, get the usual error shape. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') rawReply(socket, 408, 'The request took too long to arrive');
  else if (err.code === 'HPE_HEADER_OVERFLOW') rawReply(socket, 400, 'The request line or headers are too long');
  else rawReply(socket, 400, 'Malformed HTTP request');
}

/** Errors Fastify raises before any route or handler (a malformed %-escape, say) get the usual shape too. */
function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  void reply.code(status).send(errorBody(status, err.message));
}

/**
 * Time limits for a server, so a client sending slowly (or not at all) lets go
 * of its connection: headers must arrive within headersTimeoutMs, the whole
 * request within requestTimeoutMs, and a silent connection is closed.
 */
export function serverOptions(limits: ConnectionLimits): FastifyHttpOptions<http.Server> {
  const requestTimeout = limits.requestTimeoutMs;
  return {
    requestTimeout,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(5000, limits.idleTimeoutMs),
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, requestTimeout),
      // How often Node looks for requests past their time; its default (30 s) would let them overstay.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
    clientErrorHandler,
    frameworkErrors,
  };
}

/**
 * Caps open connections in total and per client address, so one client holding
 * many connections cannot use up the process's file descriptors for everyone.
 */
export function capConnections(server: http.Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  let total = 0;
  // The HTTP server's own listener starts parsing a socket as soon as it sees it: it only gets the
  // sockets let in, so a refused one is never served, and gets a 503 rather than Node's silent drop.
  const httpListeners = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (total >= limits.maxConnections || count > limits.maxConnectionsPerAddress) {
      const whose = total >= limits.maxConnections ? 'The server has too many connections' : 'Too many connections from your address';
      rawReply(socket, 503, `${whose}; try again in a moment`, 'Retry-After: 1\r\n');
      return;
    }
    open.set(address, count);
    total++;
    socket.once('close', () => {
      total--;
      const left = open.get(address)! - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    for (const listener of httpListeners) listener.call(server, socket);
  });
}
