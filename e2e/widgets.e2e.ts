/*
 * Browser tests that drive a slider and an LED gauge on a demo page, and the hash route that shows
 * and hides that page. The slider tests aim the pointer through `track`, then compare the events
 * the page lists with the progress computed from the same pixel. `documentMouseListeners` and
 * `collectLog` add what the list can't show: listeners held on the document and console output.
 * Before each test the demo is opened and its timer stopped, since a running timer would change
 * the values under test.
 */
import { CDPSession, Page, expect } from '@playwright/test';
import { test } from './support/fixtures';

// Each emitted slider event as the demo page lists it, e.g. "change 0.5".
const events = (page: Page) => page.locator('.plain-item.event');

/** The viewport x at a fraction of the track, and the progress the slider computes for an x. */
async function track(page: Page) {
  const box = (await page.locator('#progress-slider-container').boundingBox())!;
  // The usable track is inset 6.25 px at each end. For a box at x 0 and 312.5 px wide, start is
  // 6.25 and span 300; at(0.5) rounds 156.25 to 156, and progressAt(156) is 149.75 / 300, about
  // 0.499. Because of that rounding, expectations go through progressAt(x) rather than the
  // fraction itself.
  const start = box.x + 6.25;
  const span = box.width - 12.5;
  return {
    y: box.y + box.height / 2,
    at: (fraction: number) => Math.round(start + fraction * span),
    progressAt: (x: number) => Math.min(Math.max(x - start, 0), span) / span,
  };
}

async function eventValues(page: Page): Promise<[string, number][]> {
  // allTextContents reads once without waiting, so callers first wait for the expected event
  // count.
  const lines = await events(page).allTextContents();
  return lines.map((line) => {
    const [name, value] = line.trim().split(' ');
    return [name, Number(value)];
  });
}

/** How many mousemove and mouseup listeners the document holds. */
async function documentMouseListeners(cdp: CDPSession): Promise<number> {
  // Without returnByValue the result is a handle to the live document, whose objectId the listener
  // query needs.
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
  return listeners.filter((l) => l.type === 'mousemove' || l.type === 'mouseup').length;
}

function collectLog(page: Page): string[] {
  const lines: string[] = [];
  // Only messages logged after this call are caught, so call it before the action under test. The
  // returned array keeps growing.
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/#widgets');
  await expect(page.getByRole('heading', { name: 'Ползунок прогресса' })).toBeVisible();
  // The demo's timer moves the handle and the level too; every check runs with it stopped.
  await page.getByRole('button', { name: 'Остановить таймер' }).click();
  // The changed label shows that the stop took effect before a test begins.
  await expect(page.getByRole('button', { name: 'Запустить таймер' })).toBeVisible();
});

test('a click emits change once and changeEnd once with the same value', async ({ page }) => {
  const log = collectLog(page);
  const t = await track(page);
  const x = t.at(0.5);

  await page.mouse.click(x, t.y);

  await expect(events(page)).toHaveCount(2);
  const [[down, downValue], [up, upValue]] = await eventValues(page);
  expect([down, up]).toEqual(['change', 'changeEnd']);
  expect(downValue).toBe(upValue);
  expect(downValue).toBeCloseTo(t.progressAt(x), 2);
  expect(log).toEqual(expect.arrayContaining(['onSliderMouseDown [object HTMLElement]', 'onMouseeUp()']));
});

