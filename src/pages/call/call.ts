import { ChangeDetectionStrategy, Component, ElementRef, Input, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormArray, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { MaskitoDirective } from '@maskito/angular';
import { EntryContext, Navigator } from '../../app/navigation/navigator';
import { PAGES } from '../../app/navigation/pages';
import { Analytics } from '../../platform/analytics/analytics';
import { Contacts, PickedContact } from '../../platform/contacts/contacts';
import { Device } from '../../platform/device/device';
import { Log } from '../../platform/log/log';
import { Toasts } from '../../platform/toasts/toasts';
import { Joke, SendReply, authorFolder } from '../../providers/api';
import { CallService } from '../../providers/call-service';
import { PreviewSelection } from '../../providers/preview-selection';
import { PREVIEW_VARIANTS } from '../../providers/preview-variants';
import { UserService } from '../../providers/user-service';
import { Overlays } from '../../app/overlays';
import { ActionBar } from '../../components/action-bar/action-bar';
import { CutTextPipe } from '../../components/cut-text/cut-text';
import { Icon } from '../../components/icon/icon';
import { TitleBar } from '../../components/title-bar/title-bar';
import { isNationalNumber, stripFirstNumber, stripSpecialCharsAndSpace, wirePhone } from '../../../server/calls/phone';
import { PHONE_LENGTH, PHONE_MASK, formatPhone } from './phone-number';
import { SendAttempts } from './send-attempts';
import { sendFailedText, sentText } from './send-outcome';
import { errorText } from '../../providers/error-text';

export const SENDING_TEXT = 'Подождите, идет отправка розыгрыша...';
export const WRONG_NUMBER_TOAST = 'Введи правильный номер.';
export const PICK_FAILED_LOG = 'Error occurred while getting date: ';
export const OVERLAY_FAILED_LOG = 'Loading overlay failed: ';
export const HISTORY_BUTTON = 'История звонков';

type PhoneField = FormControl<string>;

/** Sends the chosen joke to one number or, as one batch, to several. */
@Component({
  selector: 'page-call',
  imports: [ActionBar, CutTextPipe, Icon, ReactiveFormsModule, MaskitoDirective, IonContent, TitleBar],
  providers: [CallService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './call.html',
  styleUrl: './call.scss',
})
export class CallPage implements OnInit {
  private readonly calls = inject(CallService);
  private readonly navigator = inject(Navigator);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly device = inject(Device);
  private readonly analytics = inject(Analytics);
  private readonly contacts = inject(Contacts);
  private readonly log = inject(Log);
  private readonly toasts = inject(Toasts);
  private readonly dialogs = inject(Overlays);
  private readonly preview = new PreviewSelection(PREVIEW_VARIANTS.call);
  private readonly sending = signal(false);
  private readonly attempts = new SendAttempts();

  static canEnter(ctx: EntryContext): boolean {
    return ctx.injector.get(UserService).isLoggedIn();
  }

  /** The joke to send, as the previous screen pushed it. */
  @Input({ required: true }) media!: Joke;
  selectedMelody!: Joke;

  readonly selectedMelodyItem = this.preview.selectedMelodyItem;
  readonly isPlay = this.preview.isPlay;
  readonly phones = new FormArray<PhoneField>([newPhoneField()], { validators: someNumber });
  readonly callForm = new FormGroup({ phones: this.phones });
  readonly mask = PHONE_MASK;
  readonly msisdn = signal('');

  // The form reports its own changes; the view reads it again after each of them.
  private readonly formEvents = toSignal(this.callForm.events);
  protected readonly rows = computed(() => (this.formEvents(), [...this.phones.controls]));
  protected readonly canSend = computed(() => (this.formEvents(), this.callForm.valid) && !this.sending());
  /** Where the platform has no contact picker, the screen offers none. */
  protected readonly canPickContact = signal(false);

  constructor() {
    void this.contacts.canPick().then((can) => this.canPickContact.set(can));
  }

  ngOnInit(): void {
    this.selectedMelody = this.media;
    void this.device.ready().then(() => this.analytics.trackView('Call'));
  }

  ionViewWillEnter(): void {
    this.msisdn.set('');
  }

  ionViewWillLeave(): void {
    this.preview.leave();
  }

  playAndSelectJoke(joke: Joke, _event?: Event): void {
    this.preview.playAndSelectJoke(joke);
  }

  onAddPhoneField(): void {
    this.phones.push(newPhoneField());
  }

  removePhoneField(index: number): void {
    // The first row stays, so there is always one to type into.
    if (index > 0) this.phones.removeAt(index);
  }

  async pickContact(): Promise<void> {
    let contact: PickedContact;
    try {
      contact = await this.contacts.pickContact();
    } catch (error) {
      this.log.log(PICK_FAILED_LOG + errorText(error));
      return;
    }
    const numbers = contact.phoneNumbers;
    if (numbers.length === 1) {
      this.setPhone(numbers[0]!);
    } else if (numbers.length > 1) {
      const alert = await this.dialogs.alert({
        header: 'Выбери номер',
        inputs: numbers.map((number, i) => ({ type: 'radio' as const, label: number, value: number, checked: i === 0 })),
        buttons: [
          { text: 'Отмена', role: 'cancel' },
          { text: 'Выбрать', handler: (chosen: string) => this.setPhone(chosen) },
        ],
      });
      await alert.present();
    }
  }

  /** Writes a number as the contact stores it into the last row, or empties that row. */
  setPhone(number: string): void {
    this.msisdn.set(stripFirstNumber(stripSpecialCharsAndSpace(number)));
    this.phones.at(this.phones.length - 1).setValue(formatPhone(this.msisdn()));
  }

  stripSpecialCharsAndSpace(text: string): string {
    return stripSpecialCharsAndSpace(text);
  }

  stripFirstNumber(text: string): string {
    return stripFirstNumber(text);
  }

  async send(): Promise<void> {
    if (this.sending()) return;
    // Rows left empty are ignored; a half-filled one has already kept the form from sending.
    const rows = this.phones.controls.map((field) => stripSpecialCharsAndSpace(field.value)).filter((digits) => digits !== '');
    const filename = `${authorFolder(this.selectedMelody.author)}/${this.selectedMelody.file}`;
    const comment = this.comment();
    let send: () => Promise<SendReply>;
    if (rows.length > 1) {
      // Only national numbers reach the backend.
      if (!rows.every(isNationalNumber)) return this.refuseNumber();
      const body = { filename, phones: rows.map(wirePhone), comment };
      send = () => this.attempts.send(body, (key) => this.calls.sendCallBatch(body, key));
    } else {
      const digits = stripFirstNumber(rows[0] ?? '');
      if (!isNationalNumber(digits)) return this.refuseNumber();
      const body = { filename, recepient: wirePhone(digits), comment };
      send = () => this.attempts.send(body, (key) => this.calls.sendCall(body, key));
    }
    this.sending.set(true);
    let reply: SendReply;
    try {
      reply = await this.underOverlay(send);
    } catch (error) {
      // Whatever failed (the overlay included), the user hears of it and may send again.
      void this.toasts.show(sendFailedText(error));
      this.sending.set(false);
      return;
    }
    // The history is where the outcome will show: the toast offers the way there.
    void this.toasts.offer(sentText(reply), HISTORY_BUTTON).then((tapped) => tapped && this.navigator.push(PAGES.callHistory));
    // Stays "sending": the screen is on its way out and takes no second send.
    await this.closeSelf();
  }

  /**
   * Runs `work` under the loading overlay. An overlay that cannot be made fails the send before
   * anything goes out; once the request is out, the overlay's own failures are only logged.
   */
  private async underOverlay<T>(work: () => Promise<T>): Promise<T> {
    const overlay = await this.dialogs.loading({ message: SENDING_TEXT });
    const shown = overlay.present().catch((error: unknown) => this.overlayFailed(error));
    try {
      return await work();
    } finally {
      await shown;
      await overlay.dismiss().catch((error: unknown) => this.overlayFailed(error));
    }
  }

  private overlayFailed(error: unknown): void {
    this.log.log(OVERLAY_FAILED_LOG + errorText(error));
  }

  /** "platform=" and the OS name on a device; "platform=web" in a browser. */
  private comment(): string {
    const os = this.device.isDevice() ? this.device.platforms()[2] : undefined;
    return `platform=${os ?? 'web'}`;
  }

  private refuseNumber(): void {
    void this.toasts.show(WRONG_NUMBER_TOAST);
  }

  // The hardware back button may have closed the screen while the request was out: then
  // popping would close the screen below it instead.
  private async closeSelf(): Promise<void> {
    if ((await this.navigator.indexOf(this.host)) >= 0) await this.navigator.pop();
  }

  protected pickContactLink(event: Event): void {
    event.preventDefault();
    void this.pickContact();
  }
}

/** A row is a whole number or empty (a leftover extra row blocks nothing); at least one row holds a number. */
function newPhoneField(): PhoneField {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.minLength(PHONE_LENGTH), Validators.maxLength(PHONE_LENGTH)],
  });
}

function someNumber(control: AbstractControl): ValidationErrors | null {
  const rows = (control as FormArray<PhoneField>).controls;
  return rows.some((field) => field.value !== '') ? null : { required: true };
}
