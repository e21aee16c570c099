import { Locator, Page, expect } from '@playwright/test';

/**
 * A real pull: drags the screen's content down from near its top, once its refresher is ready for one,
 * until the refresh starts. The refresher sets its gesture up a moment after it is defined (it waits for
 * the content's scroll element), and a drag before that moves nothing: such a drag is made again.
 */
export async function pullDown(page: Page, screen: Locator): Promise<void> {
  // A pull within the previous one's closing animation (600 ms) is not one.
  await expect(screen.locator('ion-refresher.hydrated:not(.refresher-active)')).toHaveCount(1);
  for (let attempt = 0; attempt < 3; attempt++) {
    const started = screen.evaluate(
      (el) =>
        new Promise<boolean>((resolve) => {
          el.addEventListener('ionRefresh', () => resolve(true), { once: true });
          setTimeout(() => resolve(false), 1_000);
        }),
    );
    const box = (await screen.locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    for (let dy = 10; dy <= 260; dy += 10) await page.mouse.move(box.x + box.width / 2, box.y + 40 + dy);
    await page.mouse.up();
    if (await started) return;
  }
  throw new Error('three pulls started no refresh');
}
