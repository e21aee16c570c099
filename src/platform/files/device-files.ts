import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Files } from './files';

/** The part of the file plugin the app uses; tests put a scripted one here. */
export type FilesystemPlugin = Pick<typeof Filesystem, 'getUri' | 'writeFile' | 'deleteFile' | 'stat'>;

export const FILESYSTEM = new InjectionToken<FilesystemPlugin>('zumbrel.filesystem', { providedIn: 'root', factory: () => Filesystem });

@Injectable()
export class CapacitorFiles extends Files {
  private readonly plugin = inject(FILESYSTEM);
  // Android 11+ closes the external storage root to apps; the app's external files directory stands in.
  private readonly base = Capacitor.getPlatform() === 'ios' ? Directory.Temporary : Directory.External;

  async recordingsDirectory(): Promise<string> {
    const { uri } = await this.plugin.getUri({ directory: this.base, path: '' });
    return uri.endsWith('/') ? uri : `${uri}/`;
  }

  async createFile(directory: string, name: string, replace: boolean): Promise<void> {
    const path = directory + name;
    if (!replace && (await this.exists(path))) return;
    await this.plugin.writeFile({ path, data: '', recursive: true });
  }

  async removeFile(directory: string, name: string): Promise<void> {
    await this.plugin.deleteFile({ path: directory + name });
  }

  /** `path` is a file URL or, as the iOS recording path is, a plain absolute path: written at its URL, as every other call here. */
  async write(path: string, content: Blob): Promise<void> {
    const url = path.startsWith('/') ? `file://${path}` : path;
    await this.plugin.writeFile({ path: url, data: toBase64(new Uint8Array(await content.arrayBuffer())) });
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async read(fileUrl: string): Promise<Blob> {
    const reply = await fetch(Capacitor.convertFileSrc(fileUrl));
    if (!reply.ok) throw new Error(`cannot read ${fileUrl}`);
    return reply.blob();
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
