/*
 * Keeps recording files through Capacitor's Filesystem plugin, addressing each by directory and
 * name joined as they are. createFile makes an empty file, write later replaces its content, and
 * read fetches the file through the web view instead of the plugin. Failures reject to the caller,
 * except in exists.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Files } from './files';

@Injectable()
export class CapacitorFiles extends Files {
  // Android 11+ closes the external storage root to apps; the app's external files directory stands in.
  private readonly base = Capacitor.getPlatform() === 'ios' ? Directory.Temporary : Directory.External;

  async recordingsDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: this.base, path: '' });
    // createFile and removeFile add the name without a separator, so the slash must be there.
    return uri.endsWith('/') ? uri : `${uri}/`;
  }

  async createFile(directory: string, name: string, replace: boolean): Promise<void> {
    const path = directory + name;
    if (!replace && (await exists(path))) return;
    await Filesystem.writeFile({ path, data: '', recursive: true });
  }

  async removeFile(directory: string, name: string): Promise<void> {
    await Filesystem.deleteFile({ path: directory + name });
  }

  async write(path: string, content: Blob): Promise<void> {
    await Filesystem.writeFile({ path, data: toBase64(new Uint8Array(await content.arrayBuffer())) });
  }

  async read(fileUrl: string): Promise<Blob> {
    const reply = await fetch(Capacitor.convertFileSrc(fileUrl));
    if (!reply.ok) throw new Error(`cannot read ${fileUrl}`);
    return reply.blob();
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    // Any failure of stat counts as absent, and createFile then goes on to write.
    return false;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a whole recording could exceed the engine's limit on arguments, so each round takes
  // at most 32,768 bytes: 70,000 bytes go as 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
