// Every screen's first load, failed: the failure view says what failed (and that the connection
// is missing when it is), "Réessayer" loads that screen's data again, and a connection that comes
// back reloads it without a tap. The cases come from the tables in failure-cases/; the screens,
// how they open and what shows them loaded, from screens.ts.
import type { Page } from '@playwright/test';
import { test, expect, failureView, topScreen } from './fixtures';
import { loaded, startAt } from './screens';
import type { FailureCase } from './failure-cases/types';
import { cases as stations } from './failure-cases/stations';
import { cases as forecast } from './failure-cases/forecast';
import { cases as rain } from './failure-cases/rain';
import { cases as report } from './failure-cases/report';
import { cases as models } from './failure-cases/models';
import { cases as news } from './failure-cases/news';
import { cases as hydrology } from './failure-cases/hydrology';
import { cases as vigilance } from './failure-cases/vigilance';
import { cases as home } from './failure-cases/home';
import { cases as liveMaps } from './failure-cases/liveMaps';
import { cases as radar } from './failure-cases/radar';

const cases: FailureCase[] = [...stations, ...forecast, ...rain, ...report, ...models, ...news, ...hydrology, ...vigilance, ...home, ...liveMaps, ...radar];

async function open(page: Page, c: FailureCase): Promise<void> {
  await startAt(page, c.screen, c.props);
  await c.steps?.(page);
}

async function content(page: Page, c: FailureCase): Promise<void> {
  await loaded(page, c.screen);
  await c.content?.(page);
}

for (const c of cases) {
  test.describe(c.what ? `${c.screen} (${c.what})` : c.screen, () => {
    test('a failed first load shows the failure view; "Réessayer" brings the content', async ({ page, demo }) => {
      await demo.scenario({ ...c.failing, status: 500 });
      await open(page, c);
      const view = failureView(page);
      await expect(view).toBeVisible();
      await expect(view).toContainText(c.message);
      await expect(view).not.toContainText('hors connexion');
      await demo.reset();
      await view.getByRole('button', { name: 'Réessayer' }).click();
      await content(page, c);
      await expect(failureView(page)).toHaveCount(0);
    });

    test('offline, the view says so; the connection back reloads by itself', async ({ page, context, demo }) => {
      await demo.scenario({ ...c.failing, status: 500 });
      await open(page, c);
      await expect(failureView(page)).toBeVisible();
      await demo.reset();
      await context.setOffline(true);
      await expect(failureView(page)).toContainText('Vous êtes hors connexion');
      await context.setOffline(false);
      await content(page, c);
      await expect(topScreen(page).getByTestId('failure-view')).toHaveCount(0);
    });
  });
}
