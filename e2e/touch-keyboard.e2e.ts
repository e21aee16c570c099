/*
 * Checks in a real browser that the app can be used by finger, keyboard, pull gesture and enlarged
 * text, and that a desktop window gets its own layout. The tests measure what is rendered (boxes,
 * computed styles, focus, painted frames), and helpers such as `smallOrShouting` return the
 * offending controls by name, so an empty list is a pass and a failure says what to look at.
 * Within a test the screens come in a fixed order, since later ones are reached through earlier
 * ones. Screens that need an account are opened by passing a token from `apiSignIn` to
 * `openSignedIn`.
 */
import { Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API, apiSignIn } from './support/backend';
import { openSignedIn } from './support/session';
import { openCallFromTop, phoneInputs } from './call-screen';
import { UGC_USER, openMyPranks } from './ugc-support';

/** The controls on view smaller than 44×44 px or written in capitals, by their names. */
async function smallOrShouting(page: Page): Promise<string[]> {
  // The pause lets a screen or dialog finish coming in: `getBoundingClientRect` includes
  // transforms, so a control still being scaled would be measured at a passing size.
  await page.waitForTimeout(400);
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input, [role="tab"], ion-item-option')]
      .filter((control) => control.checkVisibility() && !control.closest('.ion-page-hidden, .tab-hidden'))
      .flatMap((control) => {
        // The exact size is compared and only the message is rounded, so a control 43.6 px high
        // fails even though it is reported as 44.
        const { width, height } = control.getBoundingClientRect();
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        // A control adds no entry, one or two, which `flatMap` joins into one flat list: a 40×40
        // button styled in capitals gives both a size entry and a capitals entry. Only capitals
        // made by CSS are noticed, not text typed that way.
        return [
          ...(width < 44 || height < 44 ? [`${name}: ${Math.round(width)}×${Math.round(height)}`] : []),
          ...(getComputedStyle(control).textTransform === 'uppercase' ? [`${name}: capitals`] : []),
        ];
      }),
  );
}

// Signed-out screens are measured first, signed-in ones after. The second argument of each
// `expect` names the screen in the failure message, as the control's name alone would not tell
// where it is.
test('every control on every screen is a 44×44 px target at least and written in sentence case', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('page-feed .feed-row').first()).toBeVisible();
  expect(await smallOrShouting(page), 'feed').toEqual([]);
  // Searching is a state of the feed with a look of its own, so it is measured separately.
  // 'Отмена' ends it before a blogger is picked from the list.
  await page.locator('page-feed').getByRole('searchbox').fill('Ол');
  expect(await smallOrShouting(page), 'feed searching').toEqual([]);
  await page.locator('page-feed').getByRole('button', { name: 'Отмена' }).click();
  await page.locator('page-feed').getByText('Алексей Громов').click();
  await page.locator('page-bloger-detail .joke-row').first().click();
  expect(await smallOrShouting(page), 'blogger detail').toEqual([]);
  await page.getByRole('tab', { name: 'Войти', exact: true }).click();
  expect(await smallOrShouting(page), 'sign-in').toEqual([]);

  const token = await apiSignIn(request, UGC_USER);
  // Registered before the app is opened with the token, so no request for the list can get past
  // it. The fixed reply gives the pranks screen exactly one row without uploading anything.
  await page.route(`${API}/me/ugc-list`, (route) =>
    route.fulfill({ json: [{ _id: '1', descript: 'Звонок бабушке', file: 'f', author: { nickname: 'maria_smirnova' } }] }),
  );
  await openSignedIn(page, token);
  await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
  await expect(page.getByText('Создай свой розыгрыш')).toBeVisible();
  expect(await smallOrShouting(page), 'profile').toEqual([]);
  // The question is opened only to be measured. It is answered 'Нет', because the steps below
  // still need the session.
  await page.locator('page-profile').getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect(page.locator('ion-alert').getByRole('button', { name: 'Да' })).toBeVisible();
  expect(await smallOrShouting(page), 'sign-out question').toEqual([]);
  await page.locator('ion-alert').getByRole('button', { name: 'Нет' }).click();
  // A dialog still on its way out would lie over the page and could catch the next click.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const mine = await openMyPranks(page);
  // Without this wait the measurement could run on a list that has not drawn its row yet, and pass
  // without having looked at it.
  await expect(mine.locator('ion-item-sliding')).toHaveCount(1);
  expect(await smallOrShouting(page), 'my pranks').toEqual([]);
  const call = await openCallFromTop(page);
  await phoneInputs(call).first().fill('9001234567');
  await call.getByRole('button', { name: 'Добавить номер' }).click();
  // The second input exists only after 'Добавить номер', so the call screen is measured in its
  // fuller form, with two numbers entered.
  await phoneInputs(call).nth(1).fill('9007654321');
  expect(await smallOrShouting(page), 'call').toEqual([]);
});

