/*
 * Runs the app's list screens on list replies made up by the test, of up to 100,000 rows, and
 * checks what the virtual scroller draws, how a pull refreshes and how failures read. `LISTS`
 * holds what differs between the screens: endpoint, reply shape, rows added by the screen and the
 * way there. Each test routes its endpoint before it opens the screen, so the first request
 * already gets the wanted reply. Handlers that read a `let` such as `count` or `failing` answer by
 * its value at the moment of the request, so a test changes it before the tap or pull that
 * reloads.
 */
import { Locator, Page, expect } from '@playwright/test';
import { goOffline, goOnline, test } from './support/fixtures';
import { API, apiSignIn } from './support/backend';
import { pullDown } from './support/pull';
import { openSignedIn } from './support/session';
import { UGC_USER } from './ugc-support';

/** One word far too long for any screen, as a broken or hostile backend may send it. */
const HUGE = 'Я'.repeat(100_000);
const LONG_NAME = 'Очень длинное имя блогера, которое никак не помещается в одну строку экрана';

/** Rows near both ends of a list carry the huge word: it must not stretch its row. */
const isHugeRow = (i: number, count: number) => i === 3 || i === count - 3;

const joke = (i: number, descript = `Розыгрыш ${i}`) => ({
  _id: String(i),
  descript,
  file: 'f',
  author: { login: 'gromov', nickname: 'Лёха' },
});
/**
 * Rows count from 1, and `undefined` makes `joke` fall back to its numbered title. With 5,000
 * rows, 3 and 4997 are huge; with 3 rows only the last is, so "Розыгрыш 1" can still be waited
 * for; with 4 rows, 1 and 3 are.
 */
const jokes = (count: number) => Array.from({ length: count }, (_, i) => joke(i + 1, isHugeRow(i + 1, count) ? HUGE : undefined));

interface ListCase {
  name: string;
  screen: string;
  /** The endpoint whose reply is the list, and that reply for `count` rows. */
  endpoint: string;
  reply: (count: number) => unknown;
  /** Rows the screen adds to the reply's own. */
  extraRows: number;
  lastRow: (count: number) => string;
  open: (page: Page) => Promise<unknown>;
}

/**
 * The tests pick cases by `screen`, and one compares `name`, so a string changed here has to
 * change there too.
 */
const LISTS: ListCase[] = [
  {
    name: 'the blogger feed',
    screen: 'page-feed',
    endpoint: '/feed',
    // Every seventh name from the first on is the long one, so there is no "Блогер 1" to wait for,
    // and the 5,000-row test waits for "Блогер 2". The huge word sits in the nickname and leaves
    // the name alone.
    reply: (count) =>
      Array.from({ length: count }, (_, i) => ({
        _id: String(i + 1),
        name: i % 7 === 0 ? LONG_NAME : `Блогер ${i + 1}`,
        nickname: isHugeRow(i + 1, count) ? HUGE : `nick_${i + 1}`,
        profilePhoto: '',
      })),
    extraRows: 3,
    // The rows the screen adds come last, so the closing text is the same for any `count`.
    lastRow: () => 'Правила и этикет розыгрышей',
    open: (page) => page.goto('/'),
  },
  {
    name: 'the top list',
    screen: 'page-custom-feed',
    endpoint: '/get-top-stat',
    reply: (count) => ({ name: 'Большой топ', top: jokes(count) }),
    extraRows: 0,
    lastRow: (count) => `Розыгрыш ${count}`,
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('tab', { name: 'Топ', exact: true }).click();
    },
  },
  {
    name: 'the blogger detail',
    screen: 'page-bloger-detail',
    endpoint: '/get-content-by-id',
    reply: jokes,
    extraRows: 0,
    lastRow: (count) => `Розыгрыш ${count}`,
    // The feed itself is not routed here: its reply has to come from the backend and contain this
    // blogger.
    open: async (page) => {
      await page.goto('/');
      await page.locator('page-feed').getByText('Алексей Громов').click();
    },
  },
  {
    name: 'my pranks',
    screen: 'page-ugc',
    endpoint: '/me/ugc-list',
    reply: jokes,
    extraRows: 0,
    lastRow: (count) => `Розыгрыш ${count}`,
    open: async (page) => {
      await openSignedIn(page, await apiSignIn(page.request, UGC_USER));
      await page.getByRole('tab', { name: 'Мои розыгрыши', exact: true }).click();
    },
  },
];

