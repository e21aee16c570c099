import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions } from 'fastify';
import type { Config } from './config.ts';
import { errorBody } from './errors.ts';

export type ConnectionLimits = Pick<
  Config,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'idleTimeoutMs' | 'maxConnections' | 'maxConnectionsPerAddress'
>;

/** Raw reply on a socket that never became a request (Fastify's handlers are not reached). */
function rawReply(socket: Socket, status: number, message: string): void {
  if (!socket.writable) return;
  const body = JSON.stringify(errorBody(status, message));
  socket.write(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Unparsable request lines and headers, oversized ones included, get the usual error shape. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') rawReply(socket, 408, 'The request took too long to arrive');
  else if (err.code === 'HPE_HEADER_OVERFLOW') rawReply(socket, 400, 'The request line or headers are too long');
  else rawReply(socket, 400, 'Malformed HTTP request');
  socket.destroy();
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
  };
}

/**
 * Caps open connections in total and per client address, so one client holding
 * many connections cannot use up the process's file descriptors for everyone.
 */
export function capConnections(server: http.Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      rawReply(socket, 503, 'Too many connections from your address');
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
