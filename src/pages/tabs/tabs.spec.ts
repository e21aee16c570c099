import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../../providers/session-store';
import { provideTestEnvironment } from '../../testing/test-providers';
import { TabsPage } from './tabs';

describe('TabsPage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideTestEnvironment() }));

  const labels = (root: HTMLElement) => [...root.querySelectorAll('ion-tab-button ion-label')].map((l) => l.textContent?.trim());

  it('shows the tabs of the sign-in state and follows it both ways', async () => {
    const session = TestBed.inject(SessionStore);
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    expect(labels(fixture.nativeElement)).toEqual(['Главная', 'Топ', 'Войти']);

    await session.save('token');
    await fixture.whenStable();
    expect(labels(fixture.nativeElement)).toEqual(['Главная', 'Топ', 'Мои розыгрыши', 'Личный кабинет']);

    await session.clear();
    await fixture.whenStable();
    expect(labels(fixture.nativeElement)).toEqual(['Главная', 'Топ', 'Войти']);
  });
});
