/** Removes the first screen that index.html draws before the scripts run (once the app covers it). */
export function removeStartupPaint(): void {
  document.getElementById('startup-paint')?.remove();
}