test('the keyboard focus shows as a ring on every control it reaches', async ({ page, request }) => {
  /** The next `stops` stops of the Tab key, each with the ring it shows. */
  const rings = async (stops: number) => {
    // Focus carries over between presses and between calls: counting starts wherever the focus is
    // now, not at the top of the page. Each press is awaited before the ring is read, so every
    // entry belongs to its own stop.
    const seen: string[] = [];
    for (let i = 0; i < stops; i++) {
      await page.keyboard.press('Tab');
      seen.push(
        await page.evaluate(() => {
          const focused = document.activeElement as HTMLElement;
          // Past the last control the focus leaves the page for the browser's own.
          if (focused === document.body) return '';
          const { outlineStyle, outlineWidth } = getComputedStyle(focused);
          return `${focused.getAttribute('aria-label') ?? focused.textContent?.trim()}: ${outlineStyle} ${outlineWidth}`;
        }),
      );
    }
    // Keeps only the stops that break the rule. An entry ending in 'solid 2px' is dropped as
    // correct, the empty string for a stop outside the page is dropped too, and something like
    // 'Топ: auto 1px' stays and fails the test.
    return seen.filter((ring) => ring && !ring.endsWith('solid 2px'));
  };
  await page.goto('/');
  await expect(page.locator('page-feed .feed-row').first()).toBeVisible();
  expect(await rings(6), 'feed').toEqual([]);

  await openSignedIn(page, await apiSignIn(request));
  await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
  await expect(page.getByText('Создай свой розыгрыш')).toBeVisible();
  expect(await rings(4), 'profile').toEqual([]);
  const call = await openCallFromTop(page);
  // `fill` leaves the focus in the first number field, so the four stops that follow are counted
  // from there.
  await phoneInputs(call).first().fill('9001234567');
  expect(await rings(4), 'call').toEqual([]);
});

test('the tab bar is one stop of the Tab key; arrows, Home and End move along it, Enter opens a tab', async ({ page }) => {
  await page.goto('/');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['Главная', 'Топ', 'Войти']);
  // Reads the `tabIndex` property: 0 means the Tab key stops there, -1 that only a script can move
  // the focus there. Exactly one tab may hold 0, and it is the selected one.
  const stops = () => tabs.evaluateAll((all) => all.map((t) => (t as HTMLElement).tabIndex));
  expect(await stops()).toEqual([0, -1, -1]);

  await tabs.first().focus();
  // Each move starts where the previous one ended, so the order matters. The third and fourth rows
  // check wrapping: right from the last tab goes to the first, left from the first to the last.
  const moves: [string, string][] = [
    ['ArrowRight', 'Топ'],
    ['ArrowRight', 'Войти'],
    ['ArrowRight', 'Главная'],
    ['ArrowLeft', 'Войти'],
    ['Home', 'Главная'],
    ['End', 'Войти'],
  ];
  for (const [key, tab] of moves) {
    await page.keyboard.press(key);
    await expect(page.getByRole('tab', { name: tab, exact: true }), key).toBeFocused();
  }
  // Moving the focus opens nothing; Enter does, and the stop follows the selection.
  await expect(page.getByRole('tab', { name: 'Главная' })).toHaveAttribute('aria-selected', 'true');
  // The last move, End, left the focus on 'Войти', so that is the tab Enter opens.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Войти' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Войти через ВКонтакте' })).toBeVisible();
  expect(await stops()).toEqual([-1, -1, 0]);
});

