import { Injectable, inject } from '@angular/core';
import { API_PATHS, CallHistoryPage, HistoryCall } from './api';
import { AuthenticatedClient } from './api-client';
import { decode } from './wire';

/** The signed-in user's calls, newest first, and their recordings. */
@Injectable({ providedIn: 'root' })
export class CallHistoryService {
  private readonly authenticated = inject(AuthenticatedClient);

  /** The newest page, or the page after call `before`. */
  page(before?: number): Promise<CallHistoryPage> {
    return this.authenticated.post(API_PATHS.calls, before === undefined ? {} : { before }, decode.callHistory);
  }

  deleteRecording(id: HistoryCall['id']): Promise<unknown> {
    return this.authenticated.post(API_PATHS.deleteCallRecording, { id }, decode.any);
  }
}
