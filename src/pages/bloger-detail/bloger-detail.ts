/*
 * Adapts the shared joke list screen to a single blogger, reusing its template and styles. The
 * blogger comes in through the input and is kept in a signal, from which the heading, the request
 * and the analytics name are all read. The rest supplies the texts, the preview variant and the
 * timing that the base class leaves to its subclasses.
 */
import { ChangeDetectionStrategy, Component, Input, Signal, inject, signal } from '@angular/core';
import { Bloger, Joke } from '../../providers/api';
import { BlogerService } from '../../providers/bloger-service';
import { PreviewSelection } from '../../providers/preview-selection';
import { PREVIEW_VARIANTS } from '../../providers/preview-variants';
import { JOKE_LIST_PARTS, JokeListPage, JokeListReply } from '../joke-list/joke-list';

/** One blogger's jokes: preview by tapping, pick one, go on with "Дальше". */
@Component({
  selector: 'page-bloger-detail',
  imports: JOKE_LIST_PARTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../joke-list/joke-list.html',
  styleUrl: '../joke-list/joke-list.scss',
})
export class BlogerDetailPage extends JokeListPage {
  private readonly blogerService = inject(BlogerService);
  protected readonly preview = new PreviewSelection(PREVIEW_VARIANTS.blogerDetail);
  protected readonly defaultTitle = 'Выбери джингл';
  protected readonly emptyText = 'У этого блогера пока нет розыгрышей';
  protected readonly refreshable = false;
  /** The screen is pushed: no skeleton under the push's fade-in (280 ms). */
  protected override readonly skeletonAfterMs = 300;

  /**
   * Must stay above `heading`: fields are initialised in order, and that one is made from this
   * signal.
   */
  readonly selectedItem = signal<Bloger | null>(null);
  readonly mediaSideList: Signal<Joke[]> = this.jokes.asReadonly();
  protected readonly heading = this.selectedItem.asReadonly();

  /** Pushed by the feed. */
  @Input() set bloger(value: Bloger) {
    this.selectedItem.set(value);
  }

  getBlogerContent(): void {
    this.load.load();
  }

  /**
   * Null, with no request sent, while no blogger is set. Otherwise the plain array from the
   * service is wrapped into the reply shape the base class takes.
   */
  protected fetch(): Promise<JokeListReply> | null {
    const bloger = this.selectedItem();
    return bloger && this.blogerService.getContentByBlogerId(bloger._id).then((jokes) => ({ jokes }));
  }

  /**
   * "Маша Смех" gives "Bloger Маша Смех view"; with no blogger set the name is left empty and both
   * spaces around it remain.
   */
  protected viewName(): string {
    return `Bloger ${this.selectedItem()?.nickname ?? ''} view`;
  }
}
