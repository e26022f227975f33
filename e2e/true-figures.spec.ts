// Times and figures as they truly are: a model map's header gives the time its picture is valid
// at and the viewer opens on the present hour; a missing reading is a gap in a chart, never 0;
// a number out of range shows "-"; the groundwater page says which average is which.
import type { Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, openScreenDirect, saveForReview, lastScreen, type Demo } from './fixtures';

const API = '/models/api';

const screen = (page: Page) => lastScreen(page);
const validTime = (page: Page) => screen(page).getByTestId('model-valid-time');
const tabs = (page: Page) => screen(page).getByTestId('model-timeline').getByRole('tab');
const selectedTab = (page: Page) => tabs(page).and(page.locator('[aria-selected="true"]'));
const picture = (page: Page) => screen(page).locator('.mv-map-img');

async function openViewer(page: Page, modelName: string, modelTitle: string) {
  await openApp(page);
  await openScreenDirect(page, 'ModelViewerPage', { modelName, modelTitle, modelAttribution: 'Météo-France' });
  await expect(validTime(page)).toBeVisible();
}

/** The Paris hour of an instant, as the header writes it ("8h"). */
const parisHour = (t: number) => `${new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', hour: 'numeric', hourCycle: 'h23' }).format(new Date(t)).replace(/\D/g, '').replace(/^0(\d)/, '$1')}h`;

/** The selected step stands inside the visible part of the timeline. */
async function selectedInView(page: Page) {
  const strip = (await screen(page).getByTestId('model-timeline').boundingBox())!;
  const item = (await selectedTab(page).boundingBox())!;
  expect(item.x).toBeGreaterThanOrEqual(strip.x - 1);
  expect(item.x + item.width).toBeLessThanOrEqual(strip.x + strip.width + 1);
}

test.describe('model map times', () => {
  test.describe('in winter', () => {
    // Monday 4 January, 8h20 in Paris (UTC+1).
    test.use({ demoNow: '2027-01-04T07:20:00Z' });

    test('the header gives run time plus the step hours, in Paris time; the viewer opens on the present hour', async ({ page, demo }) => {
      const run = '2027010406';
      const step = (hour: number) => ({ region: 'hauts_de_france', parameter: 't2m', run_time: '06z', forecast_hour: hour, file_path: `/arome/${run}/hauts_de_france/t2m/${String(hour).padStart(3, '0')}.png` });
      await demo.scenario([
        { path: `${API}/runs/AROME`, json: [run, '2027010403', '2027010400'] },
        // The present hour (07 UTC) is the +1h step; the run's first step would be +0h, never shown.
        { path: `${API}/latest/AROME/hauts_de_france/t2m`, json: [0, 1, 2, 3, 4, 5, 6].map(step) },
      ]);
      await openViewer(page, 'AROME', 'AROME 1.3 km');
      await expect(validTime(page)).toHaveText('Lundi 4 janvier 8h (+1h)');
      await expect(selectedTab(page).locator('.mv-step-text')).toHaveText('+1h');
      await expect(picture(page)).toHaveAttribute('src', /\/2027010406\/hauts_de_france\/t2m\/001\.png$/);
      await tabs(page).nth(4).click();
      await expect(validTime(page)).toHaveText('Lundi 4 janvier 12h (+5h)');
      await saveForReview(page, 'true-figures-model-winter');
    });

    test('each step: the header hour is the hour its picture is valid at, as the map server dates it', async ({ page, request, demo }) => {
      await openViewer(page, 'AROME', 'AROME 1.3 km');
      // The server's own valid time of each step, keyed by its picture.
      const steps = (await (await request.get(`${demo.url}${API}/latest/AROME/hauts_de_france/t2m`)).json()) as { file_path: string; valid_time: string; forecast_hour: number }[];
      const validOf = new Map(steps.map((s) => [s.file_path, Date.parse(s.valid_time)]));
      const count = await tabs(page).count();
      expect(count).toBeGreaterThan(6);
      for (const i of [0, 1, 2, 5, count - 1]) {
        await tabs(page).nth(i).click();
        await expect(selectedTab(page)).toHaveCount(1);
        await expect(tabs(page).nth(i)).toHaveAttribute('aria-selected', 'true');
        const src = (await picture(page).getAttribute('src')) ?? '';
        const path = src.slice(src.indexOf('/arome/'));
        const valid = validOf.get(path);
        expect(valid, path).toBeDefined();
        await expect(validTime(page)).toContainText(` ${parisHour(valid!)} (+`);
      }
    });
  });

  test.describe('at 8h50 on a winter morning', () => {
    test.use({ demoNow: '2027-01-12T07:50:00Z' });

    test('a 3-hourly model opens on the step nearest to the present hour, not on its first one', async ({ page }) => {
      await openViewer(page, 'ARPEGE', 'ARPEGE 10 km');
      // The 00 UTC run's steps are valid at 4h, 7h, 10h… in Paris: 7h is the nearest to 8h.
      await expect(validTime(page)).toHaveText('Mardi 12 janvier 7h (+6h)');
      await expect(tabs(page).first().locator('.mv-step-text')).toHaveText('+3h');
      await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'false');
      await selectedInView(page);
    });
  });

  test.describe('in summer', () => {
    // Wednesday 14 July, 8h10 in Paris (UTC+2).
    test.use({ demoNow: '2027-07-14T06:10:00Z' });

    test('the header is in summer time and the viewer opens on the present hour, in view', async ({ page, demo }) => {
      await openViewer(page, 'AROME', 'AROME 1.3 km');
      // The 03 UTC run is the newest: its +3h step is valid at 06 UTC, 8h in Paris.
      await expect(validTime(page)).toHaveText('Mercredi 14 juillet 8h (+3h)');
      await expect(selectedTab(page).locator('.mv-step-text')).toHaveText('+3h');
      await expect(picture(page)).toHaveAttribute('src', /\/2027071403\/hauts_de_france\/t2m\/003\.png$/);
      await selectedInView(page);
      // The steps before it are still there, to the left.
      await expect(tabs(page).first().locator('.mv-step-text')).toHaveText('+1h');
      expect((await demo.requests(/^\/models\/api\/latest\//)).length).toBeGreaterThan(0);
    });

    test('a 3-hourly model far into its run opens on the present hour and shows it in the timeline', async ({ page }) => {
      await openViewer(page, 'ARPEGE', 'ARPEGE 10 km');
      // 8h10 in Paris: the 00 UTC run's step valid at 06 UTC (+6h) is 8h.
      await expect(validTime(page)).toHaveText('Mercredi 14 juillet 8h (+6h)');
      await selectedInView(page);
      await saveForReview(page, 'true-figures-model-summer');
    });
  });
});

// ---------------------------------------------------------------------------------------------

const CRUES_STATION = '/ws/api/v2/mobile/views/CruesStation';
const HYDROPLOT = '/ws/api/legacy/crues/hydroplot';
const PIEZO = '/ws/api/v2/mobile/views/PiezoStation';
const LIST = '/ws/api/v2/mobile/views/ListeStations';

interface Series {
  label: string;
  data: { x: number; y: number | null }[];
}

/** The series a station chart hands to Chart.js, read from the page. */
async function chartSeries(page: Page, testId: string): Promise<Series[]> {
  const chart = screen(page).getByTestId(testId);
  await expect(chart.locator('canvas')).toBeVisible();
  return JSON.parse((await chart.getAttribute('data-series')) ?? '[]') as Series[];
}

async function rowTexts(page: Page, name: string): Promise<string[][]> {
  const table = screen(page).getByRole('table', { name });
  await expect(table).toBeVisible();
  return table.locator('tr').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => (c as HTMLElement).innerText.replace(/\u00ad/g, '').trim())));
}

