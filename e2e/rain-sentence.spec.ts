// The next hour summed up over the rain view's cards: one sentence that says what the cards show,
// one bar with a segment per card in the cards' colours; and "Partager" gives the view's address,
// which opens the same place in a fresh page.
import type { Page } from '@playwright/test';
import { test, expect, openApp, openRouteDirect, saveForReview, topScreen } from './fixtures';
import { atRest } from './waits';

/**
 * Path of the nowcast request: the demo server is told to answer it, and the "Partager" test also
 * picks its requests out by this path.
 */
const PREDICT = '/ws/api/v2/rain/predict';
/**
 * Five minutes in milliseconds: the gap between two readings, and the grid on which the first one
 * is placed.
 */
const STEP_MS = 5 * 60 * 1000;
const LILLE = '/rain-search/Lille/59000/50.63/3.06';

/** The demo's own rain is not used: each test gives the nowcast its answer, an hour from now. */
function nowcastFrom(now: number, values: readonly number[]) {
  // Rounding down to a five-minute mark and adding one step puts the first reading strictly after
  // `now`: both 07:45:00 and 07:47:30 give 07:50. The timestamps are written in UTC as twelve
  // digits, so 2026-12-09T07:50 becomes 202612090750.
  const first = Math.floor(now / STEP_MS) * STEP_MS + STEP_MS;
  return {
    generated_at: new Date(now).toISOString(),
    predictions: values.map((v, i) => ({ timestamp: new Date(first + i * STEP_MS).toISOString().slice(0, 16).replace(/[-T:]/g, ''), dbz_value: v })),
  };
}

/**
 * These helpers return locators, which look the page up again at each use, so they can be called
 * before the cards exist.
 */
const cards = (page: Page) => topScreen(page).getByTestId('prediction');
const summary = (page: Page) => topScreen(page).getByTestId('next-hour');
const sentence = (page: Page) => summary(page).locator('.rain-next-hour-sentence');
/**
 * Found by the start of its accessible name: a change to that wording makes the bar checks fail
 * for want of a bar.
 */
const bar = (page: Page) => topScreen(page).getByRole('img', { name: /^Pluie par pas de 5 minutes : / });

/** What the cards show: their times as a sentence writes them (8h50), and their sentences. */
async function shownCards(page: Page): Promise<{ times: string[]; sentences: string[] }> {
  // Drops a single leading zero from the hour: "08h50" becomes "8h50", "00h05" becomes "0h05", and
  // "10h05" stays. `allTextContents` reads once without waiting, so callers first wait for the
  // expected number of cards.
  const times = (await cards(page).locator('.rain-prediction-time').allTextContents()).map((t) => t.replace(/^0(\d)h/, '$1h'));
  const sentences = await cards(page).locator('.rain-prediction-sentence').allTextContents();
  return { times, sentences };
}

/**
 * Compared by exact equality in `expectShape`: a card with another text, even "-", would count as
 * rainy there.
 */
const DRY = 'Pas de pluie prévue';

/**
 * "from" starts after the first card and lasts to the end, "until" starts on the first card and
 * stops before the end, and "all" covers the whole list.
 */
type Shape = 'none' | 'from' | 'until' | 'all';

/**
 * `values` feeds the demo server, `shape` is checked against the cards, and `says` builds the
 * expected sentence from what those cards show, so no clock time is written into a case.
 */
interface Case {
  /**
   * Becomes part of the test's title, which Playwright requires to be unique within the file.
   */
  name: string;
  values: number[];
  /** How the rain lies on the cards. */
  shape: Shape;
  /** The sentence, from the cards' times and the first and last rainy cards. */
  says(times: readonly string[], first: number, last: number): string;
}

/**
 * The strongest reading picks the words and the rainy stretch picks the time. In "rain stopping"
 * cards 0 to 4 are rainy and the peak is 28, so the sentence is "Pluie modérée jusqu'à" the time
 * of card 4. In the last case the reading of 2 already counts as rain, and the peak of 41 makes it
 * "Forte pluie".
 */
