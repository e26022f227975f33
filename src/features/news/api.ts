// The news feed's address and its loader.
import { getJson } from '../../core/http';
import { apiBaseUrl } from '../../core/settings';
import { readNewsAnswer, type NewsItem } from './news';

const newsUrl = () => `${apiBaseUrl}/api/v2/mobile/views/FilsActualites`;

/** The feed's items; a status other than 200 or a document that is not a list fails. */
export async function fetchNewsItems(): Promise<NewsItem[]> {
  return readNewsAnswer(await getJson(newsUrl(), { failText: 'Failed to load news' }));
}
