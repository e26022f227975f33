// The news feed's address and its question.
import { queryOptions } from '@tanstack/react-query';
import { describeError, getJson, isAbort, isUnreadable, logError, UnreadableAnswer } from '../../core/http';
import { apiBaseUrl } from '../../core/settings';
import { readNewsAnswer, type NewsItem } from './news';

const newsUrl = () => `${apiBaseUrl}/api/v2/mobile/views/FilsActualites`;

/**
 * The feed's items; a status other than 200 or a document that is not a list fails. The request's
 * own line is written here, the load's by the data layer.
 */
async function fetchNews(signal: AbortSignal): Promise<NewsItem[]> {
  try {
    const doc = await getJson(newsUrl(), { failText: 'Failed to load news', signal });
    try {
      return readNewsAnswer(doc);
    } catch (e) {
      throw isUnreadable(e) ? e : new UnreadableAnswer(describeError(e));
    }
  } catch (e) {
    if (!isAbort(e)) logError('Error loading JSON: ', e);
    throw e;
  }
}

/** The association's news, kept on the device for offline use. */
export const newsQuery = () =>
  queryOptions({
    queryKey: ['news'] as const,
    queryFn: ({ signal }) => fetchNews(signal),
    meta: { keep: true, logAs: 'Error loading news: ' },
  });
