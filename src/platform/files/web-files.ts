import { Injectable } from '@angular/core';
import { Files } from './files';

/** Where the browser keeps recordings: a directory URL of its own, so nothing mistakes it for the device's. */
export const WEB_FILES_DIRECTORY = 'memory://recordings/';

export function isWebFile(url: string): boolean {
  return url.startsWith(WEB_FILES_DIRECTORY);
}

/**
 * Recording files in a browser, kept in memory for the life of the page (a recording is made,
 * heard and uploaded within one visit). Like the device's: creating an existing file without
 * `replace` keeps it, removing or reading a missing one rejects.
 */
@Injectable()
export class WebFiles extends Files {
  private readonly files = new Map<string, Blob>();

  async recordingsDirectory(): Promise<string> {
    return WEB_FILES_DIRECTORY;
  }

  async createFile(directory: string, name: string, replace: boolean): Promise<void> {
    const url = this.inStore(directory + name);
    if (replace || !this.files.has(url)) this.files.set(url, new Blob([]));
  }

  async removeFile(directory: string, name: string): Promise<void> {
    if (!this.files.delete(this.inStore(directory + name))) throw new Error('File does not exist.');
  }

  async read(fileUrl: string): Promise<Blob> {
    const file = this.files.get(this.inStore(fileUrl));
    if (!file) throw new Error('File does not exist.');
    return file;
  }

  async write(fileUrl: string, content: Blob): Promise<void> {
    this.files.set(this.inStore(fileUrl), content);
  }

  private inStore(url: string): string {
    if (!isWebFile(url) || url.slice(WEB_FILES_DIRECTORY.length).includes('/')) throw new Error(`Not a recording file: ${url}`);
    return url;
  }
}
