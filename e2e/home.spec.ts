import { test, expect, openApp, screenshot } from './fixtures';

test('home screen', async ({ page, pageErrors }) => {
  await openApp(page);
  await expect(page.getByTestId('obs-marker').first()).toBeVisible();
  await expect(page.getByTestId('loading-veil')).toHaveCount(0);
  await page.waitForTimeout(1500);
  await screenshot(page, 'home');
  expect(pageErrors).toEqual([]);
});
