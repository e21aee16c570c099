import { Injectable, InjectionToken, inject } from '@angular/core';
import { LiveUpdate, type LiveUpdatePlugin } from '@capawesome/capacitor-live-update';
import { Observable } from 'rxjs';
import { SETTINGS } from '../../app/settings';
import { ContentUpdates, DownloadProgress, SyncOptions, SyncStatus } from './content-updates';

/** The plugin's methods that the adapter uses. */
export type LiveUpdateApi = Pick<
  LiveUpdatePlugin,
  'ready' | 'getCurrentBundle' | 'getNextBundle' | 'getBundles' | 'getBlockedBundles' | 'downloadBundle' | 'setNextBundle' | 'addListener'
>;

/** The plugin; a token so the adapter can be tried without a phone. */
export const LIVE_UPDATE = new InjectionToken<LiveUpdateApi>('zumbrel.liveUpdate', {
  providedIn: 'root',
  factory: () => LiveUpdate,
});

const MANIFEST_TIME_LIMIT_MS = 20_000;

/** Reads the update manifest; a token so the adapter can be tried without a network. */
export const FETCH_UPDATE_MANIFEST = new InjectionToken<(url: string) => Promise<unknown>>('zumbrel.fetchUpdateManifest', {
  providedIn: 'root',
  factory: () => async (url) => (await fetch(url, { signal: AbortSignal.timeout(MANIFEST_TIME_LIMIT_MS) })).json(),
});

/** The self-hosted manifest that names the latest content package. */
interface UpdateManifest {
  bundleId: string;
  url: string;
  /** SHA-256 of the package, hex. */
  checksum: string;
  /** Signature of the checksum, base64; checked by the plugin against its configured public key. */
  signature: string;
}

/**
 * Syncs run one after another: overlapping ones (start-up requests four) would download the same
 * package twice, and the plugin's progress events, which go to every listener, would reach each
 * other's callbacks. A package the plugin holds already is never downloaded again. The plugin is
 * told through `ready` that the content started well; nothing changes the bundle before that,
 * since a rollback would undo it.
 */
@Injectable()
export class LiveContentUpdates extends ContentUpdates {
  private readonly settings = inject(SETTINGS);
  private readonly plugin = inject(LIVE_UPDATE);
  private readonly fetchManifest = inject(FETCH_UPDATE_MANIFEST);
  private queue: Promise<void> = Promise.resolve();
  private markStarted!: () => void;
  private readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));

  async ready(): Promise<void> {
    try {
      await this.plugin.ready();
    } finally {
      this.markStarted();
    }
  }

  sync(_options?: SyncOptions, onProgress?: DownloadProgress): Observable<SyncStatus> {
    return new Observable<SyncStatus>((out) => {
      this.queue = this.queue.then(() => this.run(this.plugin, (status) => out.next(status), onProgress).finally(() => out.complete()));
    });
  }

  private async run(plugin: LiveUpdateApi, report: (status: SyncStatus) => void, onProgress?: DownloadProgress): Promise<void> {
    try {
      report('CHECKING_FOR_UPDATE');
      const manifest = parseManifest(await this.fetchManifest(this.settings.updateManifestUrl));
      const { bundleId } = manifest;
      const [current, next, held, blocked] = await Promise.all([
        plugin.getCurrentBundle(),
        plugin.getNextBundle(),
        plugin.getBundles(),
        plugin.getBlockedBundles(),
      ]);
      // In use, waiting for the next start, or rolled back once: nothing to do.
      if (current.bundleId === bundleId || next.bundleId === bundleId || blocked.bundleIds.includes(bundleId)) {
        report('UP_TO_DATE');
        return;
      }
      await this.started;
      if (!held.bundleIds.includes(bundleId)) {
        report('DOWNLOADING_PACKAGE');
        await this.download(plugin, manifest, onProgress);
      }
      report('INSTALLING_UPDATE');
      await plugin.setNextBundle({ bundleId });
      report('UPDATE_INSTALLED');
    } catch {
      report('ERROR');
    }
  }

  private async download(plugin: LiveUpdateApi, manifest: UpdateManifest, onProgress?: DownloadProgress): Promise<void> {
    const progress = onProgress
      ? await plugin.addListener('downloadBundleProgress', (e) => {
          if (e.bundleId === manifest.bundleId) onProgress(e.downloadedBytes, e.totalBytes);
        })
      : undefined;
    try {
      // The plugin refuses a package whose checksum or signature does not match.
      await plugin.downloadBundle({
        artifactType: 'zip',
        bundleId: manifest.bundleId,
        url: manifest.url,
        checksum: manifest.checksum,
        signature: manifest.signature,
      });
    } finally {
      await progress?.remove();
    }
  }
}

export function parseManifest(value: unknown): UpdateManifest {
  const m = value as Partial<UpdateManifest> | null;
  const text = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
  if (!m || !text(m.bundleId) || !text(m.url) || !text(m.signature) || !text(m.checksum) || !/^[0-9a-f]{64}$/i.test(m.checksum)) {
    throw new Error('update manifest without a verifiable package');
  }
  if (!m.url.startsWith('https://')) throw new Error('update package must be fetched over HTTPS');
  return m as UpdateManifest;
}