async function openWith(page: Page, list: ListCase, count: number): Promise<Locator> {
  // Turned into JSON once, so a repeated request gets the same text without building 100,000 rows
  // again.
  const reply = JSON.stringify(list.reply(count));
  await page.route(`${API}${list.endpoint}`, (route) => route.fulfill({ contentType: 'application/json', body: reply }));
  await list.open(page);
  return page.locator(list.screen);
}

// A list's rows: the plain rows (a sliding row's Ionic item holds one).
const ROWS = '.plain-item';
/**
 * A label without child elements is a text itself; otherwise its direct children are. Either way a
 * label is not measured together with the lines inside it.
 */
const ROW_TEXTS = '.plain-label:not(:has(*)), .plain-label > *';

/** Boxes of the rendered rows, top to bottom, and what the scroller takes one row's height to be. */
async function measure(viewport: Locator, rows: number) {
  // The function runs in the page and sees none of this module's constants, so the selectors and
  // the count go in as an argument.
  return viewport.evaluate(
    (el, { count, rowSelector, textSelector }) => {
      // The spacer is as tall as the scroller believes the whole list to be, so its height divided
      // by the number of rows is the assumed row height: 360,000 px over 5,000 rows gives 72 px.
      // The count must include the rows the screen adds, or the quotient is off.
      const spacer = el.querySelector('.cdk-virtual-scroll-spacer')!;
      const box = (e: Element) => e.getBoundingClientRect();
      return {
        itemSize: box(spacer).height / count,
        view: box(el),
        rows: [...el.querySelectorAll(rowSelector)].map(box).sort((a, b) => a.top - b.top),
        texts: [...el.querySelectorAll(textSelector)].map((text) => {
          const style = getComputedStyle(text);
          // `normal` has no pixel value to parse, so it is taken as 1.2 times the font size: 19.2
          // px for a 16 px font.
          const lineHeight = style.lineHeight === 'normal' ? 1.2 * parseFloat(style.fontSize) : parseFloat(style.lineHeight);
          return { height: box(text).height, lineHeight, ellipsis: style.textOverflow === 'ellipsis' };
        }),
      };
    },
    { count: rows, rowSelector: ROWS, textSelector: ROW_TEXTS },
  );
}

/**
 * Checks the rows drawn right now, wherever the list is scrolled to. The scroller works out
 * positions from one assumed height, so a single taller row would push those after it off their
 * places.
 */
async function expectRowsOnTheScrollersGrid(viewport: Locator, rows: number): Promise<void> {
  const m = await measure(viewport, rows);
  // More than five rows shows that the list is drawn; fewer than 100 shows that only a window of
  // it is in the DOM.
  expect(m.rows.length).toBeGreaterThan(5);
  expect(m.rows.length).toBeLessThan(100);
  for (const [i, row] of m.rows.entries()) {
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px.
    expect(row.height, `row ${i} height`).toBeCloseTo(m.itemSize, 0);
    expect(row.width, `row ${i} width`).toBeLessThanOrEqual(m.view.width + 0.5);
    // The distance between tops also catches a margin or gap, which the height alone would not
    // show.
    if (i > 0) expect(row.top - m.rows[i - 1]!.top, `row ${i} position`).toBeCloseTo(m.itemSize, 0);
  }
  for (const text of m.texts) {
    // One line passes and two fail: with a 20 px line the limit is 30 px, and wrapped text would
    // take 40.
    expect(text.height).toBeLessThan(1.5 * text.lineHeight);
    expect(text.ellipsis).toBe(true);
  }
}

