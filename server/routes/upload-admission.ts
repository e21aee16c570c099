import type { FastifyRequest, onRequestAbortHookHandler, onRequestHookHandler, onResponseHookHandler } from 'fastify';
import { currentUser } from '../auth/require-user.ts';
import type { Context } from '../context.ts';
import { HttpError } from '../errors.ts';

/** Room for the text fields and part headers around the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

interface Admitted {
  userId: number;
  /** 0 until the slot is taken. */
  slot: number;
  /** The handler has taken over; it alone settles the upload from then on. */
  running: boolean;
}

/**
 * Decides on an upload from its headers alone, before a byte of the body is
 * read: the content type and declared size, the user's uploads in flight and
 * their hourly slot, taken at once so parallel uploads cannot overshoot. The
 * slot is given back only when the upload ends without storing anything.
 */
export class UploadAdmission {
  private readonly inFlight = new Map<number, number>();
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
    const userId = currentUser(request).id;
    const running = this.inFlight.get(userId) ?? 0;
    if (running >= config.uploadsAtOncePerUser) {
      throw new HttpError(429, 'Дождитесь окончания предыдущей загрузки.');
    }
    this.inFlight.set(userId, running + 1);
    const state: Admitted = { userId, slot: 0, running: false };
    this.admitted.set(request, state);
    const slot = await this.ctx.uploadSlots.reserve(userId, config.uploadsPerUserPerHour, this.ctx.now());
    if (!slot.ok) {
      throw new HttpError(429, 'Слишком много загрузок. Попробуйте позже.', 'too_many_requests', {
        'retry-after': String(slot.retryAfterSeconds),
      });
    }
    state.slot = slot.id;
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
    const left = this.inFlight.get(state.userId)! - 1;
    if (left > 0) this.inFlight.set(state.userId, left);
    else this.inFlight.delete(state.userId);
    if (state.slot && !stored) await this.ctx.uploadSlots.release(state.slot);
  }

  /** A request that ended (replied or aborted) before its handler took over stored nothing. */
  private readonly ended = async (request: FastifyRequest) => {
    const state = this.admitted.get(request);
    if (state && !state.running) await this.settle(request, state, false);
  };

  readonly onResponse: onResponseHookHandler = (request) => this.ended(request);
  readonly onAbort: onRequestAbortHookHandler = (request) => this.ended(request);
}
