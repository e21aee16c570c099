/** How long after the app is back in front a pick may still report, before it counts as cancelled. */
export const RESUME_GRACE_MS = 1500;

/**
 * Settles a pick that the plugin leaves open when the user closes the picker without a choice
 * (neither platform reports a cancel): with `cancelled` once the app is back in front and no
 * result came within the grace (Android: the picker is another activity), or when `supersede`
 * is called (a later pick; iOS shows the picker inside the app, so no return to the front
 * tells of it). A result or a failure that comes first wins.
 */
export function pickOrCancel<T>(
  pick: Promise<T>,
  cancelled: T,
  onReturn: (handler: () => void) => () => void,
): { result: Promise<T>; supersede: () => void } {
  let supersede!: () => void;
  const result = new Promise<T>((resolve, reject) => {
    let grace: ReturnType<typeof setTimeout> | undefined;
    const stop = onReturn(() => {
      clearTimeout(grace);
      grace = setTimeout(() => finish(() => resolve(cancelled)), RESUME_GRACE_MS);
    });
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(grace);
      stop();
      settle();
    };
    supersede = () => finish(() => resolve(cancelled));
    pick.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
  return { result, supersede };
}