test('a drag emits change at each move and leaves no document listener after the mouse-up', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // The page may hold such listeners of its own, so later counts are compared with this baseline,
  // not with zero.
  const idle = await documentMouseListeners(cdp);
  const t = await track(page);
  const xs = [0.2, 0.4, 0.6, 0.8].map(t.at);

  await page.mouse.move(xs[0], t.y);
  await page.mouse.down();
  expect(await documentMouseListeners(cdp)).toBe(idle + 2);
  for (const x of xs.slice(1)) await page.mouse.move(x, t.y);
  // Past the track's end, off the slider: the document still follows the mouse.
  await page.mouse.move(t.at(1) + 40, t.y + 120);
  await page.mouse.up();

  // One change for the press, three for the moves along the track and one for the move past its
  // end, then changeEnd.
  await expect(events(page)).toHaveCount(6);
  const values = await eventValues(page);
  expect(values.map(([name]) => name)).toEqual(['change', 'change', 'change', 'change', 'change', 'changeEnd']);
  values.slice(0, 4).forEach(([, value], i) => expect(value).toBeCloseTo(t.progressAt(xs[i]), 2));
  // The overshoot is clamped to exactly 1, and changeEnd repeats that last value.
  expect(values.slice(4).map(([, value]) => value)).toEqual([1, 1]);
  expect(await documentMouseListeners(cdp)).toBe(idle);

  await page.mouse.move(t.at(0.3), t.y);
  await expect(events(page)).toHaveCount(6);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a touch drag emits change at each move and never changeEnd', async ({ page }) => {
    const log = collectLog(page);
    const cdp = await page.context().newCDPSession(page);
    const t = await track(page);
    const point = (fraction: number) => [{ x: t.at(fraction), y: t.y }];

    // Chromium folds touch moves that arrive within one frame into one, so each move gets its own frame.
    const nextFrame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0.3) });
    await nextFrame();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(0.5) });
    await nextFrame();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(0.7) });
    await nextFrame();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // Two moves give two events; touchStart adds none.
    await expect(events(page)).toHaveCount(2);
    const values = await eventValues(page);
    expect(values.map(([name]) => name)).toEqual(['change', 'change']);
    expect(values[1][1]).toBeCloseTo(t.progressAt(t.at(0.7)), 2);
    // Console messages reach the test asynchronously, so the log is polled until the line appears.
    await expect.poll(() => log).toContain(`onSliderTouchEnd(): ${values[1][1]}`);
    // A count of 2 already holds, so without this pause the next check would pass before a late
    // changeEnd could show.
    await page.waitForTimeout(300);
    await expect(events(page)).toHaveCount(2);
  });
});

const dark = (hue: number) => `hsl(${hue},100%,15%)`;
const lit = (hue: number) => `hsl(${hue},100%,50%)`;

// [level, maximum, fills, outlined LED or -1]
const gaugeCases: [string, string, string[], number][] = [
  ['0', '0', [dark(120), dark(90), dark(60), dark(30), dark(0)], -1],
  ['0.6', '0.6', [lit(120), lit(90), lit(60), dark(30), dark(0)], 2],
  ['1', '1', [lit(120), lit(90), lit(60), lit(30), dark(0)], 4],
  ['1.2', '1.5', [lit(120), lit(90), lit(60), lit(30), lit(0)], 4],
];

test('the gauge draws its LEDs by level and maximum', async ({ page }) => {
  const rects = page.locator('vu-gauge rect');
  await expect(rects).toHaveCount(5);

  // Fills follow the level and the outline follows the maximum: at 1 and 1 four LEDs are lit, yet
  // the outline sits on the unlit fifth. An index of -1 matches no LED, so every stroke width
  // stays 0.
  for (const [level, maximum, fills, outlined] of gaugeCases) {
    await page.getByLabel('Уровень').fill(level);
    await page.getByLabel('Максимум').fill(maximum);
    // Wait for both values to render, because evaluateAll below takes a single snapshot with no
    // retry.
    await expect(page.getByText(`Уровень: ${level}, максимум: ${maximum}`)).toBeVisible();
    const drawn = await rects.evaluateAll((all) =>
      all.map((r) => [r.getAttribute('fill'), r.getAttribute('stroke'), r.getAttribute('stroke-width')]),
    );
    expect(drawn, `level ${level}, maximum ${maximum}`).toEqual(fills.map((fill, i) => [fill, '#FFF', i === outlined ? '1' : '0']));
  }
});

test('a level typed with a decimal comma reads as that fraction', async ({ page }) => {
  // Typing key by key also puts the field through unfinished text such as "0,", which fill would
  // skip.
  await page.getByLabel('Уровень').pressSequentially('0,5');
  await page.getByLabel('Максимум').pressSequentially('0,75');
  await expect(page.getByText('Уровень: 0.5, максимум: 0.75')).toBeVisible();
});

test('the demo opens when the address changes to #widgets in an open tab, and the app comes back without it', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page loads, so errors during start-up count as well as those from the hash
  // changes.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveText(['Главная', 'Топ', 'Войти']);
  // Setting the hash does not reload the document, so the running app itself has to react to the
  // change.
  await page.evaluate(() => (location.hash = '#widgets'));
  await expect(page.getByRole('heading', { name: 'Ползунок прогресса' })).toBeVisible();
  await page.evaluate(() => (location.hash = ''));
  await expect(page.locator('page-feed .feed-row').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ползунок прогресса' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Топ', exact: true }).click();
  await expect(page.getByRole('tab', { selected: true })).toHaveText(['Топ']);
  expect(errors).toEqual([]);
});
