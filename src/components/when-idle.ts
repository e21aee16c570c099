/** How long a task waits for the app to be idle before it runs anyway. */
const IDLE_TIMEOUT_MS = 3000;

/** Runs `task` once the app is idle, or after a while at the latest, in a task of its own. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 200);
}
