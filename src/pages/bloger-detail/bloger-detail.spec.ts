/*
 * Runs the page against fakes for the backend, device, audio and analytics. The page gets a
 * blogger as its input, the test answers the jokes request by hand with JSON text, and the checks
 * then read the rendered text, the page's signals or the fake player's recorded calls. A reply
 * needs a turn of the event loop to reach the page, so a settle() follows each flush before
 * anything is expected.
 */
import { FakeBackend } from '../../testing/fake-backend';
import { TestBed } from '@angular/core/testing';
import { Navigator } from '../../app/navigation/navigator';
import { FakeAnalytics } from '../../platform/analytics/fake-analytics';
import { FakeAudioPlayerFactory } from '../../platform/audio/fake-audio-player';
import { FakeDevice } from '../../platform/device/fake-device';
import { Bloger, Joke } from '../../providers/api';
import { provideTestEnvironment } from '../../testing/test-providers';
import { BlogerDetailPage } from './bloger-detail';

const API = 'https://api.test';
const BLOGER: Bloger = { _id: '7', name: 'Мария Смехова', nickname: 'Маша Смех', profilePhoto: '' };
/**
 * The login and the nickname differ on purpose: the sound's address is built from `author.login`,
 * so a mix-up of the two would show in the expected URL.
 */
const joke = (id: string, file: string): Joke => ({
  _id: id,
  descript: `Шутка ${id}`,
  file,
  author: { login: 'masha_smeh', nickname: 'Маша Смех' },
});

describe('BlogerDetailPage', () => {
  let http: FakeBackend;
  let device: FakeDevice;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTestEnvironment(), { provide: Navigator, useValue: { push: () => Promise.resolve(true) } }],
    });
    http = TestBed.inject(FakeBackend);
    device = TestBed.inject(FakeDevice);
  });

  afterEach(() => http.verify());

  // A timeout of zero fires after the promise callbacks already queued, so the chain from the
  // reply to the page's signals has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** Pushed with BLOGER and loaded; the jokes reply arrives. */
  async function open(): Promise<BlogerDetailPage> {
    const fixture = TestBed.createComponent(BlogerDetailPage);
    fixture.componentRef.setInput('bloger', BLOGER);
    await fixture.whenStable();
    const request = http.expectOne({ method: 'POST', url: `${API}/get-content-by-id` });
    // The blogger's `_id` travels under the name `id`, still as a string.
    expect(request.request.body).toEqual({ id: '7' });
    request.flush(JSON.stringify([joke('1', 'salon'), joke('2', 'babushka')]));
    await settle();
    return fixture.componentInstance;
  }

  // The empty text may show only after a reply: while the request is out the page has no jokes
  // either, and there it must say it is loading.
  it('says it is loading until the jokes arrive, and that a blogger without jokes has none', async () => {
    const fixture = TestBed.createComponent(BlogerDetailPage);
    fixture.componentRef.setInput('bloger', BLOGER);
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    await fixture.whenStable();
    expect(text()).toContain('Загрузка…');
    http.expectOne(`${API}/get-content-by-id`).flush('[]');
    await settle();
    await fixture.whenStable();
    expect(text()).not.toContain('Загрузка…');
    expect(text()).toContain('Мария Смехова');
    expect(text()).toContain('У этого блогера пока нет розыгрышей');
  });

  // The jokes are already loaded when the first check finds no view recorded, so it is the device
  // becoming ready, not the reply, that lets the view through.
  it('loads the jokes once and, once ready, records "Bloger " + nickname + " view"', async () => {
    const page = await open();
    expect(TestBed.inject(FakeAnalytics).views).toEqual([]);
    device.makeReady();
    await settle();
    expect(TestBed.inject(FakeAnalytics).views).toEqual(['Bloger Маша Смех view']);
    expect(page.mediaSideList().map((j) => j.file)).toEqual(['salon', 'babushka']);
  });

  it.each([['android'], [null]] as const)(
    'plays from the login folder and leaving stops the sounding preview through stopFile (os %s)',
    async (os) => {
      // Set before the page is created, so whatever reads the system while the page is being built
      // sees it too.
      device.os = os;
      const page = await open();
      // The spy still calls the real method, so the player's 'stop' and 'release' below come from
      // the page's own code.
      const stopFile = vi.spyOn(page, 'stopFile');
      page.playAndSelectJoke(page.mediaSideList()[0]);
      const [player] = TestBed.inject(FakeAudioPlayerFactory).players;
      expect(player.source).toBe('http://media.test/masha_smeh/salon.mp3');

      page.ionViewWillLeave();
      expect(stopFile).toHaveBeenCalledOnce();
      expect(player.calls).toEqual(['play', 'stop', 'release']);
      // Leaving silences the sound only: the picked joke and the playing flag stay as they were.
      expect(page.selectedMelodyItem()?._id).toBe('1');
      expect(page.isPlay()).toBe(true);
    },
  );
});
