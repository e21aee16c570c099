import { Locator, Page, expect } from '@playwright/test';

/** A real pull: drags the screen's content down from near its top, once its refresher is ready for one. */
export async function pullDown(page: Page, screen: Locator): Promise<void> {
  // A pull within the previous one's closing animation (600 ms) is not one.
  await expect(screen.locator('ion-refresher.hydrated:not(.refresher-active)')).toHaveCount(1);
  const box = (await screen.locator('ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let dy = 10; dy <= 260; dy += 10) await page.mouse.move(box.x + box.width / 2, box.y + 40 + dy);
  await page.mouse.up();
}
