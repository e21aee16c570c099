import type { FastifyRequest, onRequestAbortHookHandler, onRequestHookHandler, onResponseHookHandler } from 'fastify';
import { currentUser } from '../auth/require-user.ts';
import type { Context } from '../context.ts';
import { HttpError } from '../errors.ts';

/** Room for the text fields and part headers around the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
/** After its body has arrived, an upload waits for an encoder and is encoded within this. */
const ENCODING_MS = 60_000;

interface Admitted {
  slot: number;
  /** The handler has taken over; it alone settles the upload from then on. */
  running: boolean;
}

/**
 * Decides on an upload from its headers alone, before a byte of the body is
 * read: the content type and declared size, the user's uploads in flight and
 * their hourly slot, taken at once in the database so parallel uploads, in any
 * process, cannot overshoot. The slot is given back only when the upload ends
 * without storing anything.
 */
export class UploadAdmission {
  private readonly admitted = new WeakMap<FastifyRequest, Admitted>();

  constructor(private readonly ctx: Context) {}

  readonly admit: onRequestHookHandler = async (request) => {
    const { config } = this.ctx;
    if (!/^multipart\/form-data\s*;/i.test(request.headers['content-type'] ?? '')) {
      throw new HttpError(415, 'The upload must be multipart/form-data');
    }
    const declared = Number(request.headers['content-length']);
    if (declared > config.uploadMaxBytes + FORM_OVERHEAD_BYTES) {
      throw new HttpError(413, `The recording may be at most ${config.uploadMaxBytes} bytes`);
    }
    const limits = {
      perHour: config.uploadsPerUserPerHour,
      atOnce: config.uploadsAtOncePerUser,
      longestUploadMs: config.requestTimeoutMs + ENCODING_MS,
    };
    const slot = await this.ctx.uploadSlots.reserve(currentUser(request).id, limits, this.ctx.now());
    if (!slot.ok) {
      const message = slot.limit === 'in_flight' ? 'Дождитесь окончания предыдущей загрузки.' : 'Слишком много загрузок. Попробуйте позже.';
      throw new HttpError(429, message, 'too_many_requests', { 'retry-after': String(slot.retryAfterSeconds) });
    }
    this.admitted.set(request, { slot: slot.id, running: false });
  };

  /** The handler takes over the admitted upload; it must call the returned function with the outcome. */
  begin(request: FastifyRequest): (stored: boolean) => Promise<void> {
    const state = this.admitted.get(request);
    if (!state?.slot) throw new HttpError(400, 'The upload ended before it began');
    state.running = true;
    return (stored) => this.settle(request, state, stored);
  }

  private async settle(request: FastifyRequest, state: Admitted, stored: boolean): Promise<void> {
    if (this.admitted.get(request) !== state) return;
    this.admitted.delete(request);
    if (stored) await this.ctx.uploadSlots.stored(state.slot);
    else await this.ctx.uploadSlots.release(state.slot);
  }

  /** A request that ended (replied or aborted) before its handler took over stored nothing. */
  private readonly ended = async (request: FastifyRequest) => {
    const state = this.admitted.get(request);
    if (state && !state.running) await this.settle(request, state, false);
  };

  readonly onResponse: onResponseHookHandler = (request) => this.ended(request);
  readonly onAbort: onRequestAbortHookHandler = (request) => this.ended(request);
}
