import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect, openApp, openRouteDirect, saveForReview, pullDown, lastScreen, failureView, offlineSeen } from './fixtures';
import { animationsDone, countEvents, nextEvent, settled, trackRequests } from './waits';

const NEWS = '/ws/api/v2/mobile/views/FilsActualites';

const cards = (page: Page) => lastScreen(page).getByTestId('news-card');

async function openNews(page: Page): Promise<void> {
  await openApp(page);
  await openRouteDirect(page, '/news');
  await expect(lastScreen(page).locator('ion-title')).toHaveText('Suivi météo');
}

/** A 600 × 300 picture: wide, so fitting and covering a phone screen differ a lot. */
async function picture(format: 'png' | 'jpeg'): Promise<string> {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300"><rect width="600" height="300" fill="#3A5795"/><circle cx="300" cy="150" r="100" fill="#F7A401"/></svg>';
  const img = sharp(Buffer.from(svg));
  return (await (format === 'png' ? img.png() : img.jpeg()).toBuffer()).toString('base64');
}


/** Scale of the viewer's zoomable content. */
async function viewerScale(page: Page): Promise<number> {
  return page.getByTestId('news-viewer').locator('.react-transform-component').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
}

test.describe('news list', () => {
  test('the demo feed: headings, pictures and a card without picture', async ({ page, pageErrors }) => {
    await openNews(page);
    await expect(cards(page)).toHaveCount(4);
    const headings = await cards(page).locator('.news-card-heading').allTextContents();
    for (const h of headings) expect(h).toMatch(/^(Lundi|Mardi|Mercredi|Jeudi|Vendredi|Samedi|Dimanche) \d{1,2} [a-zéû]+ \d{4} \d{1,2}:\d{2}$/);
    await expect(cards(page).nth(2).getByTestId('news-picture')).toHaveCount(0);
    const pictures = lastScreen(page).getByTestId('news-picture');
    await expect(pictures).toHaveCount(3);
    await expect.poll(() => pictures.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await saveForReview(page, 'news');
    expect(pageErrors).toEqual([]);
  });

  test('cards: French heading, line breaks, and the pictures that cannot be shown', async ({ page, demo }) => {
    const png = await picture('png');
    await demo.scenario({
      path: NEWS,
      json: [
        { id: 1, date: '2025-03-09T09:05:00', asset: png, contents: 'Première ligne\\nDeuxième ligne\\nTroisième ligne' },
        { id: 2, date: '2025-03-03T18:40:00', asset: '', contents: 'Sans image' },
        { id: 3, date: '2025-03-02T07:00:00', asset: 'pas du base64 !', contents: 'Base64 invalide' },
        { id: 4, date: '2025-03-01T07:00:00', asset: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'), contents: 'Pas une image raster' },
        { id: 5, date: 'hier soir', asset: null, contents: 'Date illisible' },
      ],
    });
    await openNews(page);
    await expect(cards(page)).toHaveCount(5);
    const first = cards(page).nth(0);
    await expect(first.locator('.news-card-heading')).toHaveText('Dimanche 9 mars 2025 9:05');
    await expect(cards(page).nth(1).locator('.news-card-heading')).toHaveText('Lundi 3 mars 2025 18:40');
    const text = first.locator('.news-card-text');
    expect(await text.evaluate((e) => (e as HTMLElement).innerText)).toBe('Première ligne\nDeuxième ligne\nTroisième ligne');
    const lineHeight = 24;
    expect((await text.evaluate((e) => e.getBoundingClientRect().height)) - 32).toBeGreaterThanOrEqual(3 * lineHeight - 1);
    // The picture covers the card's width.
    const img = first.getByTestId('news-picture');
    await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(600);
    const [cardBox, imgBox] = [await first.boundingBox(), await img.boundingBox()];
    expect(imgBox?.width).toBeCloseTo(cardBox?.width ?? 0, 0);
    for (const i of [1, 2, 3, 4]) await expect(cards(page).nth(i).getByTestId('news-picture')).toHaveCount(0);
    // A date that is not a date: the card without its heading.
    await expect(cards(page).nth(4).locator('.news-card-heading')).toHaveCount(0);
    await expect(cards(page).nth(4)).toContainText('Date illisible');
  });

  test('the picture viewer: fitted, zoom bounded at twice the covering size, a tap closes it', async ({ page, demo, pageErrors }) => {
    await demo.scenario({ path: NEWS, json: [{ id: 1, date: '2025-03-03T09:05:00', asset: await picture('jpeg'), contents: 'Photo' }] });
    await openNews(page);
    await lastScreen(page).getByTestId('news-picture').click();
    const viewer = page.getByTestId('news-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // Once the opening animation has ended the page covers the whole screen.
    await expect.poll(async () => (await viewer.boundingBox())?.y).toBe(0);
    const vbox = await viewer.boundingBox();
    if (!vbox) throw new Error('no viewer');
    const fit = Math.min(vbox.width / 600, vbox.height / 300);
    const cover = Math.max(vbox.width / 600, vbox.height / 300);
    await expect.poll(() => viewerScale(page)).toBeCloseTo(fit, 2);
    // Fitted: the whole picture shows, as wide as the screen, centred.
    const ibox = await viewer.locator('img').boundingBox();
    expect(ibox?.width).toBeCloseTo(vbox.width, 0);
    expect((ibox?.y ?? 0) + (ibox?.height ?? 0) / 2).toBeCloseTo(vbox.y + vbox.height / 2, 0);
    await saveForReview(page, 'news-viewer');

    // Zooming out stops at the fitted size, zooming in at twice the covering size.
    await page.mouse.move(vbox.x + vbox.width / 2, vbox.y + vbox.height / 2);
    const wheels = await countEvents(page, 'wheel');
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 400);
    // Every step of the wheel has reached the page, and what it moved has come to rest.
    await expect.poll(wheels).toBe(5);
    await animationsDone(page);
    expect(await viewerScale(page)).toBeCloseTo(fit, 2);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -400);
    await expect.poll(() => viewerScale(page)).toBeCloseTo(2 * cover, 1);

    // A drag pans and leaves the viewer open; a tap closes it.
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(120, 380, { steps: 8 });
    const lifted = await nextEvent(page, 'mouseup');
    await page.mouse.up();
    // The finger's lift has reached the page, and any closing it started would be over.
    await lifted();
    await animationsDone(page);
    await expect(viewer).toBeVisible();
    await viewer.click({ position: { x: 100, y: 100 } });
    await expect(viewer).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
    expect(pageErrors).toEqual([]);
  });

  test('an empty array shows "Aucun suivi disponible" and no refresh action', async ({ page, demo }) => {
    await demo.scenario({ path: NEWS, json: [] });
    await openNews(page);
    await expect(lastScreen(page).getByText('Aucun suivi disponible')).toBeVisible();
    await expect(lastScreen(page).getByRole('button', { name: 'Actualiser' })).toHaveCount(0);
    // An empty feed is an answer, not a failure.
    await expect(failureView(page)).toHaveCount(0);
  });

  test('network off: the feed seen before, under the offline line, and the refresh action; back online the items come by themselves', async ({ page, context, debugLines, demo }) => {
    // The screen's code is loaded once online, as an installed app has it.
    await openNews(page);
    await expect(cards(page)).toHaveCount(4);
    await page.goBack();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    debugLines.length = 0;
    await context.setOffline(true);
    await openRouteDirect(page, '/news');
    const s = lastScreen(page);
    // The items already received stay readable, said to be those of an earlier time.
    await expect(s.getByTestId('data-time')).toHaveText(/^Hors connexion — données de \d{1,2}h\d{2}$/);
    await expect(cards(page)).toHaveCount(4);
    await expect(failureView(page)).toHaveCount(0);
    const action = s.getByRole('button', { name: 'Actualiser' });
    await expect(action).toBeVisible();
    expect(debugLines.filter((l) => l.startsWith('Error loading JSON: '))).toHaveLength(1);
    expect(debugLines.filter((l) => l.startsWith('Error loading news: '))).toHaveLength(1);
    await saveForReview(page, 'news-offline');
    await context.setOffline(false);
    await expect(s.getByTestId('data-time')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(4);
    await expect(action).toHaveCount(0);
    expect((await demo.requests(NEWS)).length).toBe(2);
  });

  test.describe('failed loads', () => {
    const failures: [string, Parameters<import('./fixtures').Demo['scenario']>[0], RegExp][] = [
      ['a status other than 200', { path: NEWS, status: 500, body: 'Erreur' }, /^Exception: Failed to load news$/],
      ['a JSON object instead of an array', { path: NEWS, json: { items: [] } }, /FormatException/],
      ['a body that is not JSON', { path: NEWS, body: '<html>', contentType: 'text/html' }, /SyntaxError/],
    ];
    for (const [name, scenario, error] of failures) {
      test(name, async ({ page, demo, debugLines, pageErrors }) => {
        await demo.scenario(scenario);
        await openNews(page);
        await expect(lastScreen(page).getByRole('button', { name: 'Actualiser' })).toBeVisible();
        await expect(failureView(page)).toContainText('Impossible de charger le suivi météo.');
        await expect(lastScreen(page).getByText('Aucun suivi disponible')).toHaveCount(0);
        await expect(lastScreen(page)).not.toContainText(error);
        const json = debugLines.filter((l) => l.startsWith('Error loading JSON: ')).map((l) => l.slice('Error loading JSON: '.length));
        const news = debugLines.filter((l) => l.startsWith('Error loading news: ')).map((l) => l.slice('Error loading news: '.length));
        expect(json).toHaveLength(1);
        expect(json[0]).toMatch(error);
        expect(news).toEqual(json);
        expect(pageErrors).toEqual([]);
      });
    }
  });

  test('a failed refresh keeps the former items and offers the refresh action', async ({ page, demo }) => {
    await openNews(page);
    await expect(cards(page)).toHaveCount(4);
    await demo.scenario({ path: NEWS, status: 502, body: 'Bad Gateway', delayMs: 300 });
    await pullDown(page);
    await expect(lastScreen(page).getByRole('button', { name: 'Actualiser' })).toBeVisible();
    await expect(cards(page)).toHaveCount(4);
    expect((await demo.requests(NEWS)).length).toBe(2);
  });

  test('the connection back reloads the feed while its cards stay shown', async ({ page, context, demo }) => {
    await openNews(page);
    await expect(cards(page)).toHaveCount(4);
    await context.setOffline(true);
    await demo.scenario({ path: NEWS, json: [{ id: 9, date: '2025-03-03T09:05:00', asset: null, contents: 'Nouveau bulletin' }], delayMs: 1_500 });
    await offlineSeen(page);
    await context.setOffline(false);
    await expect.poll(async () => (await demo.requests(NEWS)).length).toBe(2);
    // No spinner in place of the cards while the answer is on its way.
    await expect(cards(page)).toHaveCount(4);
    await expect(lastScreen(page).locator('.centered-spinner')).toHaveCount(0);
    await expect(cards(page)).toHaveText(['Lundi 3 mars 2025 9:05Nouveau bulletin']);
  });

  test('texts carrying markup are shown as text and run nothing', async ({ page, demo }) => {
    await page.addInitScript(() => ((window as unknown as { __trap?: number }).__trap = undefined));
    await demo.scenario({
      path: NEWS,
      json: [{ id: 1, date: '2025-03-03T09:05:00', asset: null, contents: '<img src=x onerror="window.__trap=1"><script>window.__trap=2</script>Alerte' }],
    });
    trackRequests(page);
    await openNews(page);
    await expect(cards(page).locator('.news-card-text')).toHaveText('<img src=x onerror="window.__trap=1"><script>window.__trap=2</script>Alerte');
    // Every request of the page has ended (a picture of the markup would have failed by then) and
    // the frames after it are drawn.
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { __trap?: number }).__trap)).toBeUndefined();
    expect(await cards(page).locator('img, script').count()).toBe(0);
  });
});
