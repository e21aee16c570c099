/*
 * Tests the browser player against a scripted audio element, swapped in through the factory's
 * makeElement. Media events are fired by name and the resulting statuses are compared with the
 * phone's 1 to 4. Sources are either plain addresses or recordings from the browser file store,
 * which the player reaches through an object URL.
 */
import { TestBed } from '@angular/core/testing';
import { PlayerStatus } from './audio-player';
import { Files } from '../files/files';
import { WebAudioPlayerFactory } from './web-audio-player';
import { WEB_FILES_DIRECTORY, WebFiles } from '../files/web-files';

/** An audio element as the player sees it: plays when told (or refuses), and fires the media events a test names. */
class ScriptedElement extends EventTarget {
  src = '';
  preload = '';
  loop = false;
  ended = false;
  refusePlay = false;
  readonly calls: string[] = [];

  getAttribute(): string | null {
    return this.src || null;
  }
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {
    this.calls.push('load');
  }
  async play(): Promise<void> {
    this.calls.push(`play ${this.src}`);
    if (this.refusePlay) throw new DOMException('no user gesture', 'NotAllowedError');
  }
  pause(): void {
    this.calls.push('pause');
    // Fired inside pause itself, so stop has to mark the player as stopped before pausing;
    // otherwise a 3 would be reported ahead of the 4.
    this.dispatchEvent(new Event('pause'));
  }
  fire(name: string): void {
    // Set before the event goes out, as the player ignores a pause once the element has ended.
    if (name === 'ended') this.ended = true;
    this.dispatchEvent(new Event(name));
  }
}

describe('WebAudioPlayerFactory', () => {
  let element: ScriptedElement;
  let statuses: PlayerStatus[];
  let factory: WebAudioPlayerFactory;
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [WebAudioPlayerFactory, { provide: Files, useClass: WebFiles }] });
    factory = TestBed.inject(WebAudioPlayerFactory);
    // Each create call replaces the shared variable, so it refers to the element of the newest
    // player.
    factory.makeElement = () => (element = new ScriptedElement()) as unknown as HTMLAudioElement;
    statuses = [];
  });

  const start = async (source = 'http://media.test/a/b.mp3') => {
    const player = factory.create(source, (s) => statuses.push(s));
    player.play({ numberOfLoops: 1, playAudioWhenScreenLocked: false });
    // The source address arrives through a promise even when it is a plain string, so the element
    // is asked to play only after this wait.
    await settle();
    return player;
  };

  it.each([
    ['ends by itself', ['playing', 'ended'], [1, 2, 4]],
    ['paused from outside, then resumed', ['playing', 'pause', 'playing'], [1, 2, 3, 2]],
    ['fails to load', ['error'], [1, 4]],
  ] as const)('reports the phone statuses when it %s', async (_case, events, expected) => {
    await start();
    for (const name of events) element.fire(name);
    expect(statuses).toEqual(expected);
    expect(element.loop).toBe(false);
  });

  it('a refused play counts as stopped; stop reports 4 once, and a released player reports nothing', async () => {
    const refused = factory.create('http://media.test/x.mp3', (s) => statuses.push(s));
    // Set after create, which makes the element, and before play, which would be refused.
    element.refusePlay = true;
    refused.play({ numberOfLoops: 1, playAudioWhenScreenLocked: false });
    await settle();
    expect(statuses).toEqual([1, 4]);

    statuses = [];
    const player = await start();
    element.fire('playing');
    player.stop();
    player.release();
    // Release has removed the listeners, so this late event adds no second 4.
    element.fire('ended');
    expect(statuses).toEqual([1, 2, 4]);
    expect(element.src).toBe('');
  });

  it('plays a recording of the browser file store from an object URL of its bytes, revoked on release', async () => {
    const files = TestBed.inject(Files);
    await files.write(`${WEB_FILES_DIRECTORY}1_ugc.wav`, new Blob(['RIFF']));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const player = await start(`${WEB_FILES_DIRECTORY}1_ugc.wav`);
    // The element logs "play " plus its src, which leaves the object URL the player made.
    const played = element.calls[0]!.replace('play ', '');
    expect(played).toMatch(/^blob:/);
    player.release();
    // Release revokes the URL in a promise callback, so the check has to wait for it.
    await settle();
    expect(revoke).toHaveBeenCalledWith(played);
  });

  it('a missing recording counts as stopped without touching the element', async () => {
    await start(`${WEB_FILES_DIRECTORY}gone.wav`);
    expect(statuses).toEqual([1, 4]);
    // The failed read skips the step that sets the source and plays, and goes straight to the
    // handler that reports 4.
    expect(element.calls).toEqual([]);
  });
});
