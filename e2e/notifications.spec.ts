/*
 * Checks the notification settings screen end to end, comparing three views of the same state:
 * what the switches show, what localStorage keeps under the app's prefix, and what the demo push
 * service reports. Tests open the screen through one helper that waits for the start-up's own
 * permission and subscription work, so that later changes can be put down to the test's action.
 * The outer tests start with the permission not granted; the nested group grants it before the app
 * opens. Failures are produced by arming the demo service, cutting the network, holding requests
 * or replacing Storage methods. Since service and storage are updated apart from the switches,
 * most comparisons poll instead of reading once.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, saveForReview, lastScreen } from './fixtures';
import type { PushLogEntry } from '../demo-server/features/push';
import { settled, trackRequests } from './waits';

/**
 * State of the demo push service as its JSON answer gives it; the cast in the reader below is not
 * checked at run time.
 */
interface Subscriptions {
  /**
   * Compared with toEqual, so order counts. The expected lists are alphabetical, even where the
   * log shows "vigilance" subscribed before "news".
   */
  topics: string[];
  /**
   * Operations in the order the service took them. Tests note the length before an action and
   * slice from there, which leaves out the start-up's entries.
   */
  log: PushLogEntry[];
}

/**
 * Takes a fresh snapshot at each call, so it has to be called again inside a poll. The request is
 * sent by Playwright and not by the page, so page.route handlers do not hold it back.
 */
async function subscriptions(request: APIRequestContext, url: string): Promise<Subscriptions> {
  return (await (await request.get(`${url}/__push/subscriptions`)).json()) as Subscriptions;
}

/**
 * Built anew for each use and resolved only when acted on, so it still finds the card after a
 * reload or a second opening of the screen.
 */
const card = (page: Page) => lastScreen(page).getByTestId('notif-permission');
/**
 * The label is matched whole, accents included: "Prévisions" finds its switch, "Prevision" finds
 * nothing.
 */
const toggle = (page: Page, name: string) => lastScreen(page).locator(`ion-toggle[aria-label="${name}"]`);
/**
 * Stored notification keys without their prefix: "vardel." has 7 characters, so
 * "vardel.notifications_news" becomes "notifications_news". The has_requested_ and has_asked_
 * flags match the pattern too. Values are strings, 'true' or 'false', and a missing key means that
 * no choice is stored, which is not the same as 'false'.
 */
const prefs = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([k]) => k.startsWith('vardel.') && /notifications/.test(k)).map(([k, v]) => [k.slice(7), v])));

/**
 * The granted argument must agree with the permission the context really has, because each case
 * waits for a different sign: an "initial" entry in the service's log, or the has_requested flag
 * in storage. With the wrong value the wait runs into its timeout.
 */
async function openSettings(page: Page, request: APIRequestContext, url: string, granted: boolean): Promise<void> {
  await openApp(page);
  // Let the start-up finish its own permission and subscription steps first.
  if (granted) await expect.poll(async () => (await subscriptions(request, url)).log.some((e) => e.op === 'initial')).toBe(true);
  else await page.waitForFunction(() => localStorage.getItem('vardel.has_requested_notifications') === 'true');
  await openRouteDirect(page, '/notifications/settings');
  await expect(lastScreen(page).locator('ion-title')).toHaveText('Notifications');
  await expect(card(page)).toBeVisible();
}

