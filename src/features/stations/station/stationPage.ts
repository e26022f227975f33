import { textOf, type Json } from '../../../core/json';

/** "Station" until the daily tab has delivered the station's name and postal code. */
export function stationTitle(info: Json | null): string {
  if (!info) return 'Station';
  const name = textOf(info.nom_usuel);
  const cp = textOf(info.cp);
  if (name === '') return cp === '' ? 'Station' : `Station (${cp})`;
  return cp === '' ? name : `${name} (${cp})`;
}
