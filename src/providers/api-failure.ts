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
