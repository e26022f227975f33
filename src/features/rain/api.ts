// The rain feature's requests: the place search and the rain expected in the next hour.
import { HttpException, readJson, send } from '../../core/http';
import { ALLOWED_DEPARTMENTS } from '../../core/departments';
import { apiBaseUrl } from '../../core/settings';
import { parseNowcast, type NowcastAnswer } from './nowcast';
import { parseSearchAnswer, type SearchAnswer } from './places';

/** Places of the region matching the typed text; a status other than 200 throws its fixed text. */
export async function searchPlaces(text: string): Promise<SearchAnswer> {
  // The typed text is encoded so that "&" or "#" cannot add or cut query parameters.
  const res = await send(`${apiBaseUrl}/api/v2/city/search?search=${encodeURIComponent(text)}&allowed_deps=${ALLOWED_DEPARTMENTS}`);
  if (res.status !== 200) throw new HttpException('Failed to load location data', res.status);
  return parseSearchAnswer(readJson(res));
}

/** The prediction for a point. The status plays no part: error answers carry their message. */
export async function fetchRainPrediction(latitude: number, longitude: number): Promise<NowcastAnswer> {
  const res = await send(`${apiBaseUrl}/api/v2/rain/predict`, {
    method: 'POST',
    contentType: 'application/json',
    body: JSON.stringify({ latitude, longitude }),
  });
  return parseNowcast(readJson(res));
}
