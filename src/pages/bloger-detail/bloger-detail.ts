import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ActionBar } from '../../components/action-bar/action-bar';
import { CutTextPipe } from '../../components/cut-text/cut-text';
import { JOKE_ROW_HEIGHT, JokeRow } from '../../components/joke-row/joke-row';
import { LoadState } from '../../components/load-state/load-state';
import { ListRow, LongList } from '../../components/long-list/long-list';
import { TitleBar } from '../../components/title-bar/title-bar';
import { Analytics } from '../../platform/analytics/analytics';
import { Device } from '../../platform/device/device';
import { Bloger, Joke } from '../../providers/api';
import { BlogerService } from '../../providers/bloger-service';
import { MediaService } from '../../providers/media-service';
import { PreviewSelection } from '../../providers/preview-selection';
import { PREVIEW_VARIANTS } from '../../providers/preview-variants';
import { ScreenLoad } from '../../providers/screen-load';

/** One blogger's jokes: preview by tapping, pick one, go on with "Дальше". */
@Component({
  selector: 'page-bloger-detail',
  // The title bar and the footer are plain elements drawn like Ionic's: fewer parts to draw after a tap.
  imports: [ActionBar, CutTextPipe, JokeRow, ListRow, LongList, LoadState, TitleBar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './bloger-detail.html',
  styleUrl: './bloger-detail.scss',
})
export class BlogerDetailPage implements OnInit {
  private readonly blogerService = inject(BlogerService);
  private readonly media = inject(MediaService);
  private readonly device = inject(Device);
  private readonly analytics = inject(Analytics);
  private readonly preview = new PreviewSelection(PREVIEW_VARIANTS.blogerDetail);

  readonly selectedItem = signal<Bloger | null>(null);
  readonly mediaSideList = signal<Joke[]>([]);
  protected readonly load = new ScreenLoad({
    fetch: () => {
      const bloger = this.selectedItem();
      return bloger ? this.blogerService.getContentByBlogerId(bloger._id) : Promise.resolve([]);
    },
    show: (jokes: Joke[]) => this.mediaSideList.set(jokes),
  });
  readonly selectedMelodyItem = this.preview.selectedMelodyItem;
  readonly isPlay = this.preview.isPlay;
  protected readonly rowHeight = JOKE_ROW_HEIGHT;
  /** The screen is pushed: no skeleton under the push's fade-in (280 ms). */
  protected readonly skeletonAfterMs = 300;

  /** Pushed by the feed. */
  @Input() set bloger(value: Bloger) {
    this.selectedItem.set(value);
  }

  ngOnInit(): void {
    this.getBlogerContent();
    void this.device.ready().then(() => this.analytics.trackView(`Bloger ${this.selectedItem()?.nickname ?? ''} view`));
  }

  ionViewWillLeave(): void {
    this.preview.leave(() => this.stopFile());
  }

  getBlogerContent(): void {
    this.load.load();
  }

  isSelect(joke: Joke): boolean {
    return this.preview.isSelect(joke);
  }

  isPlayable(joke: Joke): boolean {
    return this.preview.isPlayable(joke);
  }

  playAndSelectJoke(joke: Joke): void {
    this.preview.playAndSelectJoke(joke);
  }

  goToCall(): void {
    this.preview.goToCall();
  }

  stopFile(): void {
    this.media.stop();
  }
}
