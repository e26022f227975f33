// A town's forecast at a glance: one row a day over the hourly table, agreeing with it; the
// Standard tab's chart of temperature and rain; the star that keeps the town in "Mes lieux"; and
// "Partager", which gives the forecast's own address.
import type { Locator, Page, Response } from '@playwright/test';
import { test, expect, openApp, openScreenDirect, saveForReview, topScreen } from './fixtures';
import { atRest, nextFrames, settled, trackRequests } from './waits';

/**
 * Looked for with `includes` in the whole address in this file, so the town in the query string
 * does not get in the way.
 */
const CITY = '/ws/api/v2/mobile/views/PrevisionsVille';

const title = (page: Page) => topScreen(page).locator('ion-title');
const tab = (page: Page, name: 'standard' | 'agricole') => topScreen(page).getByTestId(`tab-${name}`);
const tabButton = (page: Page, name: string) => topScreen(page).locator('ion-segment-button', { hasText: name });
/**
 * Both tabs are in the page at once, so the rows are sought within one tab. Row number i and
 * section number i stand for the same day, which the tests below rely on.
 */
const dayRows = (scope: Locator) => scope.getByTestId('forecast-days').getByRole('button');
const sections = (scope: Locator) => scope.locator('section.forecast-day');
const star = (page: Page) => topScreen(page).getByTestId('my-place-star');
const shareButton = (page: Page) => topScreen(page).getByRole('button', { name: 'Partager' });
/**
 * Decoded because the browser keeps accents percent-encoded: the address of Béthune reads back as
 * "/forecast/city/Béthune".
 */
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);
/**
 * The chart's code is a file of its own, and the part of its name between "ForecastChart-" and
 * ".js" is left open since it may change from one build to the next.
 */
const isChartCode = (r: { url(): string }) => /\/assets\/ForecastChart-[^/]*\.js$/.test(r.url());

/** An entry of the answer, as the server wrote it. */
interface RawEntry {
  /**
   * Date and hour in one number, year first: 2026120812 is 8 December 2026 at 12h. Dividing by 100
   * gives the day, the remainder gives the hour, and numeric order is the order of time.
   */
  datetime: number;
  weather?: string;
  temperature?: number;
  precipitation?: number;
  wind_gust?: number;
}
/**
 * The answer's series by name. A series may be absent or null, and may lack its entries;
 * `tabEntries` treats each of these as an empty list.
 */
type Doc = Record<string, { forecast_data?: RawEntry[] } | null | undefined>;

/** The entries of a tab from the answer: the main series, then the trend's at other times. */
function tabEntries(doc: Doc, main: string, trend: string): RawEntry[] {
  // The main series wins where both have the same time: with 12h in both and 15h in the trend
  // alone, the result holds the main 12h and the trend's 15h. Sorting works on the new list and
  // leaves the answer as received.
  const m = doc[main]?.forecast_data ?? [];
  const times = new Set(m.map((e) => e.datetime));
  return [...m, ...(doc[trend]?.forecast_data ?? []).filter((e) => !times.has(e.datetime))].sort((a, b) => a.datetime - b.datetime);
}

/**
 * A null figure means that the day had no usable value, which is not the same as 0: the row shows
 * "-" for the one and "0°" or "0 mm" for the other.
 */
interface ExpectedDay {
  low: number | null;
  high: number | null;
  rain: number | null;
  gust: number | null;
  /** The pictograms of its daytime hours (08h to 18h), most frequent first. */
  codes: [string, number][];
}

