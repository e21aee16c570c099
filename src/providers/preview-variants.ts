import { HistoryCall, Joke, authorFolder } from './api';
import { MediaService, mediaPath } from './media-service';
import { PreviewVariant } from './preview-selection';

/** The recorder's current recording as far as the preview needs it. */
export interface LocalRecording {
  fileName?: string;
  filePath?: string;
}

const byId = (joke: Joke) => joke._id;
const fromLogin = (media: MediaService, joke: Joke) => media.play(mediaPath(joke.author.login, joke.file));
const hasLogin = (joke: Joke) => joke.author.login !== '';

/** Each screen's variant of the preview selection. */
export const PREVIEW_VARIANTS = {
  call: {
    identity: byId,
    play: (media, joke) => media.play(mediaPath(authorFolder(joke.author), joke.file)),
    playable: (joke) => authorFolder(joke.author) !== '',
    stopsOnLeave: true,
  } satisfies PreviewVariant<Joke>,
  ugc: {
    identity: byId,
    play: (media, joke) => media.play(mediaPath(joke.author.nickname, joke.file)),
    playable: (joke) => joke.author.nickname !== '',
    handOff: { checksSignIn: false },
    stopsOnLeave: false,
  } satisfies PreviewVariant<Joke>,
  recorder: {
    identity: (recording) => recording.fileName,
    play: (media, recording) => media.play(recording.filePath ?? '', true),
    playable: (recording) => recording.filePath !== undefined,
    stopsOnLeave: false,
  } satisfies PreviewVariant<LocalRecording>,
  blogerDetail: {
    identity: byId,
    play: fromLogin,
    playable: hasLogin,
    handOff: { checksSignIn: true },
    stopsOnLeave: true,
  } satisfies PreviewVariant<Joke>,
  /** A call's recording: an absolute link of its own on the media host. */
  callHistory: {
    identity: (call) => call.id,
    play: (media, call) => media.play(call.recording ?? '', true),
    playable: (call) => call.recording !== null,
    stopsOnLeave: true,
  } satisfies PreviewVariant<HistoryCall>,
  customFeed: {
    identity: byId,
    play: fromLogin,
    playable: hasLogin,
    handOff: { checksSignIn: true },
    stopsOnLeave: false,
  } satisfies PreviewVariant<Joke>,
};
