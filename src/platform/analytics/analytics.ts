/** Screen views and uncaught errors, to the self-hosted tracker. */
export abstract class Analytics {
  abstract startTrackerWithId(id: string): Promise<void>;
  abstract trackUncaughtExceptions(): Promise<void>;
  abstract trackView(name: string): void;
  /** Called by the app's error handler for every uncaught error. */
  abstract reportError(error: unknown): void;
}