/** Each day of the answer's entries summed up here, from the raw values ("-" values left out). */
function expectedDays(entries: RawEntry[]): ExpectedDay[] {
  // A Map gives its days back in the order they were first added. The entries come sorted from
  // `tabEntries`, so the days match the rows by position.
  const byDay = new Map<number, RawEntry[]>();
  for (const e of entries) {
    const day = Math.floor(e.datetime / 100);
    byDay.set(day, [...(byDay.get(day) ?? []), e]);
  }
  // A missing value counts as 0, while one beyond the number range, read as Infinity, is dropped:
  // from missing, 8 and Infinity remain 0 and 8.
  const finite = (values: (number | undefined)[]) => values.map((v) => v ?? 0).filter((v) => Number.isFinite(v));
  return [...byDay.values()].map((hours) => {
    const temps = finite(hours.map((h) => h.temperature));
    const rain = finite(hours.map((h) => h.precipitation));
    const gusts = finite(hours.map((h) => h.wind_gust));
    // Both ends are included: 08h and 18h count, 06h and 21h do not. Hours without a pictogram
    // have no vote.
    const daytime = hours.filter((h) => h.datetime % 100 >= 8 && h.datetime % 100 <= 18 && (h.weather ?? '') !== '');
    // A day with no pictogram between 08h and 18h falls back on all its hours that have one. If
    // there are none either, `codes` is empty.
    const counted = daytime.length > 0 ? daytime : hours.filter((h) => (h.weather ?? '') !== '');
    const counts = new Map<string, number>();
    for (const h of counted) counts.set(h.weather!, (counts.get(h.weather!) ?? 0) + 1);
    // The lengths are tested first because `Math.min()` and `Math.max()` of nothing give
    // infinities, and an empty sum would pass for a dry day.
    return {
      low: temps.length ? Math.min(...temps) : null,
      high: temps.length ? Math.max(...temps) : null,
      rain: rain.length ? rain.reduce((s, v) => s + v, 0) : null,
      gust: gusts.length ? Math.max(...gusts) : null,
      codes: [...counts].sort((a, b) => b[1] - a[1]),
    };
  });
}

/** A row's figures as shown. */
async function rowFigures(row: Locator) {
  // Read in a single call inside the page, so the figures all come from the same moment. An
  // element not found gives an empty string, and so does `code` when the row has an icon in place
  // of an image.
  return row.evaluate((r) => {
    const text = (id: string) => r.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '';
    const src = r.querySelector('img')?.getAttribute('src') ?? '';
    return { low: text('day-low'), high: text('day-high'), rain: text('day-rain'), gust: text('day-gust'), code: /\/pictos-v2\/([^/]+)\.svg$/.exec(src)?.[1] ?? '' };
  });
}

/** The figures of a day's table, read from its cells: temperatures, rain and gusts. */
async function tableFigures(section: Locator) {
  // The columns are taken by position: 2 is the temperature, 4 the gust, 7 the rain. A column
  // added or moved in the table must be followed here.
  return section.locator('tbody tr').evaluateAll((rows) =>
    rows.map((r) => {
      const cells = [...r.querySelectorAll('td')].map((c) => c.textContent ?? '');
      // Keeps the leading number and ignores what follows, so a cell holding "3°C" and then
      // "(1°C)" gives 3, the temperature, not the value in brackets. A lone "-" gives null.
      const number = (t: string) => (/^-?\d+(\.\d+)?/.test(t) ? parseFloat(t) : null);
      // For rain, "--" is the table's way of writing none and becomes 0. A single "-" is a value
      // that cannot be shown and stays null.
      return { temperature: number(cells[2] ?? ''), gust: number(cells[4] ?? ''), rain: cells[7] === '--' ? 0 : number(cells[7] ?? '') };
    }),
  );
}

const degrees = (v: number | null) => (v === null ? '-' : `${v}°`);
const gust = (v: number | null) => (v === null ? '-' : `${v} km/h`);

/** The rain shown agrees with a total: to the tenth, "0 mm" for none, "< 0.1 mm" for a trace. */
function expectRain(shown: string, total: number | null): void {
  // From the most particular case to the general one: no value, exactly nothing, a trace that
  // would round to 0.0, then a figure to the tenth. A total of 0.02 must read "< 0.1 mm", not "0.0
  // mm".
  if (total === null) return expect(shown).toBe('-');
  if (total === 0) return expect(shown).toBe('0 mm');
  if (total < 0.05) return expect(shown).toBe('< 0.1 mm');
  const m = /^(\d+\.\d) mm$/.exec(shown);
  expect(m, `rain "${shown}"`).not.toBeNull();
  // Half a tenth is the most that rounding can move a total: 3.75 shown as 3.8 is just within it.
  // The tiny extra absorbs the error of adding decimals in binary.
  expect(Math.abs(parseFloat(m![1]!) - total)).toBeLessThanOrEqual(0.05 + 1e-9);
}

