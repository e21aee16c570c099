import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

const ENCODERS = {
  br: promisify((text: string, done: (err: Error | null, out: Buffer) => void) =>
    // Quality 4: close to gzip's speed, smaller output; 11 would cost seconds on a large catalogue.
    zlib.brotliCompress(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }, done),
  ),
  gzip: promisify((text: string, done: (err: Error | null, out: Buffer) => void) => zlib.gzip(text, done)),
};
type Encoding = keyof typeof ENCODERS;
const SUPPORTED: Encoding[] = ['br', 'gzip'];

/**
 * A JSON reply serialized once, with a validator for conditional requests and its compressed
 * forms, each made on first demand in zlib's thread pool, so the event loop never compresses a
 * large catalogue and no form is made twice.
 */
export class EncodedReply {
  /** Weak: the compressed forms differ byte by byte but carry the same content. */
  readonly etag: string;
  private readonly encoded: Partial<Record<Encoding, Promise<Buffer>>> = {};

  constructor(readonly text: string) {
    this.etag = `W/"${createHash('sha1').update(text).digest('base64url')}"`;
  }

  body(encoding: Encoding): Promise<Buffer> {
    return (this.encoded[encoding] ??= ENCODERS[encoding](this.text));
  }
}

/** True when the request's If-None-Match names the tag (weak comparison, as for GET). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = etag.slice(2);
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque);
}

/**
 * Sends the reply in the best encoding the client accepts. A GET whose If-None-Match names the
 * reply's tag gets 304 without a body; other methods have no cached copy to confirm.
 */
export async function sendEncoded(request: FastifyRequest, reply: FastifyReply, encoded: EncodedReply): Promise<FastifyReply> {
  reply.header('etag', encoded.etag).header('vary', 'accept-encoding');
  if (request.method === 'GET' && matches(request.headers['if-none-match'], encoded.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const accepted = request.headers['accept-encoding'];
  const encoding = accepted && encoded.text.length >= COMPRESS_FROM_BYTES ? negotiate(accepted, SUPPORTED) : null;
  if (!encoding) return reply.send(encoded.text);
  return reply.header('content-encoding', encoding).send(await encoded.body(encoding));
}
