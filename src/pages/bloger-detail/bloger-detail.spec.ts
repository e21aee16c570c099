import { FakeBackend } from '../../testing/fake-backend';
import { TestBed } from '@angular/core/testing';
import { Navigator } from '../../app/navigation/navigator';
import { FakeAnalytics } from '../../platform/testing/fake-analytics';
import { FakeAudioPlayerFactory } from '../../platform/testing/fake-audio-player';
import { FakeDevice } from '../../platform/testing/fake-device';
import { FakeToasts } from '../../platform/testing/fake-toasts';
import { Bloger, Joke } from '../../providers/api';
import { SessionStore } from '../../providers/session-store';
import { provideTestEnvironment } from '../../testing/test-providers';
import { BlogerDetailPage } from './bloger-detail';

const API = 'https://api.test';
const BLOGER: Bloger = { _id: '7', name: 'Мария Смехова', nickname: 'Маша Смех', profilePhoto: '' };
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

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** Pushed with BLOGER and loaded; the jokes reply arrives. */
  async function open(): Promise<BlogerDetailPage> {
    const fixture = TestBed.createComponent(BlogerDetailPage);
    fixture.componentRef.setInput('bloger', BLOGER);
    await fixture.whenStable();
    const request = http.expectOne({ method: 'POST', url: `${API}/get-content-by-id` });
    expect(request.request.body).toEqual({ id: '7' });
    request.flush(JSON.stringify([joke('1', 'salon'), joke('2', 'babushka')]));
    await settle();
    return fixture.componentInstance;
  }

  it('loads the jokes once and, once ready, records "Bloger " + nickname + " view"', async () => {
    const page = await open();
    expect(TestBed.inject(FakeAnalytics).views).toEqual([]);
    device.makeReady();
    await settle();
    expect(TestBed.inject(FakeAnalytics).views).toEqual(['Bloger Маша Смех view']);
    expect(page.mediaSideList().map((j) => j.file)).toEqual(['salon', 'babushka']);
  });

  it('off a device a tap selects nothing, so "Дальше" signed in shows the toast', async () => {
    const page = await open();
    await TestBed.inject(SessionStore).save('t');
    page.playAndSelectJoke(page.mediaSideList()[0]);
    expect(page.selectedMelodyItem()).toBeNull();
    page.goToCall();
    expect(TestBed.inject(FakeToasts).messages).toEqual(['Пожалуйста, выберите розыгрыш']);
  });

  it('on a device plays from the login folder, and leaving stops the sounding preview through stopFile', async () => {
    device.os = 'android';
    const page = await open();
    const stopFile = vi.spyOn(page, 'stopFile');
    page.playAndSelectJoke(page.mediaSideList()[0]);
    const [player] = TestBed.inject(FakeAudioPlayerFactory).players;
    expect(player.source).toBe('http://media.test/masha_smeh/salon.mp3');

    page.ionViewWillLeave();
    expect(stopFile).toHaveBeenCalledOnce();
    expect(player.calls).toEqual(['play', 'stop', 'release']);
    expect(page.selectedMelodyItem()?._id).toBe('1');
    expect(page.isPlay()).toBe(true);
  });
});
