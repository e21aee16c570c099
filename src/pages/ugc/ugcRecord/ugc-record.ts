import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { EntryContext, Navigator, resolvePage } from '../../../app/navigation/navigator';
import { PAGES } from '../../../app/navigation/pages';
import { ActionBar } from '../../../components/action-bar/action-bar';
import { Icon } from '../../../components/icon/icon';
import { IconName } from '../../../components/icon/icons';
import { TitleBar } from '../../../components/title-bar/title-bar';
import { Analytics } from '../../../platform/analytics/analytics';
import { AudioRecorder, Recording } from '../../../platform/recorder/audio-recorder';
import { Device } from '../../../platform/device/device';
import { Files } from '../../../platform/files/files';
import { Log } from '../../../platform/log/log';
import { Toasts } from '../../../platform/toasts/toasts';
import { PreviewSelection } from '../../../providers/preview-selection';
import { PREVIEW_VARIANTS } from '../../../providers/preview-variants';
import { UgcUploadService } from '../../../providers/ugc-upload';
import { errorText } from '../../../providers/error-text';
import { UserService } from '../../../providers/user-service';
import { MediaObj, newRecording } from './media-obj';

export const START_RESUME_ICON: IconName = 'mic';
export const PAUSE_ICON: IconName = 'pause';
/** Seconds a recording may last. */
export const RECORDING_LIMIT = 30;
export const TICK_MS = 1000;

export const RECORDER_TOASTS = {
  noDescription: 'Добавьте описание розыгрыша!',
  noFile: 'Файл недоступен!',
  sent: 'Розыгрыш успешно отправлен на модерацию.  Совсем скоро он появится в ленте!',
  sendFailed: 'Ошибка отправки',
  removeFailed: 'Не удалось удалить запись.',
  noMicrophone: 'Микрофон недоступен',
  notSaved: 'Не удалось сохранить запись',
  /** The file facility refused the directory or the file (its own English text goes to the log). */
  noStorage: 'Не удалось подготовить файл для записи.',
};

/** What the backend accepts as a description. */
export const DESCRIPT_MAX_LENGTH = 200;

/** Records a prank of up to 30 seconds, plays it back, and uploads it with a description. */
@Component({
  selector: 'page-ugc-record',
  imports: [ActionBar, Icon, TitleBar, IonContent],
  // ion-input as Ionic's own element: its wrapper brings Angular's forms into the start-up bundle (35 kB, measured).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ugc-record.html',
  styleUrl: './ugc-record.scss',
})
export class UgcRecordPage implements OnInit, OnDestroy {
  private readonly device = inject(Device);
  private readonly files = inject(Files);
  private readonly recorder = inject(AudioRecorder);
  private readonly toasts = inject(Toasts);
  private readonly analytics = inject(Analytics);
  private readonly navigator = inject(Navigator);
  private readonly upload = inject(UgcUploadService);
  private readonly log = inject(Log);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly preview = new PreviewSelection<MediaObj>(PREVIEW_VARIANTS.recorder);

  readonly recordProccess = signal(false);
  readonly recordDone = signal(false);
  readonly time = signal(0);
  readonly timer = signal(RECORDING_LIMIT);
  readonly recordButtonIcon = signal<IconName>(START_RESUME_ICON);
  readonly mediaObj = signal<MediaObj>({});
  /** The recorder of the latest start, once its file exists. */
  fileObj?: Recording;
  _myInterval?: ReturnType<typeof setInterval>;
  readonly isPlay = this.preview.isPlay;
  readonly selectedMelodyItem = this.preview.selectedMelodyItem;
  /** A stop is under way: the recording is not in its file yet. */
  protected readonly stopping = signal(false);
  protected readonly descriptMaxLength = DESCRIPT_MAX_LENGTH;

  private directory?: Promise<string>;
  // Presses act one after another, each once the platform is ready.
  private presses: Promise<void> = Promise.resolve();
  // Each start and cancel bumps it, so a start that completes after a cancel records nothing.
  private attempt = 0;
  // Settles once the latest stop has written its file (or failed to): playback, upload and delete wait for it.
  private written: Promise<void> = Promise.resolve();

