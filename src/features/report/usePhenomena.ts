// The phenomenon list of the form: the server's list, the fixed list when the request itself
// fails, nothing (and the failure view) when the server answers with another status. The data
// layer asks again when the connection or the app comes back.
import { useQuery } from '@tanstack/react-query';
import { HttpException } from '../../core/http';
import { phenomenaQuery } from './api';
import { FALLBACK_PHENOMENA } from './reportForm';

export interface Phenomena {
  phenomena: readonly string[];
  /** The list could not be had at all: the failure view takes the form's place, saying why. */
  failure: HttpException | null;
  /** Asked again after such an answer: the form's place waits for the new one. */
  retrying: boolean;
  retry(): void;
}

const NONE: readonly string[] = [];

export function usePhenomena(): Phenomena {
  const query = useQuery(phenomenaQuery());
  const answer = query.data;
  const retry = () => void query.refetch();
  // The server's list stays while a later request fails.
  if (answer?.status === 200) return { phenomena: answer.phenomena, failure: null, retrying: false, retry };
  // The latest request failed outright (no connection, an unreadable document).
  if (query.isError) return { phenomena: FALLBACK_PHENOMENA, failure: null, retrying: false, retry };
  if (answer) {
    if (query.isFetching) return { phenomena: NONE, failure: null, retrying: true, retry };
    return { phenomena: NONE, failure: new HttpException('Failed to load phenomena', answer.status), retrying: false, retry };
  }
  // The first answer is on its way: the form is usable at once, with nothing to choose yet.
  return { phenomena: NONE, failure: null, retrying: false, retry };
}
