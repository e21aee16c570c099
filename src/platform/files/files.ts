/** Recording files on the device. Directories are URLs ending in "/". */
export abstract class Files {
  /** iOS: the temporary directory; Android: the app's external files directory. */
  abstract recordingsDirectory(): Promise<string>;
  abstract createFile(directory: string, name: string, replace: boolean): Promise<void>;
  abstract removeFile(directory: string, name: string): Promise<void>;
  /** Reads a file given by its URL, for upload. */
  abstract read(fileUrl: string): Promise<Blob>;
  /** Replaces a file's content; the recorder writes its recording so. */
  abstract write(path: string, content: Blob): Promise<void>;
}
