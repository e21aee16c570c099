import { ChangeDetectionStrategy, Component, Signal, inject, signal } from '@angular/core';
import { Joke } from '../../providers/api';
import { CustomFeedService } from '../../providers/custom-feed-service';
import { PreviewSelection } from '../../providers/preview-selection';
import { PREVIEW_VARIANTS } from '../../providers/preview-variants';
import { JOKE_LIST_PARTS, JokeListHeading, JokeListPage, JokeListReply } from '../joke-list/joke-list';

export const TOP_TITLE = 'Топ розыгрышей';

/** The backend's top pranks under the title it names; preview by tapping, pick one, "Дальше". */
@Component({
  selector: 'page-custom-feed',
  imports: JOKE_LIST_PARTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../joke-list/joke-list.html',
  styleUrl: '../joke-list/joke-list.scss',
})
export class CustomFeedPage extends JokeListPage {
  private readonly customFeedService = inject(CustomFeedService);
  /** A preview still sounds on another tab, but one that was about to start does not. */
  protected readonly preview = new PreviewSelection(PREVIEW_VARIANTS.customFeed);
  protected readonly defaultTitle = TOP_TITLE;
  protected readonly emptyText = 'В топе пока нет розыгрышей';
  protected readonly refreshable = true;
  protected readonly heading = signal<JokeListHeading | null>(null).asReadonly();

  readonly customFeed: Signal<Joke[]> = this.jokes.asReadonly();

  getCustomFeed(): void {
    this.load.load();
  }

  protected fetch(): Promise<JokeListReply> {
    return this.customFeedService.load().then((feed) => ({ jokes: feed.top, title: feed.name }));
  }

  protected viewName(): string {
    return 'Top view';
  }
}
