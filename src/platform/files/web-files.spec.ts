/*
 * Takes one recording through its whole life in WebFiles, then tries URLs the store must refuse.
 * The steps of the first test build on each other, so their order matters.
 */
import { WEB_FILES_DIRECTORY, WebFiles } from './web-files';

describe('WebFiles', () => {
  const dir = WEB_FILES_DIRECTORY;

  it('keeps, replaces and removes recordings as the device does', async () => {
    const files = new WebFiles();
    expect(await files.recordingsDirectory()).toBe(dir);
    await files.createFile(dir, '1_ugc.wav', true);
    expect((await files.read(`${dir}1_ugc.wav`)).size).toBe(0);
    await files.write(`${dir}1_ugc.wav`, new Blob(['RIFF']));
    // Without replace the existing file stays, so the next read still finds RIFF; with replace it
    // is emptied to size 0.
    await files.createFile(dir, '1_ugc.wav', false);
    expect(await (await files.read(`${dir}1_ugc.wav`)).text()).toBe('RIFF');
    await files.createFile(dir, '1_ugc.wav', true);
    expect((await files.read(`${dir}1_ugc.wav`)).size).toBe(0);
    await files.removeFile(dir, '1_ugc.wav');
    await expect(files.removeFile(dir, '1_ugc.wav')).rejects.toThrow('File does not exist.');
    await expect(files.read(`${dir}1_ugc.wav`)).rejects.toThrow('File does not exist.');
  });

  // The first URL lacks the store's prefix; the second has it, but a slash remains in the name
  // after it.
  it.each([['file:///tmp/1_ugc.wav'], [`${WEB_FILES_DIRECTORY}sub/1_ugc.wav`]])('refuses a path outside its store: %s', async (url) => {
    await expect(new WebFiles().write(url, new Blob([]))).rejects.toThrow('Not a recording file');
  });
});