/** Opens a town's forecast over home, as a tap in the search does, and gives the answer it received. */
async function openCity(page: Page, city: string): Promise<Doc> {
  await openApp(page);
  // The wait begins before the screen is opened and is awaited afterwards; started later, it could
  // miss a quick answer.
  const answer: Promise<Response> = page.waitForResponse((r) => r.url().includes(CITY));
  await openScreenDirect(page, 'ForecastCityView', { city });
  await expect(title(page)).toHaveText(`Prévisions pour ${city}`);
  const doc = (await (await answer).json()) as Doc;
  // The rows are visible when this returns, so callers can count or read them at once.
  await expect(dayRows(tab(page, 'standard')).first()).toBeVisible();
  return doc;
}

test.describe('the days at a glance', () => {
  test('the demo\u2019s forecast: one row a day, whose figures are those of the answer and of the day\u2019s table, on both tabs', async ({ page, pageErrors }) => {
    const doc = await openCity(page, 'Lille');
    // Each tab is paired with its two series in the answer, the main one and its trend.
    for (const [name, main, trend] of [['standard', 'standard', 'tendance'], ['agricole', 'agricole', 'tendance-agricole']] as const) {
      const scope = tab(page, name);
      const expected = expectedDays(tabEntries(doc, main, trend));
      // The counts come first: they wait for the tab to be drawn, and make sure that reading by
      // position below covers every day.
      await expect(dayRows(scope)).toHaveCount(expected.length);
      await expect(sections(scope)).toHaveCount(expected.length);
      for (const [i, day] of expected.entries()) {
        const row = await rowFigures(dayRows(scope).nth(i));
        const label = `${name}, day ${i + 1}`;
        expect(row.low, label).toBe(degrees(day.low));
        expect(row.high, label).toBe(degrees(day.high));
        expectRain(row.rain, day.rain);
        expect(row.gust, label).toBe(gust(day.gust));
        // One of the most frequent daytime pictograms.
        expect(day.codes.filter(([, n]) => n === day.codes[0]![1]).map(([c]) => c), label).toContain(row.code);

        // The same figures from the cells of the day's table.
        const cells = await tableFigures(sections(scope).nth(i));
        const temps = cells.map((c) => c.temperature).filter((v): v is number => v !== null);
        expect(row.low, label).toBe(degrees(Math.min(...temps)));
        expect(row.high, label).toBe(degrees(Math.max(...temps)));
        expect(row.gust, label).toBe(gust(Math.max(...cells.map((c) => c.gust).filter((v): v is number => v !== null))));
        expectRain(row.rain, cells.reduce((s, c) => s + (c.rain ?? 0), 0));
      }
      // Each row is named after its day's section.
      const names = await dayRows(scope).locator('.forecast-day-name').allTextContents();
      const labels = await sections(scope).locator('.forecast-day-label').allTextContents();
      // A section's label must go on with a space after the row's name. Comparing lists of
      // booleans makes a mismatch show which day is wrong.
      expect(names.map((n, i) => labels[i]!.startsWith(`${n} `))).toEqual(labels.map(() => true));
    }
    expect(pageErrors).toEqual([]);
  });

  // The entries are written as JSON text because 1e309 has to reach the app as such: reading it
  // gives Infinity, whereas `JSON.stringify` would turn Infinity into null, which is another case.
  test('known hours: the pictogram of the daytime hours, the extremes, the total and the gust of each day; values missing or shown "-"', async ({ page, demo }) => {
    // Tuesday: the night's hours are clear, the daytime mostly cloudy; Wednesday: values missing
    // (the document's 0) and beyond the number range ("-"); Thursday: a trend day, one entry in three hours;
    // Friday: every value of the day beyond the number range.
    const tuesday = [
      '{"datetime": 2026120802, "weather": "101", "temperature": -3, "precipitation": 0, "wind_gust": 20}',
      '{"datetime": 2026120805, "weather": "101", "temperature": -4, "precipitation": 0.2, "wind_gust": 22}',
      '{"datetime": 2026120806, "weather": "101", "temperature": -2, "precipitation": 0.1, "wind_gust": 25}',
      '{"datetime": 2026120809, "weather": "4", "temperature": 1, "precipitation": 0, "wind_gust": 30}',
      '{"datetime": 2026120812, "weather": "4", "temperature": 6, "precipitation": 1.4, "wind_gust": 61}',
      '{"datetime": 2026120815, "weather": "10", "temperature": 5, "precipitation": 2.05, "wind_gust": 45}',
      '{"datetime": 2026120821, "weather": "101", "temperature": 2, "precipitation": 0, "wind_gust": 18}',
    ];
    // The first hour is beyond the range for all three figures, the second is ordinary, and the
    // third has nothing but its time. One day thus holds both a value left out and a value counted
    // as 0.
    const wednesday = [
      '{"datetime": 2026120909, "weather": "5", "temperature": 1e309, "precipitation": 1e309, "wind_gust": 1e309}',
      '{"datetime": 2026120912, "weather": "5", "temperature": 8, "precipitation": 0.3, "wind_gust": 33}',
      '{"datetime": 2026120915}',
    ];
    const trend = [
      '{"datetime": 2026121009, "weather": "3", "temperature": 4, "precipitation": 0, "wind_gust": 12}',
      '{"datetime": 2026121012, "weather": "2", "temperature": 7, "precipitation": 0.02, "wind_gust": 15}',
      '{"datetime": 2026121015, "weather": "4", "temperature": 6, "precipitation": 0, "wind_gust": 14}',
      '{"datetime": 2026121112, "weather": "", "temperature": 1e309, "precipitation": 1e309, "wind_gust": 1e309}',
    ];
    // Sent as `body` and not as `json`, so that the text is not written anew and its 1e309
    // survives.
    await demo.scenario({ path: CITY, body: `{"standard": {"forecast_data": [${[...tuesday, ...wednesday].join(',')}]}, "tendance": {"forecast_data": [${trend.join(',')}]}}` });
    await openCity(page, 'Arras');
    const scope = tab(page, 'standard');
    await expect(dayRows(scope).locator('.forecast-day-name')).toHaveText(['Mardi 08', 'Mercredi 09', 'Jeudi 10', 'Vendredi 11']);
    const rows = await Promise.all([0, 1, 2, 3].map((i) => rowFigures(dayRows(scope).nth(i))));
    // Tuesday's rain is 0.2 + 0.1 + 1.4 + 2.05 = 3.75, shown as 3.8. Its pictogram 101 comes four
    // times but outside 08h to 18h; within, 4 comes at 09h and 12h and 10 once, so 4 wins.
    // Thursday's 0.02 is a trace.
    expect(rows).toEqual([
      // Three clear nights against two cloudy daytime hours: the daytime's pictogram.
      { low: '-4°', high: '6°', rain: '3.8 mm', gust: '61 km/h', code: '4' },
      // The missing hour counts as the 0 its cells show; the "-" hour is left out.
      { low: '0°', high: '8°', rain: '0.3 mm', gust: '33 km/h', code: '5' },
      // One each: the one at noon.
      { low: '4°', high: '7°', rain: '< 0.1 mm', gust: '15 km/h', code: '2' },
      // Nothing to sum: "-" and the placeholder pictogram.
      { low: '-', high: '-', rain: '-', gust: '-', code: '' },
    ]);
    await expect(dayRows(scope).nth(3).locator('ion-icon')).toBeVisible();
    // The cells say the same of the day with missing values.
    const cells = await tableFigures(sections(scope).nth(1));
    // Null in every figure is the hour of "-" cells, the zeros are the hour with nothing but its
    // time. This is why the row's low is 0 and not 8.
    expect(cells).toEqual([
      { temperature: null, gust: null, rain: null },
      { temperature: 8, gust: 33, rain: 0.3 },
      { temperature: 0, gust: 0, rain: 0 },
    ]);
    // The row's name is read with its figures.
    await expect(dayRows(scope).nth(0)).toHaveAccessibleName('Mardi 08, minimum -4°, maximum 6°, pluie 3.8 mm, rafales 61 km/h');
  });

  test('a tap on a day brings its hours to the top of the table, on each tab', async ({ page }) => {
    await openCity(page, 'Amiens');
    for (const name of ['standard', 'agricole'] as const) {
      if (name === 'agricole') {
        await tabButton(page, 'Agricole').click();
        // The tab has finished sliding in once its left edge is at 0. Positions measured or rows
        // tapped before that would be those of a moving page.
        await expect.poll(async () => (await tab(page, 'agricole').boundingBox())?.x).toBe(0);
      }
      const scope = tab(page, name);
      const scroller = scope.locator('.forecast-scroll');
      const count = await dayRows(scope).count();
      // More than four days make the three indexes below differ: with five they are 3, 4 and 1,
      // while with four the first two would be the same day.
      expect(count).toBeGreaterThan(4);
      // Down, then to the last day, then back up, so the table has to scroll in both directions.
      for (const i of [3, count - 1, 1]) {
        const label = sections(scope).nth(i).locator('.forecast-day-label');
        await dayRows(scope).nth(i).click();
        // Its label at the top of the table's box, or the table scrolled to its end for the last days.
        await expect
          .poll(async () => {
            // The distance from the top of the scrolling box to the label, taken from screen
            // positions, so it does not depend on where the box itself sits.
            const at = (await label.boundingBox())!.y - (await scroller.boundingBox())!.y;
            // One pixel of slack, because `scrollTop` can be fractional and the sum may fall just
            // short of the full height.
            const end = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
            // A last day shorter than the box cannot reach the top, so the end of the scroll with
            // the label still below the top is accepted too. In any other case the figures are
            // returned, and they appear in the failure's message.
            return Math.abs(at) < 1 || (end && at > 0) ? 'at the top' : `${at} ${end} ${await scroller.evaluate((el) => el.scrollTop)}`;
          }, { message: `${name}: day ${i + 1} of ${count} at the top` })
          .toBe('at the top');
        await expect(label).toBeInViewport();
        // The focus moves along with the scroll, so someone using a keyboard or a screen reader
        // goes on from the chosen day.
        await expect(label).toBeFocused();
      }
      // Back up to the rows: the first day's row brings the first day.
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      await dayRows(scope).nth(0).click();
      await expect.poll(async () => Math.abs((await sections(scope).nth(0).boundingBox())!.y - (await scroller.boundingBox())!.y)).toBeLessThan(1);
    }
  });
});

