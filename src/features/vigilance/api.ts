// The warnings page's addresses and query.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { apiBaseUrl } from '../../core/settings';
import { getJson, UnreadableAnswer } from '../../core/http';
import { isObject } from '../../core/json';
import { readVigilanceAnswer, type VigilanceFields } from './vigilance';

const KEY = ['vigilance'] as const;

/**
 * The warnings document; an answer without a map keeps the map of the former one. An answer that
 * cannot be read is a failure, carrying what was read of it before the fault.
 */
async function fetchVigilanceAnswer(signal: AbortSignal, client: QueryClient): Promise<unknown> {
  const doc = await getJson(`${apiBaseUrl}/api/v2/mobile/views/Vigilance`, { failText: 'Failed to load vigilance data', signal });
  const { fields, error } = readVigilanceAnswer(doc);
  if (error) throw new UnreadableAnswer(error.message, fields);
  const former = client.getQueryData<unknown>(KEY);
  if (isObject(doc) && (doc.svg === undefined || doc.svg === null || doc.svg === '') && isObject(former) && typeof former.svg === 'string') {
    return { ...doc, svg: former.svg };
  }
  return doc;
}

const readFields = (doc: unknown): VigilanceFields => readVigilanceAnswer(doc).fields;

/** The latest warnings, kept on the device for offline use. */
export const vigilanceQuery = () =>
  queryOptions({
    queryKey: KEY,
    queryFn: ({ signal, client }) => fetchVigilanceAnswer(signal, client),
    select: readFields,
    meta: { keep: true, logAs: 'Error loading JSON: ' },
  });

/** What a failed read could still show, when nothing else is. */
export function partialFields(error: unknown): VigilanceFields | undefined {
  if (!(error instanceof UnreadableAnswer) || !isObject(error.partial)) return undefined;
  const f = error.partial as VigilanceFields;
  return (f.departments?.length ?? 0) > 0 || (f.bulletinMessage ?? '') !== '' || (f.mapSvg ?? '') !== '' ? f : undefined;
}

/** Address of a pictogram file; each path segment is encoded so a name cannot add a query. */
export function pictogramUrl(icon: string, base = apiBaseUrl): string {
  return `${base}/assets/img/picto-vigi/${icon.split('/').map(encodeURIComponent).join('/')}`;
}
