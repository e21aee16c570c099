/** The recorder's current recording; the empty record has none of the fields. */
export interface MediaObj {
  fileName?: string;
  /** The directory's URL followed by `fileName`: what the upload reads. */
  fileRawPath?: string;
  /** What the recorder writes and the preview plays: a plain path on iOS, the URL on Android. */
  filePath?: string;
  descript?: string;
}

/** The names of a recording started at `startedAt` (ms since the epoch) in `directory` (a URL ending in "/"). */
export function newRecording(directory: string, startedAt: number, ios: boolean): Required<Omit<MediaObj, 'descript'>> {
  const fileName = `${startedAt}_ugc.wav`;
  const fileRawPath = directory + fileName;
  const filePath = ios ? directory.replace(/^file:\/\//, '') + fileName : fileRawPath;
  return { fileName, fileRawPath, filePath };
}