test('a pull paints "Обновляем данные..." while it refreshes', async ({ page }) => {
  await page.goto('/');
  const feed = page.locator('page-feed');
  await expect(feed.locator('.feed-row').first()).toBeVisible();
  // The refresher is loaded after the first render: the pull waits for it to have drawn its text.
  await expect(feed.locator('.refresher-refreshing-text')).toHaveText('Обновляем данные...');
  // Every frame from here on notes whether the text was painted.
  await page.evaluate(() => {
    // Kept on `window` because a later `evaluate` call cannot reach the local variables of this
    // one.
    const state = ((window as unknown as { pull: { painted: boolean[]; refreshes: number } }).pull = { painted: [], refreshes: 0 });
    const seen = state.painted;
    const shown = () => {
      const text = document.querySelector('page-feed .refresher-refreshing-text');
      // `opacityProperty` makes fully transparent text count as hidden; without it text that is
      // laid out but invisible would pass as painted.
      return !!text && text.textContent?.trim() === 'Обновляем данные...' && text.checkVisibility({ opacityProperty: true });
    };
    // Schedules itself again on every frame, so sampling goes on until the page is left.
    const sample = () => {
      seen.push(shown());
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    // The frame right after the refresh starts, which a busy machine's frame sampling may skip.
    document.addEventListener(
      'ionRefresh',
      () => {
        // The count tells the drag loop below that a pull has taken effect. Listening in the
        // capture phase catches the event at the document even if it does not bubble.
        state.refreshes++;
        requestAnimationFrame(() => seen.push(shown()));
      },
      true,
    );
  });
  // What comes back is a copy taken at that moment, so each check has to call this again to see
  // newer frames.
  const pull = () => page.evaluate(() => (window as unknown as { pull: { painted: boolean[]; refreshes: number } }).pull);
  const box = (await feed.locator('ion-content').boundingBox())!;
  // The refresher sets its gesture up a moment after it is drawn: a pull before that moves nothing, and is made again.
  await expect(async () => {
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Moves 260 px down in 26 steps of 10 px, since a gesture is recognised from a series of moves
    // and not from one jump.
    for (let dy = 10; dy <= 260; dy += 10) await page.mouse.move(box.x + box.width / 2, box.y + 40 + dy);
    await page.mouse.up();
    await expect.poll(async () => (await pull()).refreshes, { timeout: 2000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 15_000 });
  // Waiting for the refresh to end means its whole course has been sampled before the samples are
  // judged.
  await expect(feed.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing|refresher-completing/);
  // One painted frame is enough: the frames before the pull and after the refresh rightly say
  // false.
  expect((await pull()).painted.some(Boolean)).toBe(true);
});

test.describe('a desktop window', () => {
  // The figures below follow from this size: 1280 is the right edge of the window, and 640 and 400
  // are its centre.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('has a navigation rail at the left under the app name, lists at a reading measure, actions at their end, dialogs centred', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const feed = page.locator('page-feed');
    await expect(feed.locator('.feed-row').first()).toBeVisible();
    const rail = (await page.getByRole('tablist').boundingBox())!;
    // `toJSON` turns each `DOMRect` into a plain object that can be handed from the page to the
    // test.
    const tabBoxes = await page.getByRole('tab').evaluateAll((all) => all.map((t) => t.getBoundingClientRect().toJSON() as DOMRect));
    expect(rail.x).toBe(0);
    expect(rail.width).toBeLessThanOrEqual(120);
    // One under another.
    expect(tabBoxes.map((b) => b.x)).toEqual(tabBoxes.map(() => tabBoxes[0].x));
    expect(tabBoxes[1].y).toBeGreaterThan(tabBoxes[0].y);
    const name = (await page.getByText('Zumbrel', { exact: true }).boundingBox())!;
    expect(name.x + name.width).toBeLessThanOrEqual(rail.width);
    expect(name.y).toBeLessThan(tabBoxes[0].y);

    const content = (await feed.boundingBox())!;
    expect(content.x).toBeGreaterThanOrEqual(rail.width);
    expect(content.x + content.width).toBe(1280);
    const list = (await feed.locator('app-long-list').boundingBox())!;
    expect(list.width).toBeLessThanOrEqual(720);
    // Compares the margins on both sides of the list. With content from 120 to 1280 and a 720 px
    // list at 340, the left margin is 220 and the right 1280 − 340 − 720 = 220, a difference of 0;
    // one pixel is allowed for rounding.
    expect(Math.abs(list.x - content.x - (content.x + content.width - list.x - list.width))).toBeLessThanOrEqual(1);

    await page.getByRole('tab', { name: 'Топ', exact: true }).click();
    const top = page.locator('page-custom-feed');
    const next = (await top.getByRole('button', { name: 'Дальше' }).boundingBox())!;
    const topList = (await top.locator('app-long-list').boundingBox())!;
    expect(next.width).toBeLessThan(200);
    // Compares right edges: the button may end at most 16 px away from the end of the list.
    expect(Math.abs(next.x + next.width - (topList.x + topList.width))).toBeLessThanOrEqual(16);

    await openSignedIn(page, await apiSignIn(request, UGC_USER));
    await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
    await page.locator('page-profile').getByRole('button', { name: 'Выйти', exact: true }).click();
    const dialog = (await page.getByRole('alertdialog').boundingBox())!;
    expect(Math.abs(dialog.x + dialog.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(Math.abs(dialog.y + dialog.height / 2 - 400)).toBeLessThanOrEqual(1);
  });
});

test('with the text half as large again, list rows grow with it and clip none of it', async ({ page }) => {
  // The browser's font size setting (a phone's text zoom enlarges the same text), set as the page's head comes.
  await page.addInitScript(() => {
    // An init script runs before the document has a head, so the style has to wait for one to
    // appear.
    new MutationObserver((_, watch) => {
      if (!document.head) return;
      document.head.append(Object.assign(document.createElement('style'), { textContent: 'html { font-size: 24px }' }));
      // Appending the style is itself a change to the tree. Without disconnecting, the observer
      // would be called again by its own work and add styles endlessly.
      watch.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  /** The rows on view whose text overflows their box, and the rows' font sizes. */
  const clipped = (screen: string) =>
    page.locator(screen).evaluate((el) => {
      const rows = [...el.querySelectorAll<HTMLElement>('.list-row, .plain-item')].filter((row) => row.checkVisibility());
      // A row is clipped when its content is over 1 px taller than its box: 60 in 59 passes, 61 in
      // 59 is reported. The `Set` folds equal font sizes, so a single entry means that the visible
      // `.plain-item` rows agree.
      return {
        clipped: rows.filter((row) => row.scrollHeight > row.clientHeight + 1).map((row) => row.textContent?.trim()),
        sizes: [...new Set(rows.filter((row) => row.matches('.plain-item')).map((row) => getComputedStyle(row).fontSize))],
      };
    });
  await page.goto('/');
  await expect(page.locator('page-feed .feed-row').first()).toBeVisible();
  // 24 px is one and a half times the usual 16. Expecting exactly one size also fails when no
  // `.plain-item` row is on view, as the list would then be empty.
  expect(await clipped('page-feed')).toEqual({ clipped: [], sizes: ['24px'] });
  await page.getByRole('tab', { name: 'Топ', exact: true }).click();
  await expect(page.locator('page-custom-feed .joke-row').first()).toBeVisible();
  expect(await clipped('page-custom-feed')).toEqual({ clipped: [], sizes: ['24px'] });
});
