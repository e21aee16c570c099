/** What a failed request hands to its caller. Callers act on the fact of the failure alone. */
export class ApiFailure extends Error {
  constructor(
    message: string,
    /** The HTTP status when the server answered; absent when no reply came. */
    readonly status?: number,
    /** The raw body text of the reply, when there was one. */
    readonly body?: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

/** A request that needs the session, failed unsent because no token is stored. */
export class NotSignedIn extends ApiFailure {
  constructor() {
    super('not signed in');
  }
}

/**
 * 401 and 403 mean the backend refused the session, and with no token stored there is none to send;
 * no reply or a 5xx is not the user's sign-in.
 */
export function refusesSession(error: unknown): boolean {
  return error instanceof NotSignedIn || (error instanceof ApiFailure && (error.status === 401 || error.status === 403));
}
