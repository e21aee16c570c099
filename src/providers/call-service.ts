import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../app/settings';
import { API_PATHS, SendCallBatchBody, SendCallBody, SendReply } from './api';
import { AuthenticatedClient } from './api-client';
import { decode } from './wire';

/**
 * Not provided in root: each Call screen provides its own and it ends with that screen.
 * Each send carries its `idempotency-key`: the backend answers a repeated key with its first
 * answer instead of placing the calls again.
 */
@Injectable()
export class CallService {
  private readonly authenticated = inject(AuthenticatedClient);
  readonly METHOD_URI = inject(SETTINGS).apiUrl + API_PATHS.sendCard;
  readonly METHOD_URI_BATCH = inject(SETTINGS).apiUrl + API_PATHS.sendCardBatch;

  sendCall(body: SendCallBody, idempotencyKey: string): Promise<SendReply> {
    return this.authenticated.post(this.METHOD_URI, body, decode.send, { 'idempotency-key': idempotencyKey });
  }

  sendCallBatch(body: SendCallBatchBody, idempotencyKey: string): Promise<SendReply> {
    return this.authenticated.post(this.METHOD_URI_BATCH, body, decode.send, { 'idempotency-key': idempotencyKey });
  }
}
