/*
 * Fetches a manifest, compares its bundle id with the current one and, when they differ, downloads
 * the named package and sets it as the next bundle. Each stage is reported as a status on an
 * Observable; the work starts on subscription, once per subscriber. A failure arrives as an ERROR
 * status followed by completion, not as an error of the stream. Outside the native shell the
 * answer is UP_TO_DATE at once, without a request.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LiveUpdate } from '@capawesome/capacitor-live-update';
import { Observable } from 'rxjs';
import { SETTINGS } from '../app/settings';

/** What a sync reports, one status at a time. */
export type SyncStatus = 'CHECKING_FOR_UPDATE' | 'UP_TO_DATE' | 'DOWNLOADING_PACKAGE' | 'INSTALLING_UPDATE' | 'UPDATE_INSTALLED' | 'ERROR';

export type SyncOptions = Record<string, never>;
export type DownloadProgress = (receivedBytes: number, totalBytes: number) => void;

/** Over-the-air updates of the app's own web content. */
export abstract class ContentUpdates {
  abstract sync(options?: SyncOptions, onProgress?: DownloadProgress): Observable<SyncStatus>;
}

/** The self-hosted manifest that names the latest content package. */
interface UpdateManifest {
  bundleId: string;
  url: string;
  /** SHA-256 of the package, hex. */
  checksum: string;
  /** Signature of the checksum, base64; checked by the plugin against its configured public key. */
  signature: string;
}

@Injectable()
export class LiveContentUpdates extends ContentUpdates {
  private readonly settings = inject(SETTINGS);

  sync(_options?: SyncOptions, onProgress?: DownloadProgress): Observable<SyncStatus> {
    return new Observable<SyncStatus>((out) => {
      if (!Capacitor.isNativePlatform()) {
        out.next('UP_TO_DATE');
        out.complete();
        return;
      }
      // run catches its own failures, so the stream completes after its last status, whichever
      // that is.
      void this.run((status) => out.next(status), onProgress).finally(() => out.complete());
    });
  }

  private async run(report: (status: SyncStatus) => void, onProgress?: DownloadProgress): Promise<void> {
    try {
      report('CHECKING_FOR_UPDATE');
      const manifest = parseManifest(await (await fetch(this.settings.updateManifestUrl)).json());
      const current = await LiveUpdate.getCurrentBundle();
      // Ids are compared for equality, not order: with 1.3.0 current, a manifest naming 1.2.0 is
      // downloaded too.
      if (current.bundleId === manifest.bundleId) {
        report('UP_TO_DATE');
        return;
      }
      report('DOWNLOADING_PACKAGE');
      const progress = onProgress
        ? await LiveUpdate.addListener('downloadBundleProgress', (e) => onProgress(e.downloadedBytes, e.totalBytes))
        : undefined;
      try {
        // The plugin refuses a package whose checksum or signature does not match.
        await LiveUpdate.downloadBundle({
          artifactType: 'zip',
          bundleId: manifest.bundleId,
          url: manifest.url,
          checksum: manifest.checksum,
          signature: manifest.signature,
        });
      } finally {
        // Runs after a failed download as well; a listener left behind would pass a later sync's
        // progress to this caller.
        await progress?.remove();
      }
      report('INSTALLING_UPDATE');
      // Reached only once downloadBundle has resolved, so a failed download leaves the choice of
      // next bundle alone.
      await LiveUpdate.setNextBundle({ bundleId: manifest.bundleId });
      report('UPDATE_INSTALLED');
    } catch {
      report('ERROR');
    }
  }
}

export function parseManifest(value: unknown): UpdateManifest {
  const m = value as Partial<UpdateManifest> | null;
  const text = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
  // null and undefined stop at !m, before a property is read; a bare string such as 'latest' gets
  // past it but has no bundleId. The pattern wants exactly 64 hex digits, the 32 bytes of a
  // SHA-256, in either case.
  if (!m || !text(m.bundleId) || !text(m.url) || !text(m.signature) || !text(m.checksum) || !/^[0-9a-f]{64}$/i.test(m.checksum)) {
    throw new Error('update manifest without a verifiable package');
  }
  if (!m.url.startsWith('https://')) throw new Error('update package must be fetched over HTTPS');
  return m as UpdateManifest;
}
