// The warnings page's addresses and loader.
import { apiBaseUrl } from '../../core/settings';
import { getJson } from '../../core/http';

/** The warnings document, parsed (read by readVigilanceAnswer). */
export function fetchVigilanceAnswer(): Promise<unknown> {
  return getJson(`${apiBaseUrl}/api/v2/mobile/views/Vigilance`, { failText: 'Failed to load vigilance data' });
}

/** Address of a pictogram file; each path segment is encoded so a name cannot add a query. */
export function pictogramUrl(icon: string, base = apiBaseUrl): string {
  return `${base}/assets/img/picto-vigi/${icon.split('/').map(encodeURIComponent).join('/')}`;
}
