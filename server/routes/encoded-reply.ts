import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

const ENCODERS = {
  br: promisify((json: Buffer, done: (err: Error | null, out: Buffer) => void) =>
    // Quality 4: close to gzip's speed, smaller output; 11 would cost seconds on a large catalogue.
    zlib.brotliCompress(json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }, done),
  ),
  gzip: promisify((json: Buffer, done: (err: Error | null, out: Buffer) => void) => zlib.gzip(json, done)),
};
type Encoding = keyof typeof ENCODERS;
const SUPPORTED: Encoding[] = ['br', 'gzip'];

/**
 * A JSON reply serialized once, with a validator for conditional requests and its compressed
 * forms, each made on first demand in zlib's thread pool, so the event loop never compresses a
 * large catalogue and no form is made twice.
 */
export class EncodedReply {
  private tag?: string;
  private readonly encoded: Partial<Record<Encoding, Promise<Buffer>>> = {};
  /** As UTF-8 once: a reply sent as a string is measured and encoded again on every send. */
  readonly json: Buffer;

  constructor(text: string) {
    this.json = Buffer.from(text);
  }

  /** Weak: the compressed forms differ byte by byte but carry the same content. Made when first asked for. */
  get etag(): string {
    return (this.tag ??= `W/"${createHash('sha1').update(this.json).digest('base64url')}"`);
  }

  body(encoding: Encoding): Promise<Buffer> {
    return (this.encoded[encoding] ??= ENCODERS[encoding](this.json));
  }
}

/** Adds a name to the reply's Vary, keeping those already there (CORS's Origin: a cache must not hand one origin's reply to another). */
function addVary(reply: FastifyReply, name: string): void {
  const names = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (names.some((v) => v === '*' || v.toLowerCase() === name)) return;
  reply.header('vary', [...names, name].join(', '));
}

/** True when the request's If-None-Match names the tag (weak comparison, as for GET). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = etag.slice(2);
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque);
}

/** Sends the reply in the best encoding the client accepts; a GET whose If-None-Match names its tag gets 304 without a body. */
export async function sendEncoded(request: FastifyRequest, reply: FastifyReply, encoded: EncodedReply): Promise<FastifyReply> {
  // A POST reply is never a cached copy to confirm: no tag for it, which the feed's throughput notices.
  if (request.method === 'GET') {
    reply.header('etag', encoded.etag);
    if (matches(request.headers['if-none-match'], encoded.etag)) return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  if (encoded.json.length < COMPRESS_FROM_BYTES) return reply.send(encoded.json);
  addVary(reply, 'accept-encoding');
  const accepted = request.headers['accept-encoding'];
  const encoding = accepted ? negotiate(accepted, SUPPORTED) : null;
  if (!encoding) return reply.send(encoded.json);
  return reply.header('content-encoding', encoding).send(await encoded.body(encoding));
}