const CASES: readonly Case[] = [
  { name: 'no rain', values: Array<number>(12).fill(0), shape: 'none', says: () => "Pas de pluie prévue dans l'heure" },
  { name: 'rain starting', values: [0, 0, 0, 0, 12, 12, 15, 15, 18, 12, 12, 12], shape: 'from', says: (t, first) => `Pluie faible à partir de ${t[first]}` },
  { name: 'rain stopping', values: [25, 28, 22, 18, 12, 0, 0, 0, 0, 0, 0, 0], shape: 'until', says: (t, _f, last) => `Pluie modérée jusqu'à ${t[last]}` },
  { name: 'rain all hour', values: [8, 8, 9, 10, 12, 14, 12, 10, 9, 8, 8, 8], shape: 'all', says: () => "Pluie faible toute l'heure" },
  { name: 'rain growing heavy, then stopping', values: [2, 8, 22, 41, 22, 8, 0, 0, 0, 0, 0, 0], shape: 'until', says: (t, _f, last) => `Forte pluie jusqu'à ${t[last]}` },
];

/** The rainy cards form the shape the case says. */
function expectShape(shape: Shape, sentences: readonly string[]): { first: number; last: number } {
  // Keeps the indexes of the cards that are not dry: dry, dry, rain, rain gives [2, 3].
  const rainy = sentences.flatMap((s, i) => (s === DRY ? [] : [i]));
  // Without rain both ends are -1, an index that gives no time; the "no rain" case ignores them in
  // its `says`.
  const first = rainy[0] ?? -1;
  const last = rainy[rainy.length - 1] ?? -1;
  if (shape === 'none') expect(rainy).toEqual([]);
  else {
    // The indexes rise without repeats, so their count matches the span just when there is no gap:
    // 4 to 11 gives 8 and 8, but [2, 3, 5] gives 3 and 4. An empty list fails too, with 0 against
    // 1.
    expect(rainy.length, 'one stretch of rain').toBe(last - first + 1);
    if (shape === 'from') expect([first > 0, last]).toEqual([true, sentences.length - 1]);
    // The strict comparison with the last index keeps "until" apart from rain that lasts the whole
    // hour.
    if (shape === 'until') expect([first, last < sentences.length - 1]).toEqual([0, true]);
    if (shape === 'all') expect(rainy.length).toBe(sentences.length);
  }
  return { first, last };
}

/** The colours of the bar's segments and of the cards' icons, in order. */
async function colours(page: Page): Promise<{ segments: string[]; cards: string[] }> {
  // A segment is painted by its background and an icon by its text colour. Computed styles give
  // both in the same rgb() form, so the two lists can be compared as strings.
  const segments = await bar(page)
    .locator('.rain-next-hour-step')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
  // `evaluateAll` takes whatever is there at that moment, so the cards must have been waited for.
  // The two lists line up by position, which needs one child in each icon box.
  const icons = await cards(page)
    .locator('.rain-prediction-icon > *')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
  return { segments, cards: icons };
}

