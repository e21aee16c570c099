import { FakeBackend } from '../../testing/fake-backend';
import { Injector } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertOptions } from '@ionic/angular';
import { EntryContext, Navigator } from '../../app/navigation/navigator';
import { FakeAnalytics } from '../../platform/analytics/fake-analytics';
import { FakeAudioPlayerFactory } from '../../platform/audio/fake-audio-player';
import { FakeContacts } from '../../platform/contacts/fake-contacts';
import { FakeDevice } from '../../platform/device/fake-device';
import { FakeLog } from '../../platform/log/fake-log';
import { FakeToasts } from '../../platform/toasts/fake-toasts';
import { PAGES } from '../../app/navigation/pages';
import { Joke } from '../../providers/api';
import { SessionStore } from '../../providers/session-store';
import { provideTestEnvironment } from '../../testing/test-providers';
import { CallPage } from './call';
import { Overlays } from '../../app/overlays';

const API = 'https://api.test';
const JOKE: Joke = {
  _id: 'j1',
  descript: 'Звонок из налоговой',
  file: 'nalogovaya',
  author: { login: 'gromov', nickname: 'Громкий Лёха' },
};
/**
 * The empty login makes the folder fall back to the nickname, so this joke's file is sent and
 * played under "ivan/" where JOKE uses its author's login.
 */
const UGC: Joke = { _id: 'u1', descript: 'Мой розыгрыш', file: '1700000000000_ugc', author: { login: '', nickname: 'ivan' } };

/** The overlays as the screen drives them, in order; `fail` makes that step of the loading overlay reject. */
class FakeOverlays {
  readonly events: string[] = [];
  readonly alerts: AlertOptions[] = [];
  /**
   * Left undefined, every step succeeds. It is read when a step runs, so a test may change it
   * between two sends of the same page.
   */
  fail?: 'create' | 'present' | 'dismiss';

  /**
   * The event is recorded before the throw, so a failing step still appears in the list. Both
   * callers are async functions, which turns the throw into a rejected promise; the page catches
   * it with .catch() on the returned promise, and a synchronous throw would slip past that.
   */
  private step(name: 'present' | 'dismiss'): void {
    this.events.push(name);
    if (this.fail === name) throw new Error(`${name} failed`);
  }