/** The flood station page over these two answers, written as JSON texts (1e999 is no JS number). */
async function openFloodStation(page: Page, demo: Demo, station: string, doc: string, plot: string) {
  await demo.scenario([
    { path: CRUES_STATION, body: doc, contentType: 'application/json' },
    { path: HYDROPLOT, body: plot, contentType: 'application/json' },
  ]);
  await openApp(page);
  await openScreenDirect(page, 'CruesStation', { station });
}

test.describe('missing and out-of-range figures', () => {
  test('the flood chart leaves a gap where a flow or height is missing, never a 0', async ({ page, demo }) => {
    const doc = '{"station":{"name":"La Somme à Abbeville","first_record_date":"1962-01-01T00:00:00Z"},"current":{"timestamp":"2025-03-04T07:00:00Z","water_level":1.3,"flow_rate":31}}';
    const plot = [
      { data: ['04/03/2025 04:00', '04/03/2025 05:00', '04/03/2025 06:00', '04/03/2025 07:00'] },
      { data: [null, 1.2, 1.25, 1.3] },
      { data: [30, null, null, 31] },
    ];
    await openFloodStation(page, demo, 'E6400000', doc, JSON.stringify(plot));
    const series = await chartSeries(page, 'crues-chart');
    expect(series.map((s) => s.label)).toEqual(['Hauteur', 'Débit']);
    expect(series[0]!.data.map((p) => p.y)).toEqual([null, 1.2, 1.25, 1.3]);
    expect(series[1]!.data.map((p) => p.y)).toEqual([30, null, null, 31]);
    // The times stay, each series with a point at every reading time.
    expect(series[1]!.data.map((p) => p.x)).toEqual(series[0]!.data.map((p) => p.x));
    await saveForReview(page, 'true-figures-flood-gap');
  });

  test('a flood reading out of range shows "-" in the table and a gap in the chart', async ({ page, demo }) => {
    const doc =
      '{"station":{"name":"La Lys à Armentières"},"current":{"timestamp":"2025-03-04T07:00:00Z","water_level":1e999,"flow_rate":31.50},' +
      '"averages":{"last_24h":{"water_level":1.25,"flow_rate":-1e999},"last_30d":{"water_level":0.9,"flow_rate":28}}}';
    await openFloodStation(page, demo, 'E3518510', doc, '[{"data":["04/03/2025 06:00","04/03/2025 07:00"]},{"data":[1.2,1e999]},{"data":[30,31]}]');
    expect((await rowTexts(page, 'Relevés de la station')).slice(1)).toEqual([
      // 07:00Z, shown in the device's zone.
      ['Dernier relevé', '04/03/2025 à 08h00', '-', '31.50 m³/s'],
      ['Moyenne 24h', '-', '1.25 m', '-'],
      ['Moyenne 30 jours', '-', '0.9 m', '28 m³/s'],
    ]);
    await expect(screen(page)).not.toContainText('Infinity');
    const series = await chartSeries(page, 'crues-chart');
    expect(series[0]!.data.map((p) => p.y)).toEqual([1.2, null]);
  });

  test('a groundwater level out of range shows "-", and a day without a level is a gap', async ({ page, demo }) => {
    const doc =
      '{"station":{"name":"Forage de Templeuve"},"measurements":{"first_date":"1970-01-01T00:00:00Z","latest":{"timestamp":"2025-02-03T04:05:06","water_level":1e999,"depth":7.1234},' +
      '"yearly_data":[{"date":"2025-02-01","water_level":12.5},{"date":"2025-02-02","water_level":null},{"date":"2025-02-03","water_level":12.6}]},' +
      '"statistics":{"monthly":{"water_level_avg":12.55,"depth_avg":-1e999},"monthly_averages":[]}}';
    await demo.scenario({ path: PIEZO, body: doc, contentType: 'application/json' });
    await openApp(page);
    await openScreenDirect(page, 'NappesStation', { bss: '00001X0001/P1' });
    const rows = await rowTexts(page, 'Relevés du piézomètre');
    expect(rows[1]).toEqual(['Dernier relevé', '03/02/2025 à 04h05', '-', '7.123 m']);
    expect(rows[2]?.slice(2)).toEqual(['12.55 m', '-']);
    await expect(screen(page)).not.toContainText('Infinity');
    const series = await chartSeries(page, 'nappes-chart');
    expect(series[0]!.data.map((p) => p.y)).toEqual([12.5, null, 12.6]);
  });

  test('a station card with an altitude out of range says "Alt. -", never "Infinity"', async ({ page, demo }) => {
    const body =
      '{"stations":[{"station_id":"59350","name":"Lille","altitude":1e999,"department":{"id":"59","name":"Nord"}},' +
      '{"station_id":"62160","name":"Boulogne-sur-Mer","altitude":73,"department":{"id":"62","name":"Pas-de-Calais"}}]}';
    await demo.scenario({ path: LIST, body, contentType: 'application/json' });
    await openApp(page);
    await openRouteDirect(page, '/observations/stations');
    const lille = page.getByTestId('station-card').filter({ hasText: 'Lille' });
    await expect(lille).toContainText('Alt. -');
    await expect(lille).not.toContainText('Infinity');
    await expect(page.getByTestId('station-card').filter({ hasText: 'Boulogne-sur-Mer' })).toContainText('Alt. 73m');
  });
});

