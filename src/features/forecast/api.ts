// The forecast feature's requests: the town search, a town's forecast and the regional forecast.
import { getJson, HttpException, parseJson, queryString, readJson, send } from '../../core/http';
import { isObject, type Json } from '../../core/json';
import { apiBaseUrl } from '../../core/settings';
import { readSearchResults } from './citySearch';

/** The names of the towns matching the typed text; a status other than 200 throws its fixed text. */
export async function searchCities(text: string): Promise<string[]> {
  const res = await send(`${apiBaseUrl}/api/v2/mobile/views/RechercheVille${queryString({ ville: text })}`);
  if (res.status !== 200) throw new HttpException('Failed to load city data', res.status);
  return readSearchResults(readJson(res));
}

/** A town's forecast document; its body is UTF-8 whatever the answer declares. */
export async function fetchForecastData(cityName: string): Promise<Json> {
  const res = await send(`${apiBaseUrl}/api/v2/mobile/views/PrevisionsVille${queryString({ ville: cityName })}`);
  if (res.status !== 200) throw new HttpException('Failed to load forecast data', res.status);
  const doc = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(res.bytes));
  if (!isObject(doc)) throw new TypeError('the forecast is not a JSON object');
  return doc;
}

/** The regional forecast document, as received (it is read field by field by its screen). */
export function fetchWeatherData(): Promise<unknown> {
  return getJson(`${apiBaseUrl}/api/v2/mobile/views/ForecastRegional`, { failText: 'Failed to load weather data' });
}
