import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../app/settings';
import { API_PATHS, SendCallBatchBody, SendCallBody, SendReply } from './api';
import { AuthenticatedClient } from './api-client';
import { decode } from './wire';

/** Not provided in root: each Call screen provides its own and it ends with that screen. */
@Injectable()
export class CallService {
  private readonly authenticated = inject(AuthenticatedClient);
  readonly METHOD_URI = inject(SETTINGS).apiUrl + API_PATHS.sendCard;
  readonly METHOD_URI_BATCH = inject(SETTINGS).apiUrl + API_PATHS.sendCardBatch;

  sendCall(body: SendCallBody): Promise<SendReply> {
    return this.authenticated.post(this.METHOD_URI, body, decode.send);
  }

  sendCallBatch(body: SendCallBatchBody): Promise<SendReply> {
    return this.authenticated.post(this.METHOD_URI_BATCH, body, decode.send);
  }
}