for (const list of LISTS) {
  test(`${list.name}: 5,000 rows measure what the scroller assumes, long texts stay on one line, the last row ends the list`, async ({
    page,
  }) => {
    const count = 5_000;
    const screen = await openWith(page, list, count);
    const viewport = screen.locator('cdk-virtual-scroll-viewport');
    await expect(viewport.getByText(list.name === 'the blogger feed' ? 'Блогер 2' : 'Розыгрыш 1', { exact: true })).toBeVisible();
    const rows = count + list.extraRows;
    await expectRowsOnTheScrollersGrid(viewport, rows);

    await viewport.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const last = viewport.locator(ROWS, { hasText: list.lastRow(count) });
    await expect(last).toBeVisible();
    // The last row has to end where the viewport does: above 0 it would be cut off, below 0 blank
    // space would follow it. Polled, because the scroller may still be settling after the jump.
    await expect
      .poll(async () => {
        const [row, view] = await Promise.all([last.boundingBox(), viewport.boundingBox()]);
        return Math.round(row!.y + row!.height - (view!.y + view!.height));
      })
      .toBe(0);
    // Measured again because the second huge row, 4997, is near this end of the list.
    await expectRowsOnTheScrollersGrid(viewport, rows);
  });
}

test('a blogger with 100,000 jokes and my pranks with 100,000 items show their first rows at once', async ({ page }) => {
  for (const list of LISTS.filter((l) => ['page-bloger-detail', 'page-ugc'].includes(l.screen))) {
    const screen = await openWith(page, list, 100_000);
    await expect(screen.getByText('Розыгрыш 1', { exact: true })).toBeVisible();
    expect(await screen.locator(ROWS).count()).toBeLessThan(100);
  }
});

test('a 100,000-character word keeps its label small on the profile, my pranks, the Call screen and its toast', async ({ page }) => {
  const huge = joke(7, HUGE);
  await page.route(`${API}/me/settings`, (route) =>
    route.fulfill({ json: { profile: { firstName: HUGE, lastName: HUGE, nickname: HUGE, profilePhoto: '' } } }),
  );
  await page.route(`${API}/me/ugc-list`, (route) => route.fulfill({ json: [huge] }));
  await openSignedIn(page, await apiSignIn(page.request, UGC_USER));
  const labelHeight = (label: Locator) => label.evaluate((el) => el.getBoundingClientRect().height);

  await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
  const profile = page.locator('page-profile .plain-label').first();
  await expect(profile).toBeVisible();
  expect(await labelHeight(profile)).toBeLessThan(100);

  await page.getByRole('tab', { name: 'Мои розыгрыши', exact: true }).click();
  // No `first()` is needed: the reply holds one joke. Playwright would refuse to act on a locator
  // that matches several elements.
  const own = page.locator('page-ugc ion-item-sliding .plain-label');
  await expect(own).toBeVisible();
  expect(await labelHeight(own)).toBeLessThan(40);

  await own.click();
  await page.locator('page-ugc').getByRole('button', { name: 'Дальше' }).click();
  const preview = page.locator('page-call .call-preview .plain-label');
  await expect(preview).toBeVisible();
  // The preview wraps, but over a few lines only.
  expect(await labelHeight(preview)).toBeLessThan(400);

  // The backend's reply to a send shows as a toast.
  await page.route(`${API}/send-card`, (route) => route.fulfill({ json: { msg: HUGE } }));
  await page.locator('page-call .call-phone-row input').first().pressSequentially('9161110001');
  // The route above answers this send, so it places no call.
  await page.locator('page-call').getByRole('button', { name: 'Отправить розыгрыш' }).click();
  const toast = page.locator('ion-toast .toast-message');
  await expect(toast).toBeVisible();
  expect(await labelHeight(toast)).toBeLessThan(400);
});

test('pulling a long list down refreshes it, also after it was short', async ({ page }) => {
  const top = LISTS.find((l) => l.screen === 'page-custom-feed')!;
  let count = 5_000;
  let requests = 0;
  await page.route(`${API}${top.endpoint}`, (route) => {
    requests++;
    return route.fulfill({ json: top.reply(count) });
  });
  await top.open(page);
  const screen = page.locator(top.screen);
  const pull = () => pullDown(page, screen);
  await expect(screen.locator('cdk-virtual-scroll-viewport').getByText('Розыгрыш 1', { exact: true })).toBeVisible();
  count = 3;
  await pull();
  await expect(screen.locator('.joke-row')).toHaveCount(3);
  count = 5_000;
  await pull();
  await expect(screen.locator('cdk-virtual-scroll-viewport').getByText('Розыгрыш 1', { exact: true })).toBeVisible();
  await pull();
  // One request for the opening and one for each of the three pulls.
  await expect.poll(() => requests).toBe(4);
});