test.describe('the chart of temperature and rain', () => {
  test('drawn on the Standard tab, its code fetched only by it: none on the Agricole tab, none before the forecast opens', async ({ page, pageErrors }) => {
    const chartCode: string[] = [];
    // Listening starts before the app opens, so code fetched with the first page would be caught
    // as well.
    page.on('request', (r) => {
      if (isChartCode(r)) chartCode.push(r.url());
    });
    trackRequests(page);
    await openApp(page);
    // An empty list means something once the requests have settled: until then, the chart's code
    // could still be on its way.
    await settled(page);
    expect(chartCode).toEqual([]);
    await openScreenDirect(page, 'ForecastCityView', { city: 'Lille' });
    const canvas = tab(page, 'standard').getByTestId('forecast-chart').locator('canvas');
    await expect(canvas).toBeVisible();
    await expect(canvas).toHaveAccessibleName('Température et pluie heure par heure');
    const size = (await canvas.boundingBox())!;
    expect(size.width).toBeGreaterThan(300);
    expect(size.height).toBeGreaterThan(150);
    // Something is drawn: both series' colours are on the canvas.
    await expect
      .poll(() =>
        canvas.evaluate((el: HTMLCanvasElement) => {
          // The pixels come as one flat array of four bytes each, red, green, blue and opacity,
          // hence the step of 4 in the loop.
          const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
          let red = 0;
          let blue = 0;
          for (let i = 0; i < data.length; i += 4) {
            if (data[i]! > 200 && data[i + 1]! < 90 && data[i + 2]! < 90) red++;
            if (data[i]! < 60 && data[i + 1]! > 110 && data[i + 2]! > 200) blue++;
          }
          // More than 50 pixels of each colour, so that a few stray ones at the edges of letters
          // or lines do not count as a series. It is polled because the canvas is visible before
          // the drawing on it is finished.
          return red > 50 && blue > 50;
        }),
      )
      .toBe(true);
    expect(chartCode).toHaveLength(1);
    await tabButton(page, 'Agricole').click();
    await expect.poll(async () => (await tab(page, 'agricole').boundingBox())?.x).toBe(0);
    await expect(tab(page, 'agricole').locator('canvas')).toHaveCount(0);
    await expect(tab(page, 'agricole').getByTestId('forecast-days')).toBeVisible();
    // Still the one fetch from the Standard tab: opening the other tab asked for nothing more.
    expect(chartCode).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  test('a forecast with nothing for the Standard tab fetches no chart', async ({ page, demo }) => {
    const chartCode: string[] = [];
    page.on('request', (r) => {
      if (isChartCode(r)) chartCode.push(r.url());
    });
    trackRequests(page);
    // The answer has the agricultural series alone, so the Standard tab has no entry to draw and
    // shows its message instead.
    await demo.scenario({ path: CITY, json: { agricole: { forecast_data: [{ datetime: 2026120812, weather: '3', temperature: 5, etp: 0.4 }] } } });
    await openApp(page);
    await openScreenDirect(page, 'ForecastCityView', { city: 'Laon' });
    await expect(tab(page, 'standard').getByText('Pas de données de prévision disponibles')).toBeVisible();
    await expect(dayRows(tab(page, 'agricole'))).toHaveCount(1);
    // Both tabs are drawn from the answer and nothing is on its way: a chart asked for would be.
    await settled(page);
    expect(chartCode).toEqual([]);
    await expect(topScreen(page).locator('canvas')).toHaveCount(0);
  });
});

test.describe('the star: "Mes lieux"', () => {
  // The list as it is on the device. Null means that nothing was ever written, which differs from
  // an empty list.
  const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('vardel.my_places') ?? 'null') as string[] | null);

  test('adds the town and takes it out; another screen of the town, and a reload, show it kept', async ({ page }) => {
    await openCity(page, 'Béthune');
    await expect(star(page)).toHaveAccessibleName('Ajouter à mes lieux');
    await star(page).click();
    await expect(star(page)).toHaveAccessibleName('Retirer de mes lieux');
    await expect(star(page)).toHaveClass(/is-kept/);
    await expect.poll(() => stored(page)).toEqual(['Béthune']);

    // The same town opened again on a second screen: kept there too.
    await openScreenDirect(page, 'ForecastCityView', { city: 'Béthune' });
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    // The transition must be over before the next screen is opened, or the star read could be that
    // of the screen going away.
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(star(page)).toHaveAccessibleName('Retirer de mes lieux');
    // Another town is not.
    await openScreenDirect(page, 'ForecastCityView', { city: 'Arras' });
    await expect(title(page)).toHaveText('Prévisions pour Arras');
    await expect(star(page)).toHaveAccessibleName('Ajouter à mes lieux');
    await star(page).click();
    // The towns are kept in the order they were added, and the second does not replace the first.
    await expect.poll(() => stored(page)).toEqual(['Béthune', 'Arras']);
    await page.goBack();
    await expect(title(page)).toHaveText('Prévisions pour Béthune');
    await expect(star(page)).toHaveAccessibleName('Retirer de mes lieux');

    // The reload clears whatever the page held in memory, so the star can be shown as kept from
    // storage alone.
    await page.reload();
    await expect(title(page)).toHaveText('Prévisions pour Béthune');
    await expect(star(page)).toHaveAccessibleName('Retirer de mes lieux');
    await star(page).click();
    await expect(star(page)).toHaveAccessibleName('Ajouter à mes lieux');
    // Taking Béthune out leaves Arras in place: a removal touches the one name.
    await expect.poll(() => stored(page)).toEqual(['Arras']);
    await page.reload();
    await expect(title(page)).toHaveText('Prévisions pour Béthune');
    await expect(dayRows(tab(page, 'standard')).first()).toBeVisible();
    await expect(star(page)).toHaveAccessibleName('Ajouter à mes lieux');
  });

  test('a write the device refuses: the star stays as stored, and the message says the choice was not saved', async ({ page }) => {
    // Installed before the app's own scripts run, so the app already finds the refusing version
    // when it first writes.
    await page.addInitScript(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Refused for this key alone. Other writes go through to the real method with their own
        // storage object as `this`, so the rest of the app works as usual.
        if (key === 'vardel.my_places') throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, key, value);
      };
    });
    await openCity(page, 'Lille');
    await star(page).click();
    await expect(page.locator('ion-toast')).toHaveText(/Impossible d'enregistrer ce choix sur l'appareil \(mémoire pleine \?\)\./);
    await expect(star(page)).toHaveAccessibleName('Ajouter à mes lieux');
    // Null shows that the refused write left nothing behind, which agrees with the star still
    // offering to add the town.
    expect(await stored(page)).toBeNull();
  });
});