test.describe('the next hour in one sentence', () => {
  // The loop runs while the file loads and registers one test per case, so a failing case does not
  // stop the others.
  for (const c of CASES) {
    test(`${c.name}: the sentence says what the cards show, over a bar of the cards' steps and colours`, async ({ page, demo, demoClock, pageErrors }) => {
      // Set before the page opens, so that the view's first request already gets this answer.
      await demo.scenario({ path: PREDICT, method: 'POST', json: nowcastFrom(demoClock.now(), c.values) });
      await openApp(page);
      await page.goto(LILLE);
      // The reads that follow do not retry; this wait keeps them from seeing an empty or partial
      // list.
      await expect(cards(page)).toHaveCount(c.values.length);
      const { times, sentences } = await shownCards(page);
      // Checks that the readings really produced the intended shape before the sentence is judged
      // by it.
      const { first, last } = expectShape(c.shape, sentences);
      await expect(sentence(page)).toHaveText(c.says(times, first, last));

      // One segment per card, each in its card's colour.
      await expect(bar(page).locator('.rain-next-hour-step')).toHaveCount(c.values.length);
      const { segments, cards: icons } = await colours(page);
      expect(segments).toEqual(icons);
      // Equal lists would still pass if all colours were the same. Counting distinct values rules
      // that out: the case that grows heavy shows five different sentences, dry included, so it
      // needs five colours.
      expect(new Set(segments).size).toBe(new Set(sentences).size);

      // The sentence and the bar come first, the cards below them.
      const top = (await summary(page).boundingBox())!;
      const firstCard = (await cards(page).first().boundingBox())!;
      // The bottom edge of the summary may touch the top of the first card but not pass it.
      expect(top.y + top.height).toBeLessThanOrEqual(firstCard.y);
      expect(pageErrors).toEqual([]);
    });
  }

  test('the bar says in words what each stretch of cards shows', async ({ page, demo, demoClock }) => {
    await demo.scenario({ path: PREDICT, method: 'POST', json: nowcastFrom(demoClock.now(), [0, 0, 0, 3, 12, 12, 25, 40, 40, 12, 0, 0]) });
    await openApp(page);
    await page.goto(LILLE);
    await expect(cards(page)).toHaveCount(12);
    const { times: t, sentences } = await shownCards(page);
    // Pins the cards first, because the indexes used in the sentence and in the bar's name below
    // rest on these exact stretches.
    expect(sentences).toEqual([DRY, DRY, DRY, 'Quelques gouttes possibles', 'Pluie faible prévue', 'Pluie faible prévue', 'Pluie modérée prévue', 'Forte pluie prévue', 'Forte pluie prévue', 'Pluie faible prévue', DRY, DRY]);
    // The stretch runs from the first drops (card 3) to the last light rain (card 9), though the
    // heavy rain that names it covers cards 7 and 8 alone.
    await expect(sentence(page)).toHaveText(`Forte pluie de ${t[3]} à ${t[9]}`);
    // Neighbouring cards of the same kind merge into "de … à …", and a lone card is written "à …".
    // Light rain appears twice, for cards 4 to 5 and for card 9, because the heavier cards part
    // them.
    await expect(bar(page)).toHaveAccessibleName(
      `Pluie par pas de 5 minutes : de ${t[0]} à ${t[2]}, pas de pluie ; à ${t[3]}, quelques gouttes ; de ${t[4]} à ${t[5]}, pluie faible ; ` +
        `à ${t[6]}, pluie modérée ; de ${t[7]} à ${t[8]}, forte pluie ; à ${t[9]}, pluie faible ; de ${t[10]} à ${t[11]}, pas de pluie`,
    );
    // The segments say nothing of their own; the ends of the bar show the first and last times.
    await expect(summary(page).locator('.rain-next-hour-ends')).toHaveText(`${t[0]}${t[11]}`);
    // Hidden from assistive technology, since the bar's name already speaks these two times.
    await expect(summary(page).locator('.rain-next-hour-ends')).toHaveAttribute('aria-hidden', 'true');
  });

  test('an answer that gives no reading for a step: the sentence stops at it, its segment is the card\'s grey', async ({ page, demo, demoClock }) => {
    // 1e309 is beyond the number range: its card shows "-" (999 marks where it goes).
    const doc = nowcastFrom(demoClock.now(), [0, 0, 12, 12, 999, 12, 12, 12, 12, 12, 12, 12]);
    // The change is made in the text because `JSON.stringify` writes Infinity as null, while a
    // parser reads the literal 1e309 as Infinity.
    const body = JSON.stringify(doc).replace('"dbz_value":999', '"dbz_value":1e309');
    // `replace` returns the text unchanged when it finds nothing; the test would then run with
    // 999, a readable number.
    expect(body).toContain('1e309');
    await demo.scenario({ path: PREDICT, method: 'POST', body, contentType: 'application/json' });
    await openApp(page);
    await page.goto(LILLE);
    await expect(cards(page)).toHaveCount(12);
    const { times: t, sentences } = await shownCards(page);
    expect(sentences).toEqual([DRY, DRY, 'Pluie faible prévue', 'Pluie faible prévue', '-', ...Array<string>(7).fill('Pluie faible prévue')]);
    // What comes after the step without a reading is not said to start or stop at a given time.
    await expect(sentence(page)).toHaveText(`Pluie faible à partir de ${t[2]}`);
    const { segments, cards: icons } = await colours(page);
    expect(segments).toEqual(icons);
    // Comparing segments with icons proves only that they agree; this fixes the actual grey for
    // card 4, the one without a reading.
    expect(segments[4]).toBe('rgb(158, 158, 158)');
    await expect(bar(page)).toHaveAccessibleName(new RegExp(`à ${t[4]}, pas de valeur lisible ;`));
  });
});

