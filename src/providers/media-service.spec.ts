/*
 * Checks that MediaService keeps one preview sounding at a time and releases a player once,
 * however it ends. Tests drive it through play and stop, send status reports through the fake
 * factory's players, and compare the recorded calls in order.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAudioPlayerFactory } from '../platform/audio/fake-audio-player';
import { FakeDevice } from '../platform/device/fake-device';
import { provideTestEnvironment } from '../testing/test-providers';
import { MediaService } from './media-service';

describe('MediaService', () => {
  let audio: FakeAudioPlayerFactory;
  let media: MediaService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    audio = TestBed.inject(FakeAudioPlayerFactory);
    TestBed.inject(FakeDevice).os = 'ios';
    media = TestBed.inject(MediaService);
  });

  it('plays in a browser as on a phone', () => {
    TestBed.inject(FakeDevice).os = null;
    media.play('a/b.mp3');
    expect(audio.players.map((p) => [p.source, p.calls])).toEqual([['http://media.test/a/b.mp3', ['play']]]);
  });

  it('stop is quiet with no player, and with a player already released', () => {
    media.stop();
    media.play('a/b.mp3');
    // This report makes the service release the player without stopping it, so neither stop()
    // below adds a call.
    audio.players[0].report(4);
    media.stop();
    media.stop();
    expect(audio.players[0].calls).toEqual(['play', 'release']);
  });

  it("a replaced player's stop report never releases the current one", () => {
    media.play('a/1.mp3');
    const first = audio.players[0];
    media.play('a/2.mp3');
    // The second play has already released the first player, and this handler is bound to that
    // player, so the late report changes nothing.
    first.report(4);
    expect(audio.players[1].calls).toEqual(['play']);
    media.stop();
    expect(audio.players[1].calls).toEqual(['play', 'stop', 'release']);
  });

  it('a new preview silences one still sounding', () => {
    media.play('a/1.mp3');
    media.play('a/2.mp3');
    expect(audio.sounding().map((p) => p.source)).toEqual(['http://media.test/a/2.mp3']);
  });
});