test.describe('"Partager" on a town\u2019s forecast', () => {
  // Both are needed: one lets the page copy the link, the other lets the test read it back.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the forecast\u2019s address, says so, and the link opens the same town in a fresh page', async ({ page, context, baseURL, demo, pageErrors }) => {
    await openCity(page, 'Béthune');
    await expect.poll(() => pathOf(page)).toBe('/forecast/city/Béthune');
    await shareButton(page).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Lien copié' })).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(new URL(link).origin).toBe(new URL(baseURL!).origin);
    // The path is compared once decoded, so the check holds whether the link carries its accent
    // encoded or not.
    expect(decodeURIComponent(new URL(link).pathname)).toBe('/forecast/city/Béthune');

    const fresh = await context.newPage();
    // Awaited after `goto`, but started before it, since the forecast may be asked for while the
    // page is still loading.
    const asked = fresh.waitForRequest((r) => r.url().includes(CITY));
    await fresh.goto(link);
    // `searchParams` decodes the value, so this also shows that the accent went through the link
    // and the request unharmed.
    expect(new URL((await asked).url()).searchParams.get('ville')).toBe('Béthune');
    await expect(title(fresh)).toHaveText('Prévisions pour Béthune');
    await expect(dayRows(tab(fresh, 'standard')).first()).toBeVisible();
    // Over home: back leads there.
    await expect(fresh.locator('ion-nav > .ion-page')).toHaveCount(2);
    await fresh.goBack();
    await expect(title(fresh)).toHaveText('Météo Vardelois');
    // One request for each of the two pages. Copying the link and going back to home asked for no
    // forecast.
    expect((await demo.requests(CITY)).map((r) => r.query.ville)).toEqual(['Béthune', 'Béthune']);
    expect(pageErrors).toEqual([]);
  });
});

