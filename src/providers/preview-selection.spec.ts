/*
 * Checks how tapping jokes and pressing "Дальше" move a PreviewSelection between its states, what
 * sounds meanwhile and which page is pushed. The entries of PREVIEW_VARIANTS supply what differs
 * between screens, such as the folder in the preview URL, the sign-in check and whether leaving
 * stops the sound. A test builds a selection, acts on it, moves fake time on where a preview may
 * be waiting for the 1000 ms switch delay, then reads the selection, the fake players and the
 * recorded pushes. A preview that waits for the delay has no player until that time has passed.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigator } from '../app/navigation/navigator';
import { PAGES } from '../app/navigation/pages';
import { FakeAudioPlayerFactory } from '../platform/audio/fake-audio-player';
import { FakeDevice } from '../platform/device/fake-device';
import { FakeToasts } from '../platform/toasts/fake-toasts';
import { provideTestEnvironment } from '../testing/test-providers';
import { Joke } from './api';
import { PreviewSelection, PreviewVariant } from './preview-selection';
import { PREVIEW_VARIANTS } from './preview-variants';
import { SessionStore } from './session-store';

const joke = (id: string, login = 'ivan', nickname = 'Ваня'): Joke => ({
  _id: id,
  descript: `Шутка ${id}`,
  file: `f${id}`,
  author: { login, nickname },
});
const I = joke('1');
const J = joke('2');

describe('PreviewSelection', () => {
  let audio: FakeAudioPlayerFactory;
  let device: FakeDevice;
  let pushes: { page: unknown; params: unknown }[];

  beforeEach(() => {
    // Fake timers come first, so that the switch delay is scheduled on them and a test can step
    // through it.
    vi.useFakeTimers();
    pushes = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestEnvironment(),
        {
          provide: Navigator,
          useValue: { push: (page: unknown, params: unknown) => (pushes.push({ page, params }), Promise.resolve(true)) },
        },
      ],
    });
    audio = TestBed.inject(FakeAudioPlayerFactory);
    device = TestBed.inject(FakeDevice);
    device.os = 'android';
  });

  afterEach(() => vi.useRealTimers());

  // PreviewSelection is built with new rather than by the injector, so the injection context is
  // opened by hand for inject() calls made during construction.
  function selection<T>(variant: PreviewVariant<T>): PreviewSelection<T> {
    return runInInjectionContext(TestBed.inject(Injector), () => new PreviewSelection(variant));
  }
  const signIn = () => TestBed.inject(SessionStore).save('t');
  const sources = () => audio.players.map((p) => p.source);
  // Together the two values tell the states apart: A is null and false, B is an id and true, C is
  // null and true.
  const state = (s: PreviewSelection<Joke>) => ({ selected: s.selectedMelodyItem()?._id ?? null, isPlay: s.isPlay() });

  /** Brings a top-list selection into state A, B (with I) or C. */
  async function inState(name: 'A' | 'B' | 'C'): Promise<PreviewSelection<Joke>> {
    const s = selection(PREVIEW_VARIANTS.customFeed);
    if (name !== 'A') s.playAndSelectJoke(I);
    // C is what a hand-off leaves behind: nothing selected, yet isPlay still true. Getting there
    // needs a token, which is cleared again so that a row starts signed out unless its event signs
    // in.
    if (name === 'C') {
      await signIn();
      s.goToCall();
      // The navigator stub reads this variable at each push, so a fresh array drops the set-up's
      // own push and still collects later ones.
      pushes = [];
      await TestBed.inject(SessionStore).clear();
    }
    // Emptied in place, so that sources() lists just the players created by the event under test.
    audio.players.length = 0;
    return s;
  }

  // [from, event, expected state, expected sources played after 1000 ms, page pushed]
  const transitions: [string, string, { selected: string | null; isPlay: boolean }, string[], unknown][] = [
    ['A', 'tap J', { selected: '2', isPlay: true }, ['http://media.test/ivan/f2.mp3'], undefined],
    ['C', 'tap J', { selected: '2', isPlay: true }, ['http://media.test/ivan/f2.mp3'], undefined],
    ['B', 'tap I', { selected: null, isPlay: false }, [], undefined],
    ['B', 'tap J', { selected: '2', isPlay: true }, ['http://media.test/ivan/f2.mp3'], undefined],
    ['B', 'Дальше signed in', { selected: null, isPlay: true }, [], PAGES.call],
    ['A', 'Дальше signed in', { selected: null, isPlay: false }, [], undefined],
    ['C', 'Дальше signed in', { selected: null, isPlay: true }, [], undefined],
    ['A', 'Дальше signed out', { selected: null, isPlay: false }, [], PAGES.login],
    ['B', 'Дальше signed out', { selected: null, isPlay: true }, [], PAGES.login],
    ['C', 'Дальше signed out', { selected: null, isPlay: true }, [], PAGES.login],
  ];

  it.each(transitions)('from %s, %s', async (from, event, expected, played, pushed) => {
    const s = await inState(from as 'A' | 'B' | 'C');
    if (event === 'tap J') s.playAndSelectJoke(J);
    if (event === 'tap I') s.playAndSelectJoke(I);
    if (event.startsWith('Дальше')) {
      if (event.endsWith('signed in')) await signIn();
      s.goToCall();
    }
    // From B a tap on J waits out the delay, while from A or C it may play at once; after 1000 ms
    // both give the same list.
    vi.advanceTimersByTime(1000);
    expect(state(s)).toEqual(expected);
    expect(sources()).toEqual(played);
    expect(pushes.map((p) => p.page)).toEqual(pushed ? [pushed] : []);
    expect(audio.sounding().length).toBeLessThanOrEqual(1);
  });

  it.each([
    ['A', {}],
    ['B', { sendAfter: I }],
  ] as const)('"Дальше" signed out from %s hands the chosen prank to the sign-in screen', async (from, params) => {
    const s = await inState(from);
    s.goToCall();
    // With no token the sign-in page comes up even when nothing is selected; then the params are
    // empty, while from B they carry the joke as sendAfter.
    expect(pushes).toEqual([{ page: PAGES.login, params }]);
  });

  it('switching silences the old preview at once and starts the new one only after 1000 ms', () => {
    const s = selection(PREVIEW_VARIANTS.customFeed);
    s.playAndSelectJoke(I);
    s.playAndSelectJoke(J);
    // The selection moves to J at once; just its sound waits.
    expect(s.isSelect(J)).toBe(true);
    expect(audio.sounding()).toEqual([]);
    // At 999 ms the one player is still that of I; the next millisecond creates the one for J.
    vi.advanceTimersByTime(999);
    expect(audio.players).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sources()).toEqual(['http://media.test/ivan/f1.mp3', 'http://media.test/ivan/f2.mp3']);
    expect(audio.sounding().map((p) => p.source)).toEqual(['http://media.test/ivan/f2.mp3']);
  });

  it.each([
    ['a deselecting tap', (s: PreviewSelection<Joke>) => s.playAndSelectJoke(J)],
    ['leaving the screen', (s: PreviewSelection<Joke>) => s.leave()],
    ['a hand-off', (s: PreviewSelection<Joke>) => s.goToCall()],
  ])('nothing sounds after %s within the switch delay', async (_name, act) => {
    // Signed in, so that the hand-off row goes to the Call screen and not to sign-in.
    await signIn();
    const s = selection(PREVIEW_VARIANTS.customFeed);
    s.playAndSelectJoke(I);
    s.playAndSelectJoke(J);
    act(s);
    vi.advanceTimersByTime(5000);
    // The one player is that of I, already silenced by the switch; the waiting preview of J was
    // dropped before it got a player.
    expect(audio.players).toHaveLength(1);
    expect(audio.sounding()).toEqual([]);
  });

  it('a third item within the delay plays only the third', () => {
    const s = selection(PREVIEW_VARIANTS.customFeed);
    s.playAndSelectJoke(I);
    s.playAndSelectJoke(J);
    // This tap replaces the waiting preview of J, so f2 is never requested and f3 follows f1.
    s.playAndSelectJoke(joke('3'));
    vi.advanceTimersByTime(1000);
    expect(sources()).toEqual(['http://media.test/ivan/f1.mp3', 'http://media.test/ivan/f3.mp3']);
  });

  it('a preview that ends by itself keeps the selection; the next tap deselects, a further tap replays at once', () => {
    const s = selection(PREVIEW_VARIANTS.customFeed);
    s.playAndSelectJoke(I);
    audio.players[0].report(4);
    expect(audio.players[0].calls).toEqual(['play', 'release']);
    expect(state(s)).toEqual({ selected: '1', isPlay: true });
    s.playAndSelectJoke(I);
    expect(state(s)).toEqual({ selected: null, isPlay: false });
    // After the deselecting tap nothing is selected, so this counts as a first tap and plays
    // without the delay.
    s.playAndSelectJoke(I);
    expect(audio.players).toHaveLength(2);
    expect(audio.players[1].calls).toEqual(['play']);
  });

  it('hands the selected joke to the Call screen as media and stops its preview', async () => {
    await signIn();
    const s = selection(PREVIEW_VARIANTS.ugc);
    s.playAndSelectJoke(I);
    s.goToCall();
    expect(pushes).toEqual([{ page: PAGES.call, params: { media: I } }]);
    // The stop comes from the hand-off itself, before any screen is left.
    expect(audio.players[0].calls).toEqual(['play', 'stop', 'release']);
  });

  it('"Дальше" with nothing selected shows the toast', async () => {
    await signIn();
    selection(PREVIEW_VARIANTS.ugc).goToCall();
    expect(TestBed.inject(FakeToasts).messages).toEqual(['Пожалуйста, выберите розыгрыш']);
    expect(pushes).toEqual([]);
  });

  it('my pranks hands off without checking sign-in (the Call screen guards itself)', () => {
    // No token is saved here, yet the push goes to the Call screen; the customFeed variant would
    // push the sign-in page.
    const s = selection(PREVIEW_VARIANTS.ugc);
    s.playAndSelectJoke(I);
    s.goToCall();
    expect(pushes.map((p) => p.page)).toEqual([PAGES.call]);
  });

  // [variant, joke, expected preview URL]
  const paths: [keyof typeof PREVIEW_VARIANTS, Joke, string][] = [
    ['call', joke('1', '', 'Ваня'), 'http://media.test/%D0%92%D0%B0%D0%BD%D1%8F/f1.mp3'],
    ['call', joke('1', 'ivan'), 'http://media.test/ivan/f1.mp3'],
    ['blogerDetail', joke('1', 'gromov', 'nick'), 'http://media.test/gromov/f1.mp3'],
    ['customFeed', joke('1', 'a b/c', 'nick'), 'http://media.test/a%20b%2Fc/f1.mp3'],
    ['ugc', joke('1', 'ivan', 'my_nick'), 'http://media.test/my_nick/f1.mp3'],
  ];

  it.each(paths)('%s builds its preview URL from the right author field', (variant, j, url) => {
    // A first selection plays at once, so no time has to pass before the URL is read. In the
    // customFeed row "a b/c" becomes "a%20b%2Fc": the encoded slash keeps the folder one path
    // segment.
    selection(PREVIEW_VARIANTS[variant] as PreviewVariant<Joke>).playAndSelectJoke(j);
    expect(sources()).toEqual([url]);
    expect(audio.players[0].playOptions).toEqual({ numberOfLoops: 1, playAudioWhenScreenLocked: false });
  });

  // [variant, joke without the author field that variant's folder comes from]
  it.each<[keyof typeof PREVIEW_VARIANTS, Joke]>([
    ['blogerDetail', joke('1', '', 'nick')],
    ['customFeed', joke('1', '', '')],
    ['call', joke('1', '', '')],
    ['ugc', joke('1', 'ivan', '')],
  ])('%s asks the media host for nothing when the folder is missing, yet selects the joke', (variant, j) => {
    const s = selection(PREVIEW_VARIANTS[variant] as PreviewVariant<Joke>);
    // The blogerDetail row still has a nickname and the ugc row still has a login, so neither
    // variant falls back to the other field.
    expect(s.isPlayable(j)).toBe(false);
    s.playAndSelectJoke(j);
    // Moving past the delay shows that no player was merely waiting; the joke is selected, but
    // isPlay stays false.
    vi.advanceTimersByTime(1000);
    expect(audio.players).toEqual([]);
    expect(state(s)).toEqual({ selected: '1', isPlay: false });
  });

  it('the recorder plays its local file path unchanged', () => {
    // The recorder's items are no jokes: the path is used as the source, with no media host,
    // encoding or ".mp3" added.
    selection(PREVIEW_VARIANTS.recorder).playAndSelectJoke({ fileName: '1_ugc.wav', filePath: '/tmp/x/1_ugc.wav' });
    expect(sources()).toEqual(['/tmp/x/1_ugc.wav']);
  });

  it('in a browser every list selects, plays and hands off as on a phone', async () => {
    // Overrides the "android" set before each test; null stands for a browser.
    device.os = null;
    await signIn();
    const s = selection(PREVIEW_VARIANTS.blogerDetail);
    s.playAndSelectJoke(I);
    expect(state(s)).toEqual({ selected: '1', isPlay: true });
    s.goToCall();
    expect(audio.players[0].calls).toEqual(['play', 'stop', 'release']);
    expect(pushes).toEqual([{ page: PAGES.call, params: { media: I } }]);
  });

  it('leaving stops a sounding preview only where the screen does so', () => {
    const detail = selection(PREVIEW_VARIANTS.blogerDetail);
    detail.playAndSelectJoke(I);
    detail.leave();
    expect(audio.players[0].calls).toEqual(['play', 'stop', 'release']);
    // Leaving ends the sound but not the selection, and isPlay stays true although the player is
    // released.
    expect(state(detail)).toEqual({ selected: '1', isPlay: true });

    const top = selection(PREVIEW_VARIANTS.customFeed);
    top.playAndSelectJoke(J);
    top.leave();
    // The customFeed variant leaves a sounding preview alone, though leaving does cancel one still
    // waiting for the switch delay.
    expect(audio.players[1].calls).toEqual(['play']);
  });
});
