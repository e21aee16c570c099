import { Injectable } from '@angular/core';
import { Files } from '../files';

/** An in-memory file system; `createFailure` / `removeFailure` script the next failures. */
@Injectable()
export class FakeFiles extends Files {
  directory = 'file:///sim/files/';
  readonly files = new Map<string, Blob>();
  readonly calls: string[] = [];
  createFailure?: unknown;
  removeFailure?: unknown;
  /** When set, creation waits until the returned promise resolves (to test presses meanwhile). */
  createGate?: Promise<void>;

  async recordingsDirectory(): Promise<string> {
    return this.directory;
  }

  async createFile(directory: string, name: string, replace: boolean): Promise<void> {
    this.calls.push(`createFile ${directory}${name} replace=${replace}`);
    await this.createGate;
    if (this.createFailure !== undefined) throw this.createFailure;
    this.files.set(directory + name, new Blob([]));
  }

  async removeFile(directory: string, name: string): Promise<void> {
    this.calls.push(`removeFile ${directory}${name}`);
    if (this.removeFailure !== undefined) throw this.removeFailure;
    if (!this.files.delete(directory + name)) throw new Error('File does not exist.');
  }

  async read(fileUrl: string): Promise<Blob> {
    const file = this.files.get(fileUrl) ?? this.files.get(fileUrl.replace(/^file:\/\//, ''));
    if (!file) throw new Error(`no file at ${fileUrl}`);
    return file;
  }

  /** Accepts a path with or without the file:// scheme, as the device's file facility does. */
  async write(path: string, content: Blob): Promise<void> {
    const url = path.startsWith('file://') ? path : `file://${path}`;
    this.files.set(url, content);
  }
}
