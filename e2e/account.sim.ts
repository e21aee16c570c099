import { Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { SecretWatch } from './account-secrets';
import { API } from './support/backend';

const stack = (page: Page, name: string) =>
  page
    .locator(`ion-tab[tab="${name}"] ion-nav > *`)
    .evaluateAll((screens) => screens.map((s) => s.tagName.toLowerCase()).filter((tag) => tag.startsWith('page-')));

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} the in-app sign-in from "Войти" shows the profile as the first screen of "Личный кабинет"`, async ({
    page,
    context,
    request,
  }) => {
    const watch = new SecretWatch(context);
    await page.goto(`/?os=${os}`);
    await page.evaluate(() => (window.zumbrelSim!.oauthApp.waitForRedirect = true));
    await page.locator('ion-tab-button', { hasText: 'Войти' }).click();
    await page.getByRole('button', { name: 'Войти через ВКонтакте' }).click();

    const openedUrl = () => page.evaluate(() => window.zumbrelSim!.oauthApp.openedUrl ?? '');
    await expect.poll(openedUrl).not.toBe('');
    const opened = await openedUrl();
    const authorize = new URL(opened);
    expect(authorize.searchParams.get('redirect_uri')).toBe('https://oauth.vk.com/blank.html');

    // What the in-app browser would meet: the development sign-in page answers with VK's redirect.
    const consent = await request.post(`${authorize.origin}${authorize.pathname}`, {
      form: { ...Object.fromEntries(authorize.searchParams), decision: 'allow' },
      maxRedirects: 0,
    });
    const redirect = consent.headers()['location']!;
    const navigate = (url: string) => page.evaluate((u) => window.zumbrelSim!.oauthApp.navigate(u), url);
    expect(await navigate(opened)).toBe(false);
    expect(await navigate(redirect.replace('https://oauth.vk.com/', 'https://oauth.vk.com.evil.example/'))).toBe(false);
    expect(await navigate(redirect)).toBe(true);

    const profile = page.locator('ion-tab[tab="profile"] page-profile');
    await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['Главная', 'Топ', 'Мои розыгрыши', 'Личный кабинет']);
    await expect(page.locator('ion-tab-button.tab-selected ion-label')).toHaveText(['Личный кабинет']);
    expect(await stack(page, 'profile')).toEqual(['page-profile']);
    await expect(profile.locator('ion-back-button')).toBeHidden();

    expect(watch.sessionTokens).toHaveLength(1);
    watch.expectSessionTokenKept(watch.sessionTokens[0]!);
    expect(watch.vkTokens).toHaveLength(1);
    watch.expectVkTokenKept(watch.vkTokens[0]!);
    expect(watch.requests.filter((r) => r.url === `${API}/oauth/vk`)).toHaveLength(1);
  });
}
