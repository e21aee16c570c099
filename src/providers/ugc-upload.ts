import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../app/settings';
import { Files } from '../platform/files';
import { API_PATHS } from './api';
import { SessionStore } from './session-store';

/** A finished recording as the upload needs it. */
export interface UgcUploadItem {
  descript: string;
  fileName: string;
  /** The file's URL on the device. */
  fileRawPath: string;
}

/**
 * Uploads a user's recording for moderation as one multipart form. The reply body is not read:
 * any 2xx is success, anything else (or an unreadable file) rejects.
 */
@Injectable({ providedIn: 'root' })
export class UgcUploadService {
  private readonly http = inject(HttpClient);
  private readonly files = inject(Files);
  private readonly session = inject(SessionStore);
  private readonly apiUrl = inject(SETTINGS).apiUrl;

  async send(item: UgcUploadItem): Promise<void> {
    const content = await this.files.read(item.fileRawPath);
    const form = new FormData();
    form.append('descript', item.descript);
    form.append('file', item.fileName);
    form.append('voice', new Blob([content], { type: 'audio/wav' }), item.fileName);
    // The token goes verbatim; with none stored the header is left out and the backend refuses.
    const token = this.session.token();
    const headers = token === null ? undefined : new HttpHeaders({ authorization: token });
    await firstValueFrom(this.http.post(this.apiUrl + API_PATHS.upload, form, { headers, responseType: 'text' }));
  }
}