test.describe('"Partager" on the rain view', () => {
  // The test reads the clipboard back from inside the page, which the browser refuses without the
  // read permission.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the view\'s address, says so, and the link opens the same place over home', async ({ page, context, demo, demoClock, baseURL, pageErrors }) => {
    await demo.scenario({ path: PREDICT, method: 'POST', json: nowcastFrom(demoClock.now(), [0, 0, 0, 0, 12, 12, 15, 15, 18, 12, 12, 12]) });
    await openApp(page);
    await openRouteDirect(page, '/rain-search');
    await topScreen(page).getByRole('searchbox', { name: 'Rechercher une ville' }).fill('lille');
    // The opening bracket in the pattern keeps out longer names that merely begin with "Lille".
    await topScreen(page).getByTestId('search-result').filter({ hasText: /^Lille \(/ }).click();
    const title = topScreen(page).locator('.rain-view-subtitle');
    // Waits for the final form before `textContent` reads it once, and guarantees the five digits
    // that `slice(-5)` takes as the postcode.
    await expect(title).toHaveText(/^Lille - \d{5}$/);
    const subtitle = (await title.textContent())!;
    const zip = subtitle.slice(-5);
    await expect(cards(page)).toHaveCount(12);
    const said = (await sentence(page).textContent())!;
    // The first nowcast request holds the coordinates at full precision, to be compared with those
    // the link leads to.
    const [asked] = await demo.requests(PREDICT);
    const place = JSON.parse(asked!.body) as { latitude: number; longitude: number };

    await topScreen(page).getByRole('button', { name: 'Partager' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Lien copié' })).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(page.url());
    const { pathname } = new URL(link);
    // Origins are compared through `URL`, so a path or a trailing slash in the base address makes
    // no difference.
    expect(new URL(link).origin).toBe(new URL(baseURL!).origin);
    // The address keeps the place's name in capitals, while the title shows "Lille"; the postcode
    // must be the one on screen.
    expect(decodeURIComponent(pathname)).toMatch(new RegExp(`^/rain-search/LILLE/${zip}/[\\d.]+/[\\d.]+$`));

    const fresh = await context.newPage();
    // Listening starts before the navigation, and the promise is awaited after it: begun later, it
    // could miss the request.
    const freshAsked = fresh.waitForRequest((r) => new URL(r.url()).pathname === PREDICT && r.method() === 'POST');
    await fresh.goto(link);
    const again = JSON.parse((await freshAsked).postData()!) as { latitude: number; longitude: number };
    // The address writes the coordinates to four decimals: the same place within ten metres.
    expect(Math.abs(again.latitude - place.latitude)).toBeLessThan(1e-4);
    // Rounding to four decimals moves a coordinate by at most 0.00005, half of the allowed
    // difference.
    expect(Math.abs(again.longitude - place.longitude)).toBeLessThan(1e-4);
    await expect(topScreen(fresh).locator('.rain-view-subtitle')).toHaveText(subtitle);
    await expect(cards(fresh)).toHaveCount(12);
    await expect(sentence(fresh)).toHaveText(said);
    // Home lies under the rain view even though the link was opened directly, which gives the step
    // back below somewhere to go.
    await expect(fresh.locator('ion-nav > .ion-page')).toHaveCount(2);
    await fresh.goBack();
    await expect(topScreen(fresh).locator('ion-title')).toHaveText('Météo Vardelois');
    expect(pageErrors).toEqual([]);
  });
});

/**
 * Two phone sizes, each with the usual root font size and with twice that size.
 */
const SIZES = [
  { width: 390, height: 844, rootPx: 16 },
  { width: 320, height: 568, rootPx: 16 },
  { width: 390, height: 844, rootPx: 32 },
  { width: 320, height: 568, rootPx: 32 },
];

test.describe('the sentence, its bar and the title bar at every size', () => {
  for (const s of SIZES) {
    // 32 px gives " at 200 % text"; the plain size adds nothing, and the four titles stay
    // distinct.
    const text = s.rootPx === 16 ? '' : ` at ${(s.rootPx / 16) * 100} % text`;
    test(`${s.width} × ${s.height}${text}: the sentence whole in its card, the bar its width, the title beside "Partager"`, async ({ page, demo, demoClock }) => {
      // The function is sent to the browser as text and cannot see `s`, so the size is passed as
      // an argument. It runs at each page load, before the page's own scripts.
      await page.addInitScript((px) => {
        document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', `${px}px`));
      }, s.rootPx);
      await page.setViewportSize({ width: s.width, height: s.height });
      await demo.scenario({ path: PREDICT, method: 'POST', json: nowcastFrom(demoClock.now(), [0, 0, 0, 0, 0, 22, 25, 30, 28, 22, 18, 12]) });
      // The longest name of the region's towns' places shows how the title shares its bar.
      await page.goto('/rain-search/SAINT-MARTIN-LEZ-TATINGHEM/62500/50.75/2.25');
      await expect(cards(page)).toHaveCount(12);
      // The time is matched by its form alone, as the layout is what matters here.
      await expect(sentence(page)).toHaveText(/^Pluie modérée à partir de \d{1,2}h\d{2}$/);
      // The boxes below are measured once, without retry, so this wait has to come before them.
      await atRest(page);

      const card = (await summary(page).boundingBox())!;
      const words = (await sentence(page).boundingBox())!;
      const strip = (await bar(page).boundingBox())!;
      expect(card.x).toBeGreaterThanOrEqual(0);
      expect(card.x + card.width).toBeLessThanOrEqual(s.width);
      expect(words.x + words.width).toBeLessThanOrEqual(card.x + card.width);
      // An element's box can fit while its text sticks out; a scroll width above the client width
      // reveals that.
      expect(await sentence(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      // The bar fills the card's inner width, each segment visible.
      const inner = await summary(page).evaluate((el) => el.clientWidth - parseFloat(getComputedStyle(el).paddingLeft) - parseFloat(getComputedStyle(el).paddingRight));
      // `clientWidth` is a whole number while the box can be fractional, hence the one-pixel
      // tolerance.
      expect(Math.abs(strip.width - inner)).toBeLessThanOrEqual(1);
      const widths = await bar(page)
        .locator('.rain-next-hour-step')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
      // A segment squeezed to a sliver would still leave the bar's total width right, so each one
      // is measured.
      for (const w of widths) expect(w).toBeGreaterThan(4);
      const ends = (await summary(page).locator('.rain-next-hour-ends').boundingBox())!;
      expect(ends.x + ends.width).toBeLessThanOrEqual(card.x + card.width);

      // The title keeps its room before the share button, and nothing of it is cut off.
      const title = topScreen(page).locator('.rain-view-title');
      const t = (await title.boundingBox())!;
      const share = (await topScreen(page).getByRole('button', { name: 'Partager' }).boundingBox())!;
      expect(t.x + t.width).toBeLessThanOrEqual(share.x + 1);
      expect(share.x + share.width).toBeLessThanOrEqual(s.width);
      const subtitle = topScreen(page).locator('.rain-view-subtitle');
      // The capitals of the address become a written name, with the linking word "lez" left in
      // lower case.
      await expect(subtitle).toHaveText('Saint-Martin-lez-Tatinghem - 62500');
      expect(await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      // Size and root font size are both in the name, so the four runs do not overwrite one
      // another's picture.
      await saveForReview(page, `rain-next-hour-${s.width}x${s.height}-${s.rootPx}px`);
    });
  }
});
