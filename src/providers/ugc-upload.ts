import { Injectable, inject } from '@angular/core';
import { Files } from '../platform/files/files';
import { API_PATHS } from './api';
import { ApiTransport } from './api-client';
import { NotSignedIn } from './api-failure';
import { SessionStore } from './session-store';

/** A recording carries up to a few megabytes: on a slow mobile link it needs longer than a JSON request. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;

/** A finished recording as the upload needs it. */
export interface UgcUploadItem {
  descript: string;
  fileName: string;
  /** The file's URL on the device. */
  fileRawPath: string;
}

/**
 * Uploads a user's recording for moderation as one multipart form. The reply body is not read:
 * any 2xx is success; anything else, no token stored or an unreadable file rejects.
 */
@Injectable({ providedIn: 'root' })
export class UgcUploadService {
  private readonly transport = inject(ApiTransport);
  private readonly files = inject(Files);
  private readonly session = inject(SessionStore);

  async send(item: UgcUploadItem): Promise<void> {
    // The same rule as every authenticated request, checked before the file is read.
    if (this.session.token() === null) throw new NotSignedIn();
    const content = await this.files.read(item.fileRawPath);
    const form = new FormData();
    form.append('descript', item.descript);
    form.append('file', item.fileName);
    form.append('voice', new Blob([content], { type: 'audio/wav' }), item.fileName);
    await this.transport.request({
      method: 'POST',
      target: API_PATHS.upload,
      body: form,
      authenticated: true,
      timeLimitMs: UPLOAD_TIME_LIMIT_MS,
    });
  }
}
