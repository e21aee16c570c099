/*
 * Joins one ion-nav element to a Navigator of its own and enters the pair in the shared
 * TabNavigation under the tab's name, from the first view render until the component is destroyed.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, input } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Navigator, PageRef, resolvePage } from './navigator';
import { TabNavigation } from './tab-navigation';

/**
 * A tab's navigation stack. Its root screen is created when the tab is first shown; its screens
 * end with it.
 */
@Component({
  selector: 'app-tab-stack',
  imports: [IonNav],
  providers: [Navigator],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-nav></ion-nav>`,
})
export class TabStack implements AfterViewInit, OnDestroy {
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly navigator = inject(Navigator);
  private readonly tabs = inject(TabNavigation);

  readonly tab = input.required<string>();
  readonly root = input.required<PageRef>();

  ngAfterViewInit(): void {
    // The query needs the rendered template, hence this hook rather than the constructor.
    const nav = this.host.nativeElement.querySelector('ion-nav') as HTMLIonNavElement;
    this.navigator.attach(nav);
    nav.addEventListener('ionNavDidChange', () => this.tabs.stackChanged(this.tab()));
    // Registering loads nothing: the root page is resolved and set only when this callback runs,
    // with root() read at that moment.
    this.tabs.register(this.tab(), this.navigator, async () => nav.setRoot(await resolvePage(this.root())));
  }

  ngOnDestroy(): void {
    this.tabs.unregister(this.tab(), this.navigator);
  }
}
