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

/** Only 401 and 403 mean the backend refused the session; no reply or a 5xx is not the user's sign-in. */
export function refusesSession(error: unknown): boolean {
  return error instanceof ApiFailure && (error.status === 401 || error.status === 403);
}