test.describe('groundwater averages', () => {
  // A January day: the current month's average and January's line of the monthly table.
  test.use({ demoNow: '2027-01-20T09:00:00Z' });

  test("this month's average names its year; the monthly table says it covers every year", async ({ page, demo }) => {
    const doc = {
      station: { name: 'Forage de Templeuve' },
      measurements: { first_date: '1970-01-01T00:00:00Z', latest: { timestamp: '2027-01-20T06:00:00', water_level: 85.1034, depth: 12.4 } },
      statistics: {
        // January 2027 so far, beside January over all the years measured: two figures.
        monthly: { water_level_avg: 85.1234, depth_avg: 12.3766 },
        monthly_averages: [{ month: 1, average: 85.6712, minimum: { value: 84.2, date: '1989-01-12' }, maximum: { value: 87.01, date: '2001-01-30' } }],
      },
    };
    await demo.scenario({ path: PIEZO, json: doc });
    await openApp(page);
    await openScreenDirect(page, 'NappesStation', { bss: '00001X0001/P1' });
    const rows = await rowTexts(page, 'Relevés du piézomètre');
    expect(rows[2]).toEqual(['Moyenne mensuelle', 'Janvier 2027', '85.12 m', '12.38 m']);
    await expect(screen(page).getByText('Toutes années de mesure confondues')).toBeVisible();
    const monthly = await rowTexts(page, 'Moyennes et extremums mensuels');
    // Both averages with the two decimals of their tables.
    expect(monthly[1]).toEqual(['Janvier', '85.67 m', '84.20 m\n12/01/1989', '87.01 m\n30/01/2001']);
    await saveForReview(page, 'true-figures-groundwater');
  });
});
