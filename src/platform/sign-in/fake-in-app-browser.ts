import type { OpenInWebViewParameterModel } from '@capacitor/inappbrowser';

type Listener = (data: { url?: string }) => void;

/**
 * The in-app browser plugin (`@capacitor/inappbrowser`, its definitions and Android source) as far
 * as the sign-in uses it. One web view at a time: opening one first closes an earlier one, which
 * reports `browserClosed` before the new one has opened. `close()` closes the view on show and
 * reports `browserClosed`; with none on show it fails. Events go to every listener. Every call
 * answers later. Hand it to the adapter as `IN_APP_BROWSER`.
 */
export class FakeInAppBrowser {
  readonly calls: string[] = [];
  /** What the view on show was opened with, if one is. */
  opened?: OpenInWebViewParameterModel;
  openFailure?: Error;
  private readonly listeners = new Map<string, Listener[]>();

  async addListener(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return {
      remove: async () =>
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((l) => l !== listener),
        ),
    };
  }

  async openInWebView(model: OpenInWebViewParameterModel): Promise<void> {
    this.calls.push('openInWebView');
    await Promise.resolve();
    if (this.opened) this.closeView();
    if (this.openFailure) throw this.openFailure;
    this.opened = model;
  }

  async close(): Promise<void> {
    this.calls.push('close');
    await Promise.resolve();
    if (!this.opened) throw new Error('There’s no browser view to close.');
    this.closeView();
  }

  /** The view on show loads `url`. */
  navigate(url: string): void {
    this.emit('browserPageNavigationCompleted', { url });
  }

  /** The user closes the view on show with its close button. */
  closeByUser(): void {
    this.closeView();
  }

  listening(): number {
    return [...this.listeners.values()].reduce((n, list) => n + list.length, 0);
  }

  /** The `state` of the authorization request on show. */
  state(): string {
    return new URL(this.opened!.url).searchParams.get('state')!;
  }

  private closeView(): void {
    this.opened = undefined;
    this.emit('browserClosed');
  }

  private emit(event: string, data: { url?: string } = {}): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }
}
