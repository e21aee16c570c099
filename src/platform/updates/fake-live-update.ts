import type { DownloadBundleOptions, DownloadBundleProgressEvent } from '@capawesome/capacitor-live-update';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The live-update plugin (`@capawesome/capacitor-live-update`, its definitions and Android
 * source) as far as the adapter uses it. Every call answers later. It holds downloaded bundles
 * by id and refuses to download one it holds ("bundle already exists.") or to set as next one it
 * does not ("bundle not found."). A download reports progress to every listener, whoever asked.
 * After a start with a bundle, `ready()` must come within the ready timeout, or the plugin rolls
 * back to the built-in content (current and next become null) and, with
 * `autoBlockRolledBackBundles`, blocks that bundle at the next `ready()`. Hand it to the adapter
 * as `LIVE_UPDATE`.
 */
export class FakeLiveUpdate {
  readonly calls: string[] = [];
  readonly held = new Set<string>();
  readonly blocked = new Set<string>();
  current: string | null = null;
  next: string | null = null;
  /** Progress events a download reports, as [downloaded, total]. */
  progress: [number, number][] = [];
  downloadFailure?: Error;
  private readySinceStart = false;
  private rolledBack: string | null = null;
  private readonly listeners = new Set<(event: DownloadBundleProgressEvent) => void>();

  /** The app starts again: the next bundle becomes the current one and the ready timeout runs. */
  restart(): void {
    this.current = this.next;
    this.readySinceStart = false;
  }

  /** The ready timeout ends: without `ready()` since the start, the plugin rolls back. */
  readyTimeoutElapsed(): void {
    if (this.readySinceStart || this.current === null) return;
    this.rolledBack = this.current;
    this.current = null;
    this.next = null;
  }

  async ready() {
    await this.answer('ready');
    this.readySinceStart = true;
    const previousBundleId = this.rolledBack;
    if (previousBundleId !== null) this.blocked.add(previousBundleId);
    this.rolledBack = null;
    return { currentBundleId: this.current, previousBundleId, rollback: previousBundleId !== null };
  }

  async getCurrentBundle() {
    await this.answer('getCurrentBundle');
    return { bundleId: this.current };
  }

  async getNextBundle() {
    await this.answer('getNextBundle');
    return { bundleId: this.next };
  }

  async getBundles() {
    await this.answer('getBundles');
    return { bundleIds: [...this.held] };
  }

  async getBlockedBundles() {
    await this.answer('getBlockedBundles');
    return { bundleIds: [...this.blocked] };
  }

  async downloadBundle({ bundleId }: DownloadBundleOptions): Promise<void> {
    await this.answer(`downloadBundle ${bundleId}`);
    if (this.held.has(bundleId)) throw new Error('bundle already exists.');
    for (const [downloadedBytes, totalBytes] of this.progress) {
      for (const listener of this.listeners) listener({ bundleId, downloadedBytes, totalBytes, progress: downloadedBytes / totalBytes });
      await Promise.resolve();
    }
    if (this.downloadFailure) throw this.downloadFailure;
    this.held.add(bundleId);
  }

  async setNextBundle({ bundleId }: { bundleId: string | null }): Promise<void> {
    await this.answer(`setNextBundle ${bundleId}`);
    if (bundleId !== null && !this.held.has(bundleId)) throw new Error('bundle not found.');
    this.next = bundleId;
  }

  addListener(_event: 'downloadBundleProgress', listener: (event: DownloadBundleProgressEvent) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({ remove: async () => void this.listeners.delete(listener) });
  }

  /** Listeners still registered. */
  listening(): number {
    return this.listeners.size;
  }

  private async answer(call: string): Promise<void> {
    this.calls.push(call);
    await Promise.resolve();
  }
}