  /** Signed out, the recorder still opens, with the sign-in screen above it. */
  static canEnter(ctx: EntryContext): boolean {
    if (!ctx.injector.get(UserService).isLoggedIn()) ctx.afterEnter(() => void ctx.navigator.push(PAGES.login));
    return true;
  }

  constructor() {
    defineInput();
  }

  ngOnInit(): void {
    void this.device.ready().then(() => this.analytics.trackView('Ugc record list view'));
  }

  /**
   * Back, a tab switch or a sign-out: a recording under way stops, microphone and countdown
   * with it, and its file goes. A playing preview goes on; a pending preview switch is dropped.
   */
  ionViewWillLeave(): void {
    this.preview.leave();
    this.abandonRecording();
  }

  /** The screen ends (back, sign-out): nothing of its recording stays on the device. */
  ngOnDestroy(): void {
    this.abandonRecording();
    const { fileName } = this.mediaObj();
    if (this.recordDone() && fileName) void this.removeQuietly(fileName);
  }

  /** Starts a recording when none runs, else stops it. Resolves once the press has been acted on. */
  recordAndPauseButton(): Promise<void> {
    this.presses = this.presses.then(() => this.actOnPress());
    return this.presses;
  }

  /** Removes the recording's file and goes back to waiting for a new one. */
  async delRec(): Promise<void> {
    await this.written;
    const { fileName } = this.mediaObj();
    try {
      await this.files.removeFile(await this.recordingsDirectory(), fileName ?? '');
    } catch {
      void this.toasts.show(RECORDER_TOASTS.removeFailed);
      return;
    }
    this.mediaObj.set({});
    this.recordProccess.set(false);
    this.recordDone.set(false);
    this.resetCounters();
  }

  async sendRec(): Promise<void> {
    await this.written;
    const { descript, fileName, fileRawPath } = this.mediaObj();
    if (!descript) {
      // At the top: in the middle it would cover the very field it asks for.
      void this.toasts.show(RECORDER_TOASTS.noDescription, 'top');
      return;
    }
    if (!fileRawPath || !fileName) {
      void this.toasts.show(RECORDER_TOASTS.noFile);
      return;
    }
    try {
      await this.upload.send({ descript, fileName, fileRawPath });
    } catch {
      void this.toasts.show(RECORDER_TOASTS.sendFailed);
      return;
    }
    void this.toasts.show(RECORDER_TOASTS.sent);
    // The uploaded recording is done with: the recorder waits for a new one, and its file goes.
    this.deselect();
    this.backToWaiting();
    void this.removeQuietly(fileName);
    await this.showMyPranks();
  }

  /** My pranks take the recorder's place: back to them when they are beneath, else in its stead. */
  private async showMyPranks(): Promise<void> {
    const index = await this.navigator.indexOf(this.host);
    const beneath = index > 0 ? await this.navigator.componentAt(index - 1) : undefined;
    if (beneath !== undefined && beneath === (await resolvePage(PAGES.ugc))) {
      await this.navigator.pop();
      return;
    }
    const pushed = await this.navigator.push(PAGES.ugc);
    if (pushed && index >= 0) await this.navigator.removeIndex(index);
  }

  private deselect(): void {
    const selected = this.selectedMelodyItem();
    // A second tap on the selected item is what stops and deselects it.
    if (selected !== null) this.preview.playAndSelectJoke(selected);
  }

  /** Leaving while a recording is under way: nothing of it is kept. */
  private abandonRecording(): void {
    if (!this.recordProccess() || this.stopping()) return;
    const running = this._myInterval !== undefined ? this.fileObj : undefined;
    const { fileName } = this.mediaObj();
    // A start still under way sees the new attempt and drops itself, file included.
    this.attempt++;
    this.backToWaiting();
    if (running && fileName)
      void running.stopRecord().then(
        () => this.removeQuietly(fileName),
        () => this.removeQuietly(fileName),
      );
  }

  private async removeQuietly(fileName: string): Promise<void> {
    try {
      await this.files.removeFile(await this.recordingsDirectory(), fileName);
    } catch (error) {
      this.log.log('Recording file not removed:', errorText(error));
    }
  }

  private storageFailed(error: unknown): void {
    this.log.log('ERROR: recording storage:', errorText(error));
    void this.toasts.show(RECORDER_TOASTS.noStorage);
  }

