import { HttpClient, HttpContext, HttpContextToken, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, throwError } from 'rxjs';
import { SETTINGS } from '../app/settings';
import { ApiFailure } from './api-failure';
import { SessionStore } from './session-store';
import { Decoder, processData } from './wire';

/** Marks a request that must carry the session token. */
export const WITH_SESSION = new HttpContextToken<boolean>(() => false);

/**
 * Attaches the stored token, verbatim in `authorization`, to requests marked WITH_SESSION, and
 * only when they go to the API origin. With no token stored such a request fails without being sent.
 */
export const sessionInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(WITH_SESSION)) return next(req);
  const token = inject(SessionStore).token();
  if (token === null) return throwError(() => new ApiFailure('not signed in'));
  if (new URL(req.url, location.href).origin !== new URL(inject(SETTINGS).apiUrl).origin) return next(req);
  return next(req.clone({ setHeaders: { authorization: token } }));
};

/** JSON over HTTP: one outcome per call, the decoded reply or an ApiFailure. No timeout, no retry. */
abstract class JsonClient {
  private readonly http = inject(HttpClient);
  protected readonly apiUrl = inject(SETTINGS).apiUrl;
  protected abstract readonly authenticated: boolean;

  /** `target` is a path under the API base URL, or a full URL. */
  post<T>(target: string, body: object, decoder: Decoder<T>, headers?: Record<string, string>): Promise<T> {
    return this.send(this.http.post(this.url(target), body, { ...this.options(), headers }), decoder);
  }

  get<T>(target: string, decoder: Decoder<T>): Promise<T> {
    return this.send(this.http.get(this.url(target), this.options()), decoder);
  }

  private url(target: string): string {
    return target.startsWith('/') ? this.apiUrl + target : target;
  }

  private options() {
    return { responseType: 'text' as const, context: new HttpContext().set(WITH_SESSION, this.authenticated) };
  }

  private async send<T>(request: Observable<string | null>, decoder: Decoder<T>): Promise<T> {
    let body: string | null;
    try {
      body = await firstValueFrom(request);
    } catch (error) {
      throw toFailure(error);
    }
    return decoder(processData(body));
  }
}

function toFailure(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return new ApiFailure('no reply', undefined, undefined, error.error);
    return new ApiFailure(`HTTP ${error.status}`, error.status, typeof error.error === 'string' ? error.error : '');
  }
  return new ApiFailure('request failed', undefined, undefined, error);
}

/** Requests without the session token. */
@Injectable({ providedIn: 'root' })
export class PlainClient extends JsonClient {
  protected readonly authenticated = false;
}

/** Requests with the session token. */
@Injectable({ providedIn: 'root' })
export class AuthenticatedClient extends JsonClient {
  protected readonly authenticated = true;
}
