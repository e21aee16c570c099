import { Injectable } from '@angular/core';
import { Files } from './files';

/**
 * An in-memory file system with the contract of `@capacitor/filesystem`: every call answers
 * later, and any can fail (a full disk, a missing folder, a revoked permission), which the
 * `…Failure` fields script until cleared. Removing or reading a missing file rejects, with the
 * plugin's "File does not exist.".
 */
@Injectable()
export class FakeFiles extends Files {
  directory = 'file:///sim/files/';
  readonly files = new Map<string, Blob>();
  readonly calls: string[] = [];
  directoryFailure?: unknown;
  createFailure?: unknown;
  removeFailure?: unknown;
  writeFailure?: unknown;
  readFailure?: unknown;
  /** When set, creation waits until the returned promise resolves (to test presses meanwhile). */
  createGate?: Promise<void>;

  async recordingsDirectory(): Promise<string> {
    if (this.directoryFailure !== undefined) throw this.directoryFailure;
    return this.directory;
  }

  async createFile(directory: string, name: string, replace: boolean): Promise<void> {
    this.calls.push(`createFile ${directory}${name} replace=${replace}`);
    await this.createGate;
    if (this.createFailure !== undefined) throw this.createFailure;
    if (replace || !this.files.has(directory + name)) this.files.set(directory + name, new Blob([]));
  }

  async removeFile(directory: string, name: string): Promise<void> {
    this.calls.push(`removeFile ${directory}${name}`);
    if (this.removeFailure !== undefined) throw this.removeFailure;
    if (!this.files.delete(directory + name)) throw new Error('File does not exist.');
  }

  async read(fileUrl: string): Promise<Blob> {
    if (this.readFailure !== undefined) throw this.readFailure;
    const file = this.files.get(asUrl(fileUrl));
    if (!file) throw new Error('File does not exist.');
    return file;
  }

  /** Accepts a path with or without the file:// scheme, as the plugin does. */
  async write(path: string, content: Blob): Promise<void> {
    this.calls.push(`write ${asUrl(path)}`);
    if (this.writeFailure !== undefined) throw this.writeFailure;
    this.files.set(asUrl(path), content);
  }
}

function asUrl(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}