  playAndSelectJoke(item: MediaObj): void {
    if (this.stopping()) void this.written.then(() => this.preview.playAndSelectJoke(item));
    else this.preview.playAndSelectJoke(item);
  }

  protected updateDescript(value: string | number | null | undefined): void {
    this.mediaObj.update((media) => ({ ...media, descript: String(value ?? '') }));
  }

  private async actOnPress(): Promise<void> {
    await this.device.ready();
    // In Recorded the button is gone; a press queued before the automatic stop must not start anew.
    if (this.recordDone() || this.stopping()) return;
    if (this.recordProccess()) {
      this.stopByButton();
      return;
    }
    let directory: string;
    try {
      directory = await this.recordingsDirectory();
    } catch (error) {
      this.storageFailed(error);
      return;
    }
    this.start(directory);
  }

  private start(directory: string): void {
    const attempt = ++this.attempt;
    this.recordProccess.set(true);
    this.recordButtonIcon.set(PAUSE_ICON);
    this.fileObj = undefined;
    const names = newRecording(directory, Date.now(), this.device.is('ios'));
    this.mediaObj.set(names);
    void this.startRecording(attempt, directory, names);
  }

  /** Creates the file, then starts the microphone on it; counts only once it records. */
  private async startRecording(attempt: number, directory: string, names: { fileName: string; filePath: string }): Promise<void> {
    const current = () => attempt === this.attempt;
    try {
      await this.files.createFile(directory, names.fileName, true);
    } catch (error) {
      if (current()) this.storageFailed(error);
      return;
    }
    if (!current()) return this.discard(directory, names.fileName);
    const recording = this.recorder.create(names.filePath);
    this.fileObj = recording;
    try {
      await recording.startRecord();
    } catch {
      if (current()) {
        void this.toasts.show(RECORDER_TOASTS.noMicrophone);
        this.backToWaiting();
      }
      return this.discard(directory, names.fileName);
    }
    if (!current()) {
      await recording.stopRecord().catch(() => undefined);
      return this.discard(directory, names.fileName);
    }
    this._myInterval = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    if (this.time() === RECORDING_LIMIT - 1) this.stop(false);
    this.timer.update((t) => t - 1);
    this.time.update((t) => t + 1);
  }

  private stopByButton(): void {
    if (this._myInterval !== undefined) {
      this.stop(true);
      return;
    }
    // Nothing is recorded before the microphone runs: a stop meanwhile drops the start.
    this.attempt++;
    this.backToWaiting();
  }

  /** Stops the running recording; Recorded comes once its file is written. */
  private stop(byButton: boolean): void {
    this.cancelTick();
    const recording = this.fileObj;
    if (!recording) return;
    this.stopping.set(true);
    const { fileName } = this.mediaObj();
    this.written = recording
      .stopRecord()
      .then(
        () => {
          this.recordProccess.set(false);
          this.recordButtonIcon.set(START_RESUME_ICON);
          this.recordDone.set(true);
          if (byButton) this.resetCounters();
        },
        () => {
          void this.toasts.show(RECORDER_TOASTS.notSaved);
          this.backToWaiting();
          void this.recordingsDirectory().then(
            (directory) => this.discard(directory, fileName ?? ''),
            () => undefined,
          );
        },
      )
      .finally(() => this.stopping.set(false));
  }

  private backToWaiting(): void {
    this.cancelTick();
    this.fileObj = undefined;
    this.mediaObj.set({});
    this.recordProccess.set(false);
    this.recordDone.set(false);
    this.recordButtonIcon.set(START_RESUME_ICON);
    this.resetCounters();
  }

  /** Removes the file of a recording that never was; a newer one of the same name keeps it. */
  private async discard(directory: string, fileName: string): Promise<void> {
    if (this.mediaObj().fileName === fileName) return;
    await this.files.removeFile(directory, fileName).catch(() => undefined);
  }

  private cancelTick(): void {
    clearInterval(this._myInterval);
    this._myInterval = undefined;
  }

  private resetCounters(): void {
    this.timer.set(RECORDING_LIMIT);
    this.time.set(0);
  }

  /** The platform's directory for recordings; asked once, asked again after a failure. */
  private recordingsDirectory(): Promise<string> {
    this.directory ??= this.files.recordingsDirectory().catch((error: unknown) => {
      this.directory = undefined;
      throw error;
    });
    return this.directory;
  }
}