  readonly dialogs = {
    loading: async (options: { message: string }) => {
      this.events.push(`create ${options.message}`);
      // Rejects before any overlay object exists, as a lazily loaded overlay would when its code
      // cannot be fetched. The page then has nothing to present or dismiss.
      if (this.fail === 'create') throw new Error('chunk failed to load');
      // The comma expression runs the step first and then resolves to true, since dismiss promises
      // a boolean.
      return { present: async () => this.step('present'), dismiss: async () => (this.step('dismiss'), true) };
    },
    alert: async (options: AlertOptions) => {
      // The options are kept whole so that a test can inspect the buttons and call a handler
      // itself, without a rendered alert.
      this.alerts.push(options);
      return { present: async () => void this.events.push('alert'), dismiss: async () => true };
    },
  };
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. send() first
 * awaits the creation of the overlay, so without this pause the request would not be out yet when
 * a test looks for it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('CallPage', () => {
  let fixture: ComponentFixture<CallPage>;
  let page: CallPage;
  let http: FakeBackend;
  let overlays: FakeOverlays;
  let navigator: { pop: ReturnType<typeof vi.fn>; indexOf: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };

  // The input is set before the first render because it is required and ngOnInit copies it into
  // selectedMelody, which the preview and send() read. Anything ngOnInit or the constructor
  // depends on, such as an available contact picker, must be arranged before this call.
  async function open(joke = JOKE): Promise<void> {
    fixture = TestBed.createComponent(CallPage);
    fixture.componentRef.setInput('media', joke);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  beforeEach(async () => {
    overlays = new FakeOverlays();
    navigator = { pop: vi.fn(async () => true), indexOf: vi.fn(async () => 1), push: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [provideTestEnvironment(), { provide: Navigator, useValue: navigator }, { provide: Overlays, useValue: overlays.dialogs }],
    });
    http = TestBed.inject(FakeBackend);
    await TestBed.inject(SessionStore).save('session');
  });

  afterEach(() => http.verify());

  const el = () => fixture.nativeElement as HTMLElement;
  const rowCount = () => el().querySelectorAll('.call-phone-row input').length;
  const button = (icon: 'add' | 'remove') => [
    ...el().querySelectorAll<HTMLElement>(`button[aria-label="${icon === 'add' ? 'Добавить номер' : 'Убрать номер'}"]`),
  ];
  const rowOf = (b: HTMLElement) => [...el().querySelectorAll('.call-phone-row')].indexOf(b.closest('.call-phone-row')!);
  const sendButton = () => el().querySelector('footer button') as HTMLButtonElement;
  const icon = (row: HTMLElement) => row.querySelector('svg[data-icon]')?.getAttribute('data-icon');
  const toasts = () => TestBed.inject(FakeToasts).messages;
  const fill = async (...values: string[]) => {
    while (page.phones.length < values.length) page.onAddPhoneField();
    values.forEach((v, i) => page.phones.at(i).setValue(v));
    await fixture.whenStable();
  };

  it('shows its texts and one empty row, with no add or remove and send disabled', async () => {
    await open();
    const text = el().textContent!;
    for (const t of [
      'Давайте позвоним',
      'Введи номер телефона человека, которого хочешь разыграть',
      'Звонок из налоговой',
      'Добавь один или несколько номеров',
      '+7',
      'выбери',
      'Отправить розыгрыш',
    ]) {
      expect(text).toContain(t);
    }
    expect(text.replace(/\s+/g, ' ')).toContain('или выбери из контактов');
    expect(el().querySelector('.call-phone-row input')?.getAttribute('placeholder')).toBe('введи номер');
    expect(rowCount()).toBe(1);
    expect(button('add')).toHaveLength(0);
    expect(button('remove')).toHaveLength(0);
    expect(sendButton().disabled).toBe(true);
  });

  it('offers no contacts link where the platform has no picker', async () => {
    TestBed.inject(FakeContacts).available = false;
    await open();
    expect(el().textContent).not.toContain('из контактов');
    expect(el().querySelector('.call-contacts')).toBeNull();
  });

  it('offers add only on a complete last row and remove on every row but the first', async () => {
    await open();
    await fill('(912) 345-6789');
    expect(sendButton().disabled).toBe(false);
    expect(button('add').map(rowOf)).toEqual([0]);

    button('add')[0]!.click();
    await fixture.whenStable();
    expect(rowCount()).toBe(2);
    expect(button('remove').map(rowOf)).toEqual([1]);
    expect(button('add')).toHaveLength(0);
    // A leftover empty row is ignored.
    expect(sendButton().disabled).toBe(false);

    await fill('(912) 345-6789', '(922) 111-2233', '(933) 000-1122');
    expect(button('remove').map(rowOf)).toEqual([1, 2]);
    button('remove')[0]!.click();
    await fixture.whenStable();
    expect(page.phones.value).toEqual(['(912) 345-6789', '(933) 000-1122']);

    page.removePhoneField(0);
    expect(page.phones.length).toBe(2);
  });

  it('keeps each row and its input in step both ways', async () => {
    await open();
    const input = el().querySelector('.call-phone-row input') as HTMLInputElement;
    input.value = '(912) 345-6789';
    input.dispatchEvent(new Event('input'));
    expect(page.phones.value).toEqual(['(912) 345-6789']);
    page.setPhone('8 922 111 22 33');
    expect(input.value).toBe('(922) 111-2233');
  });

  // The minimum and maximum length are the same, so just one length passes. A full number such as
  // "(912) 345-6789" has 14 characters; the other two cases have 13 and 15.
  it.each([
    ['incomplete', '(912) 345-678', false],
    ['complete', '(912) 345-6789', true],
    ['too long', '(912) 345-67890', false],
  ])('a %s row makes the form %s', async (_case, value, valid) => {
    await open();
    await fill(value);
    expect(page.callForm.valid).toBe(valid);
  });

  // [case, joke, rows, os, path, body]
  const sends: [string, Joke, string[], 'android' | 'ios' | null, string, object][] = [
    [
      'one row',
      JOKE,
      ['(912) 345-6789'],
      'android',
      '/send-card',
      { filename: 'gromov/nalogovaya', recepient: '79123456789', comment: 'platform=android' },
    ],
    [
      'one row on iOS',
      JOKE,
      ['(912) 345-6789'],
      'ios',
      '/send-card',
      { filename: 'gromov/nalogovaya', recepient: '79123456789', comment: 'platform=ios' },
    ],
    [
      'one row in a browser',
      JOKE,
      ['(912) 345-6789'],
      null,
      '/send-card',
      { filename: 'gromov/nalogovaya', recepient: '79123456789', comment: 'platform=web' },
    ],
    [
      'an author without login',
      UGC,
      ['(912) 345-6789'],
      'android',
      '/send-card',
      { filename: 'ivan/1700000000000_ugc', recepient: '79123456789', comment: 'platform=android' },
    ],
    [
      'several rows, a repeat kept',
      JOKE,
      ['(912) 345-6789', '(922) 111-2233', '(912) 345-6789'],
      'android',
      '/send-card-batch',
      { filename: 'gromov/nalogovaya', phones: ['79123456789', '79221112233', '79123456789'], comment: 'platform=android' },
    ],
    [
      'a number and a leftover empty row',
      JOKE,
      ['', '(912) 345-6789', ''],
      'android',
      '/send-card',
      { filename: 'gromov/nalogovaya', recepient: '79123456789', comment: 'platform=android' },
    ],
    [
      'two numbers around an empty row',
      JOKE,
      ['(912) 345-6789', '', '(922) 111-2233'],
      'android',
      '/send-card-batch',
      { filename: 'gromov/nalogovaya', phones: ['79123456789', '79221112233'], comment: 'platform=android' },
    ],
  ];

  // [rows, can send, rows marked once left]
  it.each<[string[], boolean, number[]]>([
    [['', ''], false, []],
    [['(912) 345-6789', '(922) 11'], false, [1]],
    [['(912) 3', ''], false, [0]],
    [['(912) 345-6789', ''], true, []],
  ])('rows %j: send enabled %s; a half-filled row is marked once left: %j', async (rows, sendable, marked) => {
    await open();
    await fill(...rows);
    page.phones.controls.forEach((field) => field.markAsTouched());
    await fixture.whenStable();
    expect(sendButton().disabled).toBe(!sendable);
    const flagged = [...el().querySelectorAll('.call-phone-row')].flatMap((row, i) =>
      row.classList.contains('call-phone-invalid') ? [i] : [],
    );
    expect(flagged).toEqual(marked);
  });

  // A single row goes to /send-card as `recepient`, several go to /send-card-batch as `phones`, in
  // row order and with repeats kept. Each number is reduced to its digits and prefixed with 7:
  // "(912) 345-6789" becomes 9123456789 and is sent as 79123456789. An `os` of null plays the
  // browser, where the comment falls back to "platform=web".
  it.each(sends)('%s: sends one request with its body', async (_case, joke, rows, os, path, body) => {
    TestBed.inject(FakeDevice).os = os;
    await open(joke);
    await fill(...rows);
    const sent = page.send();
    await flush();
    const req = http.expectOne(API + path);
    // Compares the whole body, so an extra or renamed field fails the test too. The spelling
    // `recepient` is part of the request format.
    expect(req.request.body).toEqual(body);
    req.flush(JSON.stringify({ msg: 'Розыгрыш отправлен!' }));
    await sent;
  });

  it('on success closes the overlay, shows the reply text and pops', async () => {
    await open();
    await fill('(912) 345-6789');
    const sent = page.send();
    await flush();
    http.expectOne(`${API}/send-card`).flush('{"msg":"Звонок скоро поступит"}');
    await sent;
    // The order matters: the overlay is created before the request leaves and dismissed once the
    // reply is in, before the toast and the pop.
    expect(overlays.events).toEqual(['create Подождите, идет отправка розыгрыша...', 'present', 'dismiss']);
    expect(toasts()).toEqual(['Звонок скоро поступит']);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, [PAGES.callHistory]],
    [false, []],
  ])('the success toast offers the call history: tapped (%s), it opens it', async (tapped, pushed) => {
    TestBed.inject(FakeToasts).tapsOffers = tapped;
    await open();
    await fill('(912) 345-6789');
    const sent = page.send();
    await flush();
    http.expectOne(`${API}/send-card`).flush('{"msg":"Звонок скоро поступит"}');
    await sent;
    await flush();
    expect(navigator.push.mock.calls.map((c) => c[0])).toEqual(pushed);
  });

  // Once the status is 2xx the call counts as sent, whatever the body looks like, and the body can
  // only change the wording. A msg that is absent, blank or not a string gives way to the default
  // text. Status 201 shows that success is not tied to 200.
  it.each([
    ['an object without msg', '{}', 'Розыгрыш отправлен!'],
    ['an empty msg', '{"msg":" "}', 'Розыгрыш отправлен!'],
    ['a msg that is not a text', '{"msg":5}', 'Розыгрыш отправлен!'],
    ['a list', '[]', 'Розыгрыш отправлен!'],
    ['a text msg', '{"msg":"Звонки скоро поступят"}', 'Звонки скоро поступят'],
  ])('a 2xx reply with %s is a success: it shows %j and pops', async (_case, reply, toast) => {
    await open();
    await fill('(912) 345-6789');
    const sent = page.send();
    await flush();
    http.expectOne(`${API}/send-card`).flush(reply, { status: 201, statusText: 'Created' });
    await sent;
    expect(toasts()).toEqual([toast]);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  // [case, status, body, toast]
  const refusals: [string, number, string, string][] = [
    [
      'the limits',
      429,
      '{"statusCode":429,"error":"Too Many Requests","message":"Слишком много звонков. Попробуйте позже."}',
      'Слишком много звонков. Попробуйте позже.',
    ],
    [
      'a blocked number',
      403,
      '{"statusCode":403,"error":"Forbidden","message":"Этот номер не принимает звонки."}',
      'Этот номер не принимает звонки.',
    ],
    ['a refusal without a message', 429, '{"statusCode":429,"error":"Too Many Requests"}', 'Произошла ошибка!'],
    ['a refusal with an empty message', 403, '{"message":""}', 'Произошла ошибка!'],
    ['a refusal that is not JSON', 429, 'Too Many Requests', 'Произошла ошибка!'],
    [
      'another status with a message',
      400,
      '{"statusCode":400,"error":"Bad Request","message":"body/phones must be array"}',
      'Произошла ошибка!',
    ],
    ['a refused session', 401, '{"statusCode":401,"error":"Unauthorized","message":"Unauthorized"}', 'Произошла ошибка!'],
    ['a server error', 500, '{"statusCode":500,"error":"Internal Server Error","message":"boom"}', 'Произошла ошибка!'],
  ];

  // The backend's own message reaches the user for 429 and 403 only, and only if it is a non-empty
  // text in a JSON body. Every other case gets the general error, so technical messages such as
  // the one with status 400 stay hidden. The screen remains open in all of them.
  it.each(refusals)('%s (%i) shows its toast', async (_case, status, body, toast) => {
    await open();
    await fill('(912) 345-6789');
    const sent = page.send();
    await flush();
    http.expectOne(`${API}/send-card`).flush(body, { status, statusText: 'Refused' });
    await sent;
    // send() clears its sending flag at the end; the button shows that only after the view has
    // been drawn again.
    await fixture.whenStable();
    expect(toasts()).toEqual([toast]);
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(sendButton().disabled).toBe(false);
  });

  // The overlay is awaited before the request is started, so a failure to create it means nothing
  // was sent. That is why send() can be awaited directly here, with no request to answer.
  it('an overlay that cannot be made fails the send unsent, and the user can send again', async () => {
    await open();
    await fill('(912) 345-6789');
    overlays.fail = 'create';
    await page.send();
    await fixture.whenStable();
    http.expectNone(`${API}/send-card`);
    expect(toasts()).toEqual(['Произошла ошибка!']);
    expect(sendButton().disabled).toBe(false);

    // The same page is used again, which proves that the failed attempt released the sending flag.
    overlays.fail = undefined;
    const again = page.send();
    await flush();
    http.expectOne(`${API}/send-card`).flush('{"msg":"ok"}');
    await again;
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  // Once the overlay exists, its failures no longer decide the result. A rejected present() is
  // caught while the request goes ahead, and a rejected dismiss() is caught after the reply.
  // Without those catches, a number that was really called could be reported as failed, and the
  // user might send the joke twice.
  it.each([['present' as const], ['dismiss' as const]])(
    'an overlay that fails to %s leaves the outcome to the reply and is logged',
    async (step) => {
      await open();
      await fill('(912) 345-6789');
      overlays.fail = step;
      const sent = page.send();
      await flush();
      http.expectOne(`${API}/send-card`).flush('{"msg":"ok"}');
      await sent;
      expect(toasts()).toEqual(['ok']);
      expect(navigator.pop).toHaveBeenCalledTimes(1);
      // Exactly one line is expected: the step that failed is logged and the other one ran
      // normally.
      expect(TestBed.inject(FakeLog).lines).toEqual([`Loading overlay failed: ${step} failed`]);
    },
  );

  describe('the idempotency key', () => {
    // The fixed 4 and the [89ab] group are the version and variant digits of a random (version 4)
    // UUID.
    const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

    /** Sends the rows and answers; gives the key the request carried. */
    async function sendAnswered(answer: (r: ReturnType<typeof http.expectOne>) => void, ...rows: string[]): Promise<string> {
      await fill(...rows);
      const sent = page.send();
      await flush();
      // Matches by prefix, so the helper serves both /send-card and /send-card-batch, depending on
      // how many rows were passed.
      const req = http.expectOne((r) => r.url.startsWith(`${API}/send-card`));
      answer(req);
      await sent;
      return req.request.headers.get('idempotency-key')!;
    }
    // A network error carries no status, so the page cannot tell whether the backend handled the
    // request. A 500 is still a reply and settles the attempt. The key rules below rest on this
    // difference.
    const lost = (r: ReturnType<typeof http.expectOne>) => r.error();
    const refused = (r: ReturnType<typeof http.expectOne>) => r.flush('{}', { status: 500, statusText: 'Server Error' });

    // Both sends have the same body, so the new key comes from the first one having been answered,
    // even though the answer was an error. Failed answers are used because after a success the
    // page keeps its sending flag and would ignore a second send.
    it('is a random UUID, new for each send that got a reply', async () => {
      await open();
      const first = await sendAnswered(refused, '(912) 345-6789');
      const second = await sendAnswered(refused, '(912) 345-6789');
      expect(first).toMatch(UUID);
      expect(second).toMatch(UUID);
      expect(second).not.toBe(first);
    });

    // Repeating the key lets a backend recognise a request it may already have carried out, so a
    // retry need not ring the same people twice. The key belongs to the exact body: changing the
    // last digit of the second number makes it a different send with a new key.
    it('is kept when the same send is repeated after its reply was lost', async () => {
      await open();
      const first = await sendAnswered(lost, '(912) 345-6789', '(922) 111-2233');
      const retry = await sendAnswered(lost, '(912) 345-6789', '(922) 111-2233');
      expect(retry).toBe(first);
      const changed = await sendAnswered(lost, '(912) 345-6789', '(922) 111-2234');
      expect(changed).not.toBe(first);
    });
  });

  it('does not pop another screen when this one was closed while sending', async () => {
    // Index -1 says the screen is no longer on the stack, as after a press of the back button
    // during the send. A pop would then close whichever screen is on top now.
    navigator.indexOf.mockResolvedValue(-1);
    await open();
    await fill('(912) 345-6789');
    const sent = page.send();
    await flush();
    http.expectOne(`${API}/send-card`).flush('{"msg":"ok"}');
    await sent;
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  // A failed batch must cost the user nothing: the numbers stay in their rows, the overlay is
  // gone, and the second send below goes through without any refilling.
  it('on failure shows the error, keeps every row and lets the user send again', async () => {
    await open();
    await fill('(912) 345-6789', '(922) 111-2233');
    const sent = page.send();
    await flush();
    http.expectOne(`${API}/send-card-batch`).flush('{"error":"boom"}', { status: 500, statusText: 'Server Error' });
    await sent;
    expect(toasts()).toEqual(['Произошла ошибка!']);
    expect(overlays.events.at(-1)).toBe('dismiss');
    expect(page.phones.value).toEqual(['(912) 345-6789', '(922) 111-2233']);
    expect(navigator.pop).not.toHaveBeenCalled();

    const again = page.send();
    await flush();
    http.expectOne(`${API}/send-card-batch`).flush('{"msg":"ok"}');
    await again;
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  // The sending flag is set before send() first awaits anything, so even a call made right after
  // the first finds it set.
  it('starts no second send while one is outstanding', async () => {
    await open();
    await fill('(912) 345-6789');
    const first = page.send();
    await fixture.whenStable();
    expect(sendButton().disabled).toBe(true);
    // This call returns at once because of the flag. If it started a send of its own, awaiting it
    // here would never finish, as no reply has been given yet.
    await page.send();
    await flush();
    http.expectOne(`${API}/send-card`).flush('{"msg":"ok"}');
    await first;
    expect(overlays.events.filter((e) => e.startsWith('create'))).toHaveLength(1);
  });

  // send() checks the digits itself and does not rely on the disabled button. The first case shows
  // why: 14 digits have the length the form accepts, yet they are not a ten-digit number. With
  // several rows, one bad row refuses the whole batch, so no part of it is sent.
  it.each([
    ['a row that is not a number', ['12345678901234']],
    ['nine digits', ['(912) 345-678']],
    ['an empty row', ['']],
    ['an incomplete row among several', ['(912) 345-6789', '(922) 111-22']],
  ])('refuses %s without overlay or request', async (_case, rows) => {
    await open();
    await fill(...rows);
    await page.send();
    expect(toasts()).toEqual(['Введи правильный номер.']);
    expect(overlays.events).toEqual([]);
    http.expectNone(() => true);
  });

  describe('a picked number', () => {
    // Columns are the number as stored in the contact, the bare digits in msisdn and the text in
    // the row. A leading +7 or 8 is dropped and separators go, non-breaking spaces included. A
    // foreign or too short number gives an empty text, which also clears what the last row held.
    // In the last case the ten digits start with 0, which the formatted text leaves out, so nine
    // digits remain.
    it.each([
      ['+7 (912) 345-67-89', '9123456789', '(912) 345-6789'],
      ['8 912 345 67 89', '9123456789', '(912) 345-6789'],
      ['912\u00A0345\u00A067\u00A089', '9123456789', '(912) 345-6789'],
      ['+44 20 7946 0958', '', ''],
      ['345-67-89', '', ''],
      ['8 012 345 67 89', '0123456789', '(123) 456-789'],
    ])('%j fills the last row with %j as %j', async (stored, msisdn, shown) => {
      await open();
      // Two rows are filled to show that the pick replaces the last one and leaves the first
      // alone.
      await fill('(999) 888-7766', '(912) 000-0000');
      page.setPhone(stored);
      expect(page.msisdn()).toBe(msisdn);
      expect(page.phones.value).toEqual(['(999) 888-7766', shown]);
    });

    // The row then shows "(123) 456-789", 13 characters instead of 14, so the length check keeps
    // the user from sending it.
    it('leaves a number with its national part led by 0 invalid', async () => {
      await open();
      page.setPhone('8 012 345 67 89');
      expect(page.callForm.valid).toBe(false);
    });
  });

  describe('pickContact', () => {
    it('writes a contact’s only number at once', async () => {
      await open();
      TestBed.inject(FakeContacts).next = { phoneNumbers: ['+7 (912) 345-67-89'] };
      await page.pickContact();
      await fixture.whenStable();
      expect(page.phones.value).toEqual(['(912) 345-6789']);
      expect(overlays.alerts).toEqual([]);
      expect(sendButton().disabled).toBe(false);
    });

    // The alert offers the numbers as the contact stores them, so the user recognises them;
    // cleaning and formatting happen after the choice, in setPhone.
    it('asks which of several numbers, the first chosen, and "Отмена" changes nothing', async () => {
      await open();
      await fill('(999) 888-7766');
      TestBed.inject(FakeContacts).next = { phoneNumbers: ['+7 912 345-67-89', '8 (922) 111-22-33'] };
      await page.pickContact();
      const [alert] = overlays.alerts;
      expect(alert?.header).toBe('Выбери номер');
      expect(alert?.inputs).toEqual([
        { type: 'radio', label: '+7 912 345-67-89', value: '+7 912 345-67-89', checked: true },
        { type: 'radio', label: '8 (922) 111-22-33', value: '8 (922) 111-22-33', checked: false },
      ]);
      // Ionic types alert buttons as either a plain string or an object, hence the cast to the
      // object form.
      const [cancel, choose] = alert!.buttons as { text: string; role?: string; handler?: (value: string) => void }[];
      expect([cancel!.text, choose!.text]).toEqual(['Отмена', 'Выбрать']);
      expect(cancel!.role).toBe('cancel');
      // Without a handler the cancel button does nothing but close the alert, so the row filled
      // earlier is kept.
      expect(cancel!.handler).toBeUndefined();
      expect(page.phones.value).toEqual(['(999) 888-7766']);

      // Calls the handler as Ionic does for radio inputs, with the value of the checked one.
      choose!.handler!('8 (922) 111-22-33');
      expect(page.phones.value).toEqual(['(922) 111-2233']);
    });

    // An empty list fits neither the branch for one number nor the one for several, so the page
    // neither writes nor asks.
    it('changes nothing for a contact without numbers', async () => {
      await open();
      await fill('(999) 888-7766');
      TestBed.inject(FakeContacts).next = { phoneNumbers: [] };
      await page.pickContact();
      expect(page.phones.value).toEqual(['(999) 888-7766']);
      expect(overlays.alerts).toEqual([]);
    });

    // A cancelled picker rejects just like a broken one, and both are handled alike: the error's
    // message is added to the log prefix and the rows are not touched.
    it('logs a failed or cancelled picker and changes nothing', async () => {
      await open();
      await fill('(999) 888-7766');
      TestBed.inject(FakeContacts).failure = new Error('User cancelled');
      await page.pickContact();
      expect(TestBed.inject(FakeLog).lines).toEqual(['Error occurred while getting date: User cancelled']);
      expect(page.phones.value).toEqual(['(999) 888-7766']);
    });

    it('a picker closed without a choice settles quietly, and the next pick works', async () => {
      await open();
      const contacts = TestBed.inject(FakeContacts);
      contacts.cancel = true;
      await page.pickContact();
      contacts.cancel = false;
      await page.pickContact();
      expect(page.phones.value).toEqual(['(912) 345-6789']);
      expect([TestBed.inject(FakeLog).lines, toasts()]).toEqual([[], []]);
    });
  });

  describe('screen lifecycle', () => {
    it('refuses entry while signed out', async () => {
      // canEnter reads nothing but the injector from its context, so the cast object carries just
      // that. It is a static method and runs without a page.
      const ctx = () => ({ injector: TestBed.inject(Injector) }) as EntryContext;
      expect(CallPage.canEnter(ctx())).toBe(true);
      await TestBed.inject(SessionStore).clear();
      expect(CallPage.canEnter(ctx())).toBe(false);
    });

    it('reports the view "Call" once the platform is ready', async () => {
      await open();
      const analytics = TestBed.inject(FakeAnalytics);
      // Nothing may be reported yet: ngOnInit has run, but its analytics call hangs on the
      // platform's ready promise. After makeReady() the flush gives that callback its turn.
      expect(analytics.views).toEqual([]);
      TestBed.inject(FakeDevice).makeReady();
      await flush();
      expect(analytics.views).toEqual(['Call']);
    });

    // Entering resets the last picked digits but not the form, so a number already in a row
    // survives.
    it('empties msisdn each time it is about to be shown', async () => {
      await open();
      page.setPhone('+7 (912) 345-67-89');
      page.ionViewWillEnter();
      expect(page.msisdn()).toBe('');
      expect(page.phones.value).toEqual(['(912) 345-6789']);
    });

    // The preview address uses the same author folder as the filename that is sent, so the user
    // hears the recording that the call will play.
    it.each([
      ['login', JOKE, 'http://media.test/gromov/nalogovaya.mp3'],
      ['nickname when login is empty', UGC, 'http://media.test/ivan/1700000000000_ugc.mp3'],
    ])('plays and stops the preview under the %s', async (_case, joke, source) => {
      TestBed.inject(FakeDevice).os = 'android';
      await open(joke);
      const row = el().querySelector('.call-preview-row') as HTMLElement;
      row.click();
      await fixture.whenStable();
      const audio = TestBed.inject(FakeAudioPlayerFactory);
      expect(audio.players.map((p) => p.source)).toEqual([source]);
      expect(page.isPlay()).toBe(true);
      expect(icon(row)).toBe('pause');

      // A second tap on the same joke stops it and clears the selection, which turns the icon back
      // to "play".
      row.click();
      await fixture.whenStable();
      expect(audio.sounding()).toEqual([]);
      expect(page.selectedMelodyItem()).toBeNull();
      expect(icon(row)).toBe('play');
    });

    it('stops a sounding preview when it is about to be left', async () => {
      TestBed.inject(FakeDevice).os = 'android';
      await open();
      page.playAndSelectJoke(page.selectedMelody);
      page.ionViewWillLeave();
      expect(TestBed.inject(FakeAudioPlayerFactory).sounding()).toEqual([]);
      // Leaving silences the player but does not reset the playing flag, so isPlay cannot be taken
      // as proof of sound once the screen has been left.
      expect(page.isPlay()).toBe(true);
    });
  });
});
