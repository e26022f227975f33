import { textOf, type Json } from '../../../core/json';

/** "Station" until the daily tab has delivered the station's name and postal code. */
export function stationTitle(info: Json | null): string {
  if (!info) return 'Station';
  const name = textOf(info.nom_usuel);
  const cp = textOf(info.cp);
  if (name === '') return cp === '' ? 'Station' : `Station (${cp})`;
  return cp === '' ? name : `${name} (${cp})`;
}

/** What a shared link is titled: the page's title, with the station's identifier until it names the station. */
export function stationShareTitle(title: string, stationId: string): string {
  return title === 'Station' ? `Station ${stationId}` : title;
}
