/*
 * Tests CapacitorFiles against a scripted plugin injected through the FILESYSTEM token. The script
 * keeps files in a map that tests fill and inspect directly, logs its writes, and can be told to
 * fail them.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorFiles, FILESYSTEM, FilesystemPlugin } from './device-files';

/**
 * The file plugin as its sources behave: every call answers later; `writeFile` takes base64 text
 * and replaces the file; `deleteFile` and `stat` reject for a missing file ("File does not exist.").
 */
class ScriptedFilesystem {
  /**
   * Keyed by the path exactly as passed in; values are binary strings, one character per byte, as
   * atob returns them.
   */
  readonly files = new Map<string, string>();
  readonly calls: string[] = [];
  writeFailure?: Error;

  /**
   * An empty path gives a URL without a final slash, so the directory test shows that
   * CapacitorFiles adds it.
   */
  getUri = async ({ path }: { path: string }) => ({ uri: `file:///data/files${path}` });
  writeFile = async ({ path, data, recursive }: { path: string; data: string; recursive?: boolean }) => {
    this.calls.push(`writeFile ${path}${recursive ? ' recursive' : ''}`);
    if (this.writeFailure) throw this.writeFailure;
    this.files.set(path, atob(data));
    return { uri: path };
  };
  deleteFile = async ({ path }: { path: string }) => {
    // Map.delete returns false for a key that is not there, which becomes the rejection.
    if (!this.files.delete(path)) throw new Error('File does not exist.');
  };
  stat = async ({ path }: { path: string }) => {
    if (!this.files.has(path)) throw new Error('File does not exist.');
    return {};
  };
}

describe('CapacitorFiles', () => {
  const DIR = 'file:///data/files/';
  let plugin: ScriptedFilesystem;
  let files: CapacitorFiles;

  beforeEach(() => {
    plugin = new ScriptedFilesystem();
    TestBed.configureTestingModule({
      providers: [CapacitorFiles, { provide: FILESYSTEM, useValue: plugin as unknown as FilesystemPlugin }],
    });
    files = TestBed.inject(CapacitorFiles);
  });

  it('gives the directory as a URL ending in "/"', async () => {
    expect(await files.recordingsDirectory()).toBe(DIR);
  });

  it('creates an empty file, replacing one only when asked to', async () => {
    plugin.files.set(`${DIR}a.wav`, 'kept');
    await files.createFile(DIR, 'a.wav', false);
    expect(plugin.files.get(`${DIR}a.wav`)).toBe('kept');
    await files.createFile(DIR, 'a.wav', true);
    expect(plugin.files.get(`${DIR}a.wav`)).toBe('');
    // Two createFile calls but one write: the first found the file through stat and returned. The
    // seeded file went straight into the map, so it is not logged.
    expect(plugin.calls).toEqual([`writeFile ${DIR}a.wav recursive`]);
  });

  it.each([
    ['a file URL', `${DIR}b.wav`],
    ['a plain path (iOS)', '/data/files/b.wav'],
  ])('writes the bytes as they are at %s, and waits for the plugin', async (_case, path) => {
    // 0xff and 0x80 are not valid UTF-8 here, so a conversion that treated the bytes as text would
    // change them.
    const bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0x00, 0xff, 0x80]);
    await files.write(path, new Blob([bytes]));
    expect([...plugin.files.get(`${DIR}b.wav`)!].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  it('passes the plugin’s failures on', async () => {
    plugin.writeFailure = new Error('No space left on device');
    await expect(files.write(`${DIR}c.wav`, new Blob(['x']))).rejects.toThrow('No space left on device');
    await expect(files.removeFile(DIR, 'missing.wav')).rejects.toThrow('File does not exist.');
  });
});