/** The user leaves for the system settings and comes back. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The browser's visibility does not change here. An own property on document hides the built-in
  // getter, and the event is dispatched by hand because redefining the property fires nothing.
  await page.evaluate(() => {
    const set = (v: string) => {
      // configurable lets the second call redefine the property; without it, setting 'visible'
      // after 'hidden' would throw a TypeError.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Hidden has to come first, so that listeners see a departure and then a return.
    set('hidden');
    set('visible');
  });
}

test.describe('notification settings', () => {
  test('permission never asked: red card, greyed switches, warnings on by default', async ({ page, demo, request }) => {
    await openSettings(page, request, demo.url, false);
    const c = card(page);
    await expect(c).toContainText('Notifications bloquées');
    await expect(c).toContainText('Appuyez ici pour autoriser les notifications');
    // The same red as the title at a tenth of its opacity. toHaveCSS compares computed values,
    // hence the rgba form instead of a hex code.
    await expect(c.locator('.notif-permission-box')).toHaveCSS('background-color', 'rgba(244, 67, 54, 0.1)');
    await expect(c.locator('.notif-permission-title')).toHaveCSS('color', 'rgb(244, 67, 54)');
    // as const keeps each pair a tuple, so name is typed as a string and on as a boolean;
    // otherwise both would be string | boolean and would not fit toggle().
    for (const [name, on] of [['Prévisions', false], ['Vigilance', true], ['Suivi météo', false]] as const) {
      // checked and disabled are read as live properties of the ion-toggle element, so a switch
      // can be on and greyed at once, as "Vigilance" is here.
      await expect(toggle(page, name)).toHaveJSProperty('checked', on);
      await expect(toggle(page, name)).toHaveJSProperty('disabled', true);
    }
    await expect(lastScreen(page).getByText('Notification pour une vigilance orange ou rouge')).toBeVisible();
    await saveForReview(page, 'notifications-blocked');
    // A greyed switch does not react.
    await toggle(page, 'Prévisions').click({ force: true });
    await expect(toggle(page, 'Prévisions')).toHaveJSProperty('checked', false);
    // The whole log is empty, not just its end: without the permission the start-up has not
    // contacted the service either.
    expect((await subscriptions(request, demo.url)).log).toEqual([]);
  });

  test('on a tablet the cards keep a readable width, centred; at 200 % text the bell goes above the words', async ({ page, demo, request }) => {
    // Half of 1280 is 640, the centre that each card is measured against below.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSettings(page, request, demo.url, false);
    const cards = [card(page), ...['forecasts', 'vigilance', 'news'].map((t) => lastScreen(page).getByTestId(`notif-topic-${t}`))];
    for (const c of cards) {
      const b = (await c.boundingBox())!;
      expect(b.width).toBeLessThanOrEqual(720);
      // Compares the card's middle with the screen's, allowing one pixel for rounding. A card 720
      // wide starting at x = 280 gives 280 + 360 - 640 = 0.
      expect(Math.abs(b.x + b.width / 2 - 640)).toBeLessThanOrEqual(1);
    }
    // Side by side at the default size; stacked when the words would not hold beside the bell.
    const icon = card(page).locator('.notif-permission-icon');
    const title = card(page).locator('.notif-permission-title');
    // True while the bell's bottom edge lies below the title's top edge, that is, while they
    // overlap in height. A bell from 100 to 140 and a title starting at 110 are side by side; with
    // the title at 148 they are stacked. The boxes are measured again on each call, so the poll
    // can follow the new layout.
    const beside = async () => (await icon.boundingBox())!.y + (await icon.boundingBox())!.height > (await title.boundingBox())!.y;
    expect(await beside()).toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });
    // Twice the usual 16px root size, which enlarges whatever is sized in rem.
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', '32px'));
    await expect.poll(beside).toBe(false);
    const t = (await title.boundingBox())!;
    const box = (await card(page).boundingBox())!;
    // Stacking alone is not enough: the enlarged title must stay inside the card, and the card
    // inside the 390-pixel screen.
    expect(t.x + t.width).toBeLessThanOrEqual(box.x + box.width);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  });

  test('refused in the system dialog, then granted in the system settings', async ({ page, context, demo, request, debugLines }) => {
    await openSettings(page, request, demo.url, false);
    // The first tap asks for the permission, which nothing has granted yet, so the card stays red
    // and only its hint changes to the system settings.
    await card(page).click();
    await expect(card(page)).toContainText('Appuyez ici pour ouvrir les paramètres système');
    await expect(card(page)).toContainText('Notifications bloquées');
    // A partial match, because has_requested_notifications is stored as well by then.
    expect(await prefs(page)).toMatchObject({ has_asked_notifications: 'true' });
    // The next tap goes to the system settings; coming back re-reads the permission.
    await card(page).click();
    // Granted before the simulated return, since the return is the moment when the permission is
    // read again.
    await context.grantPermissions(['notifications']);
    await leaveAndReturn(page);
    await expect(card(page)).toContainText('Notifications autorisées');
    await expect(card(page).locator('.notif-permission-box')).toHaveCSS('background-color', 'rgba(76, 175, 80, 0.1)');
    await expect(card(page).getByText(/Appuyez ici/)).toHaveCount(0);
    await expect(toggle(page, 'Vigilance')).toHaveJSProperty('disabled', false);
    // "Vigilance" is on by default, so gaining the permission subscribes to it without a tap on
    // its switch; the two topics that are off stay out.
    await expect.poll(async () => (await subscriptions(request, demo.url)).topics).toEqual(['vigilance']);
    expect(debugLines.filter((l) => l.startsWith('Error '))).toEqual([]);
  });

  test('settings that cannot be read: the failure view, and "Réessayer" shows them', async ({ page, demo, request }) => {
    await openSettings(page, request, demo.url, false);
    // Replaced after the first opening, so that the start-up could still read its settings. The
    // original is kept on window because a later evaluate call has no access to this closure. The
    // replacement lasts as long as the document, and a reload would drop it.
    await page.evaluate(() => {
      const original = Storage.prototype.getItem;
      (window as unknown as { __restore: () => void }).__restore = () => (Storage.prototype.getItem = original);
      Storage.prototype.getItem = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    });
    await openRouteDirect(page, '/notifications/settings');
    await expect(lastScreen(page).locator('ion-title')).toHaveText('Notifications');
    const view = lastScreen(page).getByTestId('failure-view');
    await expect(view).toContainText('Impossible de charger les paramètres de notification.');
    await expect(lastScreen(page).getByTestId('notif-permission')).toHaveCount(0);
    await saveForReview(page, 'notifications-failure');
    // Reading must work again before the tap, or the retry would meet the same exception and end
    // in the failure view once more.
    await page.evaluate(() => (window as unknown as { __restore: () => void }).__restore());
    await view.getByRole('button', { name: 'Réessayer' }).click();
    await expect(card(page)).toContainText('Notifications bloquées');
    await expect(toggle(page, 'Vigilance')).toHaveJSProperty('checked', true);
  });

  test('coming back to the foreground without having gone to the settings reads nothing again', async ({ page, demo, request, context }) => {
    // Tracking starts before the app opens, so that settled() knows of the requests made from the
    // beginning.
    trackRequests(page);
    await openSettings(page, request, demo.url, false);
    // The permission really changes here, but the card was not tapped beforehand. That tap is what
    // sets this case apart from the test in which the return turns the card green.
    await context.grantPermissions(['notifications']);
    await leaveAndReturn(page);
    // Whatever the return started has ended and been drawn.
    await settled(page);
    // This text was already shown before the return, so the check says something only after the
    // wait above; on its own it would pass at once.
    await expect(card(page)).toContainText('Notifications bloquées');
  });

  test.describe('with permission', () => {
    // Runs before the test body and therefore before openApp, so the start-up already finds the
    // permission granted.
    test.beforeEach(async ({ context }) => {
      await context.grantPermissions(['notifications']);
    });

    test('green card; turning "Prévisions" on subscribes and stores it', async ({ page, demo, request }) => {
      await openSettings(page, request, demo.url, true);
      await expect(card(page)).toContainText('Notifications autorisées');
      await expect(card(page).locator('.notif-permission-title')).toHaveCSS('color', 'rgb(76, 175, 80)');
      await expect(toggle(page, 'Prévisions')).toHaveJSProperty('disabled', false);
      await saveForReview(page, 'notifications-granted');
      await toggle(page, 'Prévisions').click();
      await expect(toggle(page, 'Prévisions')).toHaveJSProperty('checked', true);
      await expect.poll(async () => (await subscriptions(request, demo.url)).topics).toEqual(['forecasts', 'vigilance']);
      // Polled apart from the topics, because the service's state and the stored choice are read
      // from different places and need not change together.
      await expect.poll(() => prefs(page)).toMatchObject({ notifications_forecasts: 'true' });
      // And off again.
      await toggle(page, 'Prévisions').click();
      await expect.poll(async () => (await subscriptions(request, demo.url)).topics).toEqual(['vigilance']);
      // Turning a topic off stores 'false' and does not remove the key, so a refusal differs from
      // a choice never made.
      await expect.poll(() => prefs(page)).toMatchObject({ notifications_forecasts: 'false' });
    });

    test('the service refusing the subscription moves the switch back', async ({ page, demo, request, debugLines }) => {
      await openSettings(page, request, demo.url, true);
      // Arms the demo service to answer this operation on this topic with status 500; "vigilance"
      // is not affected.
      await request.post(`${demo.url}/__push/fail`, { data: { op: 'subscribe', topic: 'news', status: 500 } });
      await toggle(page, 'Suivi météo').click();
      // Waits for the failure to be logged before looking at the switch, which was off before the
      // tap too and would otherwise pass too early.
      await expect.poll(() => debugLines.filter((l) => l.startsWith('Error toggling topic subscription: '))).toHaveLength(1);
      await expect(toggle(page, 'Suivi météo')).toHaveJSProperty('checked', false);
      await expect(page.locator('ion-toast')).toHaveText("Impossible de modifier l'abonnement aux notifications. Vérifiez votre connexion et réessayez.");
      // No choice for "news" was stored before the tap, and the refused one leaves no key behind,
      // not even 'false'.
      expect(await prefs(page)).not.toHaveProperty('notifications_news');
      expect((await subscriptions(request, demo.url)).topics).toEqual(['vigilance']);
    });

    test('with the network off the switch goes back', async ({ page, context, demo, request, debugLines }) => {
      await openSettings(page, request, demo.url, true);
      await context.setOffline(true);
      // "Vigilance" is on, so this tap asks to unsubscribe; going back therefore means ending at
      // true, the reverse of the test above.
      await toggle(page, 'Vigilance').click();
      await expect.poll(() => debugLines.filter((l) => l.startsWith('Error toggling topic subscription: '))).toHaveLength(1);
      await expect(toggle(page, 'Vigilance')).toHaveJSProperty('checked', true);
      await context.setOffline(false);
      expect(await prefs(page)).toMatchObject({ notifications_vigilance: 'true' });
    });

    test('re-entering the screen subscribes again to what is wanted', async ({ page, demo, request }) => {
      // Init scripts run before the page's own scripts, so the start-up finds this choice already
      // stored. It has to be registered before openSettings loads the app.
      await page.addInitScript(() => localStorage.setItem('vardel.notifications_news', 'true'));
      await openSettings(page, request, demo.url, true);
      await expect(toggle(page, 'Suivi météo')).toHaveJSProperty('checked', true);
      await expect.poll(async () => (await subscriptions(request, demo.url)).topics).toEqual(['news', 'vigilance']);
      // Keeps the subscribe entries only, since the start-up logs other operations too, such as
      // "initial".
      const ops = (await subscriptions(request, demo.url)).log.filter((e) => e.op === 'subscribe').map((e) => e.topic);
      // The start-up's own, from the stored choices, then the screen's.
      expect(ops).toEqual(['vigilance', 'news', 'vigilance', 'news']);
    });

    test('the reset: dialog, keys removed in order, unsubscriptions, token deleted, only "Vigilance" left', async ({ page, demo, request }) => {
      await page.addInitScript(() => {
        const removed: string[] = [];
        (window as unknown as { __removed: string[] }).__removed = removed;
        const original = Storage.prototype.removeItem;
        // A plain function and not an arrow, so that this is the storage object the call was made
        // on; the original needs it. Keys are recorded without their 7-character prefix and are
        // then really removed.
        Storage.prototype.removeItem = function (key: string) {
          if (key.startsWith('vardel.')) removed.push(key.slice(7));
          return original.call(this, key);
        };
      });
      await openSettings(page, request, demo.url, true);
      await toggle(page, 'Prévisions').click();
      await toggle(page, 'Suivi météo').click();
      await expect.poll(async () => (await subscriptions(request, demo.url)).topics).toEqual(['forecasts', 'news', 'vigilance']);
      // Taken only once the poll has seen both new topics, so their subscriptions fall before the
      // mark and do not appear in the slice checked later.
      const before = (await subscriptions(request, demo.url)).log.length;

      await lastScreen(page).getByRole('button', { name: 'Réinitialiser les notifications (dev)' }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText('Réinitialiser les notifications');
      await expect(dialog.locator('.alert-message')).toHaveText('Cette action va réinitialiser tous les paramètres de notification à leur état initial. Voulez-vous continuer ?');
      await expect(dialog.locator('.alert-button')).toHaveText(['ANNULER', 'RÉINITIALISER']);
      await expect(dialog.getByRole('button', { name: 'RÉINITIALISER' })).toHaveCSS('color', 'rgb(244, 67, 54)');
      await saveForReview(page, 'notifications-reset-dialog');
      await dialog.getByRole('button', { name: 'RÉINITIALISER' }).click();

      await expect(page.locator('ion-toast')).toHaveText('Paramètres de notification réinitialisés');
      await expect(toggle(page, 'Prévisions')).toHaveJSProperty('checked', false);
      await expect(toggle(page, 'Vigilance')).toHaveJSProperty('checked', true);
      await expect(toggle(page, 'Suivi météo')).toHaveJSProperty('checked', false);
      // toEqual on an array also fixes the order: the two permission flags go first, then the
      // three topics.
      expect(await page.evaluate(() => (window as unknown as { __removed: string[] }).__removed)).toEqual([
        'has_requested_notifications',
        'has_asked_notifications',
        'notifications_forecasts',
        'notifications_vigilance',
        'notifications_news',
      ]);
      // Storage is empty although "Vigilance" shows on: that switch is at its default here, with
      // no stored key behind it.
      expect(await prefs(page)).toEqual({});
      await expect.poll(async () => (await subscriptions(request, demo.url)).topics).toEqual(['vigilance']);
      // Turns an entry into one line, such as "unsubscribe forecasts". Deleting the token concerns
      // no topic, so that entry stays a bare "token/delete".
      const after = (await subscriptions(request, demo.url)).log.slice(before).map((e) => `${e.op}${e.topic ? ` ${e.topic}` : ''}`);
      // All three topics are unsubscribed before the token is deleted, including those no longer
      // wanted afterwards, and the default topic is subscribed last.
      expect(after).toEqual(['unsubscribe forecasts', 'unsubscribe vigilance', 'unsubscribe news', 'token/delete', 'subscribe vigilance']);

      // The next start repeats the first-start rule.
      await page.reload();
      // Only the default topic and the has_requested flag come back; the choices made before the
      // reset do not.
      await expect.poll(() => prefs(page)).toEqual({ notifications_vigilance: 'true', has_requested_notifications: 'true' });
    });

    test('"ANNULER" changes nothing', async ({ page, demo, request }) => {
      trackRequests(page);
      await openSettings(page, request, demo.url, true);
      await toggle(page, 'Prévisions').click();
      await expect.poll(() => prefs(page)).toMatchObject({ notifications_forecasts: 'true' });
      // Snapshot of both sides after the switch's change has been stored, to be compared once the
      // dialog is closed.
      const before = { prefs: await prefs(page), log: (await subscriptions(request, demo.url)).log.length };
      await lastScreen(page).getByRole('button', { name: 'Réinitialiser les notifications (dev)' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'ANNULER' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Whatever the dialog's closing started has ended and been drawn.
      await settled(page);
      expect(await prefs(page)).toEqual(before.prefs);
      expect((await subscriptions(request, demo.url)).log.length).toBe(before.log);
      await expect(toggle(page, 'Prévisions')).toHaveJSProperty('checked', true);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });

    test('a full store: the switch shows what is stored, a French message, and the service is not asked', async ({ page, demo, request }) => {
      trackRequests(page);
      await openSettings(page, request, demo.url, true);
      const before = (await subscriptions(request, demo.url)).log.length;
      // Installed after the screen has opened, so the start-up's own writes succeed and only the
      // tap's write meets the full store.
      await page.evaluate(() => {
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await toggle(page, 'Prévisions').click();
      await expect(page.locator('ion-toast')).toHaveText("Impossible d'enregistrer ce choix sur l'appareil (mémoire pleine ?).");
      await expect(toggle(page, 'Prévisions')).toHaveJSProperty('checked', false);
      // Every request the tap made has ended: none reached the service.
      await settled(page);
      // The choice is stored before the service is asked, so a failed write ends the change there
      // and the log does not grow.
      expect((await subscriptions(request, demo.url)).log.slice(before)).toEqual([]);
      expect(await prefs(page)).not.toHaveProperty('notifications_forecasts');
    });

    test('a reload while the service answers a subscription: after it, switch and service agree', async ({ page, demo, request }) => {
      await openSettings(page, request, demo.url, true);
      // The first request reaches the service, its answer never reaches the page.
      let held = 0;
      // The handler belongs to the page object and outlives the reload, so it also sees the
      // subscriptions sent by the restarted app.
      await page.route('**/__push/subscribe', async (route) => {
        // held is read before it is raised: the first request sees 0 and is held, later ones see 1
        // or more and go through.
        if (held++ > 0) return route.continue();
        // Sends the request on to the service and receives the answer here, without handing it to
        // the page.
        await route.fetch();
        // A promise that never settles: the page's request stays open until the reload drops it.
        await new Promise(() => undefined);
      });
      await toggle(page, 'Suivi météo').click();
      await expect.poll(async () => (await subscriptions(request, demo.url)).topics).toEqual(['news', 'vigilance']);
      await page.reload();
      await openRouteDirect(page, '/notifications/settings');
      await expect(toggle(page, 'Suivi météo')).toHaveJSProperty('checked', true);
      expect((await subscriptions(request, demo.url)).topics).toEqual(['news', 'vigilance']);
    });

    test('on then off quickly, with a slow first answer: the service ends on the last choice', async ({ page, demo, request }) => {
      await openSettings(page, request, demo.url, true);
      // The first answer is held until the switch is off again.
      let release!: () => void;
      // Keeps the promise's resolver so the test can open the gate itself. The ! on release tells
      // TypeScript it is assigned, which happens at once inside the executor.
      const held = new Promise<void>((r) => (release = r));
      // Every subscribe request waits on the same promise; once it is resolved, later ones pass
      // without delay.
      await page.route('**/__push/subscribe', async (route) => {
        await held;
        await route.continue();
      });
      await toggle(page, 'Prévisions').click();
      await toggle(page, 'Prévisions').click();
      // Checked before the release, so the switch follows the second tap while the first request
      // is still held.
      await expect(toggle(page, 'Prévisions')).toHaveJSProperty('checked', false);
      release();
      // The start-up's own unsubscription of the never-chosen topic first.
      await expect.poll(async () => (await subscriptions(request, demo.url)).log.filter((e) => e.topic === 'forecasts').map((e) => e.op)).toEqual(['unsubscribe', 'subscribe', 'unsubscribe']);
      // The unsubscription has to follow the held subscription. Sent ahead of it, the late
      // subscribe would win and leave "forecasts" in this list.
      expect((await subscriptions(request, demo.url)).topics).toEqual(['vigilance']);
      expect(await prefs(page)).toMatchObject({ notifications_forecasts: 'false' });
      await expect(toggle(page, 'Prévisions')).toHaveJSProperty('checked', false);
    });

    test('a reset cut short: the switches and the stored choices say what the service holds, with the red message', async ({ page, demo, request, debugLines }) => {
      await openSettings(page, request, demo.url, true);
      await toggle(page, 'Prévisions').click();
      await toggle(page, 'Suivi météo').click();
      await expect.poll(async () => (await subscriptions(request, demo.url)).topics).toEqual(['forecasts', 'news', 'vigilance']);
      // "forecasts" goes, then the service refuses "vigilance": "news" is never reached.
      await request.post(`${demo.url}/__push/fail`, { data: { op: 'unsubscribe', topic: 'vigilance', status: 503 } });
      await lastScreen(page).getByRole('button', { name: 'Réinitialiser les notifications (dev)' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'RÉINITIALISER' }).click();
      await expect(page.locator('ion-toast')).toHaveText('Erreur lors de la réinitialisation');
      expect(debugLines.filter((l) => l.startsWith('Error resetting notification settings: '))).toHaveLength(1);
      // "vigilance" remains because its removal was refused, and "news" because the reset stopped
      // before reaching it.
      expect((await subscriptions(request, demo.url)).topics).toEqual(['news', 'vigilance']);
      for (const [name, on] of [['Prévisions', false], ['Vigilance', true], ['Suivi météo', true]] as const) await expect(toggle(page, name)).toHaveJSProperty('checked', on);
      // An exact match: the choices are written back to agree with the service, so "forecasts" is
      // 'false' although the user had turned it on. has_asked_notifications is absent, since the
      // card was not tapped in this test.
      expect(await prefs(page)).toEqual({
        has_requested_notifications: 'true',
        notifications_forecasts: 'false',
        notifications_vigilance: 'true',
        notifications_news: 'true',
      });
    });

    test('a failed subscription at the end of a reset leaves that switch off', async ({ page, demo, request }) => {
      await openSettings(page, request, demo.url, true);
      // Armed after openSettings, because the start-up subscribes to "vigilance" too and would
      // meet the failure first.
      await request.post(`${demo.url}/__push/fail`, { data: { op: 'subscribe', topic: 'vigilance', status: 503 } });
      await lastScreen(page).getByRole('button', { name: 'Réinitialiser les notifications (dev)' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'RÉINITIALISER' }).click();
      await expect(page.locator('ion-toast')).toHaveText('Erreur lors de la réinitialisation');
      await expect(toggle(page, 'Vigilance')).toHaveJSProperty('checked', false);
      // The unsubscriptions went through and only the last step failed, so no topic is left. The
      // switch and the stored 'false' follow that instead of the default, which is on.
      expect((await subscriptions(request, demo.url)).topics).toEqual([]);
      expect(await prefs(page)).toMatchObject({ notifications_vigilance: 'false' });
    });

    test('a failed reset shows the red message', async ({ page, demo, request, debugLines }) => {
      await openSettings(page, request, demo.url, true);
      // No topic is given, as deleting the token is not tied to one.
      await request.post(`${demo.url}/__push/fail`, { data: { op: 'token/delete', status: 503 } });
      await lastScreen(page).getByRole('button', { name: 'Réinitialiser les notifications (dev)' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'RÉINITIALISER' }).click();
      const toast = page.locator('ion-toast');
      await expect(toast).toHaveText('Erreur lors de la réinitialisation');
      // A custom property's computed value keeps the text it was written with, so it is matched as
      // a hex code, in either letter case, and not as rgb().
      await expect(toast).toHaveCSS('--background', /#f44336/i);
      expect(debugLines.filter((l) => l.startsWith('Error resetting notification settings: '))).toHaveLength(1);
      // The screen itself stays up; the failure is told by the toast and does not replace the
      // settings.
      await expect(card(page)).toBeVisible();
    });
  });
});