// The region's longest name and a short one, on the two phones and at twice the text size.
const LAYOUTS = [
  { city: 'Lille', width: 390, height: 844, rootPx: 16 },
  { city: 'Lille', width: 320, height: 568, rootPx: 16 },
  { city: 'Saint-Quentin-la-Motte-Croix-au-Bailly', width: 390, height: 844, rootPx: 16 },
  { city: 'Saint-Quentin-la-Motte-Croix-au-Bailly', width: 320, height: 568, rootPx: 16 },
  { city: 'Saint-Quentin-la-Motte-Croix-au-Bailly', width: 390, height: 844, rootPx: 32 },
  { city: 'Saint-Quentin-la-Motte-Croix-au-Bailly', width: 320, height: 568, rootPx: 32 },
  { city: 'Lille', width: 320, height: 568, rootPx: 32 },
];

test.describe('the title bar and the days at a glance on small phones and large text', () => {
  for (const c of LAYOUTS) {
    // A root of 16 px is the usual size and adds nothing to the test's name; 32 gives " at 200 %
    // text".
    const text = c.rootPx === 16 ? '' : ` at ${(c.rootPx / 16) * 100} % text`;
    test(`${c.city}, ${c.width} × ${c.height}${text}: the title whole before the share button and the star, the rows and the chart within the screen`, async ({ page }) => {
      // The root's font size is set on each load once the document is parsed, so sizes given in
      // rem grow with it. The value is passed as an argument because the function runs in the page
      // and cannot see the test's variables.
      await page.addInitScript((px) => {
        document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', `${px}px`));
      }, c.rootPx);
      await page.setViewportSize({ width: c.width, height: c.height });
      await page.goto(`/forecast/city/${encodeURIComponent(c.city)}`);
      await expect(title(page)).toHaveText(`Prévisions pour ${c.city}`);
      const scope = tab(page, 'standard');
      await expect(dayRows(scope).first()).toBeVisible();
      await expect(scope.getByTestId('forecast-chart').locator('canvas')).toBeVisible();
      await atRest(page);

      const words = topScreen(page).locator('.app-title-text');
      const box = (await words.boundingBox())!;
      const share = (await shareButton(page).boundingBox())!;
      const starBox = (await star(page).boundingBox())!;
      // From left to right: the title, then the share button, then the star, then the screen's
      // edge. The pixel of slack allows for fractional positions.
      expect(box.x + box.width).toBeLessThanOrEqual(share.x + 1);
      expect(share.x + share.width).toBeLessThanOrEqual(starBox.x + 1);
      expect(starBox.x + starBox.width).toBeLessThanOrEqual(c.width);
      // Text that was cut off or hidden would make the scroll size exceed the visible one. Boxes
      // in the right order do not show that by themselves.
      expect(await words.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1)).toBe(true);
      // Readable: no word of the title broken over two lines, but after its hyphens.
      const split = await words.evaluate((el) => {
        // The title must be a single text node here, as the offsets found in its text are used
        // directly as positions in that node.
        const node = el.firstChild!;
        const text = node.textContent ?? '';
        const broken: string[] = [];
        // Cuts at spaces and after hyphens, which stay with the part before: "Saint-Quentin" gives
        // "Saint-" and "Quentin". A line break between these parts is allowed, one inside a part
        // is not.
        for (const m of text.matchAll(/[^\s-]+-?/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range over a word broken across lines has a rectangle on each line, so two different
          // tops mean a break. Empty rectangles are dropped and the tops rounded, so that neither
          // passes for a second line.
          if (new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size > 1) broken.push(m[0]);
        }
        return broken;
      });
      expect(split).toEqual([]);

      // Every row within the screen's width, nothing in it wider than the row.
      const overflow = await dayRows(scope).evaluateAll((rows, vw) =>
        rows.flatMap((r) => {
          const rb = r.getBoundingClientRect();
          // Text meant for screen readers alone is passed over: its box is not part of what the
          // eye sees and need not fit the row.
          const out = [...r.querySelectorAll('span')].filter((s) => {
            const b = s.getBoundingClientRect();
            return b.width > 0 && !s.closest('.visually-hidden') && (b.left < rb.left - 1 || b.right > rb.right + 1);
          });
          return rb.left < -1 || rb.right > vw + 1 || r.scrollWidth > r.clientWidth + 1 || out.length > 0 ? [r.textContent] : [];
        }),
      c.width);
      expect(overflow).toEqual([]);
      const chart = (await scope.getByTestId('forecast-chart').locator('canvas').boundingBox())!;
      expect(chart.x).toBeGreaterThanOrEqual(0);
      expect(chart.x + chart.width).toBeLessThanOrEqual(c.width);
      await nextFrames(page);
      // The town, the screen's size and the text size all go into the name, so the seven layouts
      // do not overwrite one another's pictures.
      await saveForReview(page, `forecast-days-${c.city.length > 10 ? 'long' : 'short'}-${c.width}x${c.height}-${c.rootPx}px`);
      // Further down: the chart, then the first day's table.
      await scope.locator('.forecast-scroll').evaluate((el) => el.scrollTo(0, el.querySelector<HTMLElement>('.forecast-chart')!.offsetTop - 40));
      await nextFrames(page);
      await saveForReview(page, `forecast-chart-${c.city.length > 10 ? 'long' : 'short'}-${c.width}x${c.height}-${c.rootPx}px`);
    });
  }
});