for (const list of LISTS.filter((l) => l.screen !== 'page-bloger-detail')) {
  test(`a failed pull on ${list.name} keeps its rows and says the update failed; "Повторить" updates them`, async ({ page }) => {
    let failing = false;
    let count = 2;
    await page.route(`${API}${list.endpoint}`, (route) =>
      failing ? route.fulfill({ status: 502, body: 'bad gateway' }) : route.fulfill({ json: list.reply(count) }),
    );
    await list.open(page);
    const screen = page.locator(list.screen);
    const rows = screen.locator(ROWS);
    await expect(rows).toHaveCount(2 + list.extraRows);

    failing = true;
    await pullDown(page, screen);
    const notice = screen.getByRole('alert');
    await expect(notice).toContainText('Не удалось обновить.');
    await expect(rows).toHaveCount(2 + list.extraRows);
    // This text belongs to a failed first load, as in the top list's test below; it must not
    // appear while there are rows to keep.
    await expect(screen.getByText('Сервер не отвечает')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('reload-failed.png') });
    // Above the rows, not over them.
    const overlap = async () => {
      const [noticeBox, firstRow] = [await notice.boundingBox(), await rows.first().boundingBox()];
      // Positive when the notice reaches below the top of the first row: a notice ending at 130 px
      // over a row starting at 128 gives 2 and fails, since the check allows 1 px.
      return noticeBox!.y + noticeBox!.height - firstRow!.y;
    };
    await expect.poll(overlap).toBeLessThanOrEqual(1);

    failing = false;
    count = 4;
    await notice.getByRole('button', { name: 'Повторить' }).click();
    await expect(rows).toHaveCount(4 + list.extraRows);
    await expect(screen.getByRole('alert')).toHaveCount(0);
  });
}

test('every pull on the top list reloads it, also after a failed first load was recovered by a pull', async ({ page }) => {
  const top = LISTS.find((l) => l.screen === 'page-custom-feed')!;
  let requests = 0;
  // The counter is raised before it is compared, so only the first request fails.
  await page.route(`${API}${top.endpoint}`, (route) =>
    ++requests === 1 ? route.fulfill({ status: 503, body: 'busy' }) : route.fulfill({ json: top.reply(3) }),
  );
  await top.open(page);
  const screen = page.locator(top.screen);
  await expect(screen.getByText('Сервер не отвечает. Попробуйте позже.')).toBeVisible();
  await pullDown(page, screen);
  await expect(screen.getByText('Розыгрыш 1', { exact: true })).toBeVisible();
  await pullDown(page, screen);
  await expect.poll(() => requests).toBe(3);
  // The refresher has to be idle again: Ionic starts no new pull while the last one is active or
  // completing, and the fourth request would not come.
  await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-(active|completing)/);
  await pullDown(page, screen);
  await expect.poll(() => requests).toBe(4);
});

test('offline, a failed first load says there is no connection, not that the server is down', async ({ page }) => {
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${API}/feed`, async (route) => {
    await held;
    await route.abort('internetdisconnected');
  });
  // The page itself needs the network, so it loads first, with the feed's request held. Released
  // before the browser is offline, the request would fail while the app still counts as online.
  await page.goto('/');
  await goOffline(page);
  release();
  const feed = page.locator('page-feed');
  await expect(feed.getByRole('alert')).toContainText('Нет подключения к интернету.');
  await page.screenshot({ path: test.info().outputPath('offline.png') });
  // Without this the retry would reach the same handler, whose promise is already resolved, and be
  // aborted again.
  await page.unrouteAll();
  await goOnline(page);
  await feed.getByRole('button', { name: 'Повторить' }).click();
  await expect(feed.locator('.feed-row').first()).toContainText('Алексей Громов');
});
