/** True for an absolute http or https URL: the only links the app hands to a browser or loads as an image. */
export function isWebUrl(uri: string): boolean {
  try {
    const { protocol } = new URL(uri);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
