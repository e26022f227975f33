// The model map server's and the website's addresses, and the queries of their documents: the
// viewer's start-up documents, its step lists (one key per question: model, region, parameter and
// run), and the processing chains' status.
import { queryOptions } from '@tanstack/react-query';
import { getText, readJson, send, type RawResponse, type RequestOptions, readAnswer } from '../../core/http';
import { isObject, type Json } from '../../core/json';
import { modelServerBaseUrl, siteBaseUrl } from '../../core/settings';
import { keepSteps, objectOrNull, parseLatest, parseRunSteps, parseRuns, readRegions, type Step } from './modelData';

/** Identifiers from the server or the route go into paths encoded, so none can change the address. */
const enc = encodeURIComponent;

/** GET with the application's User-Agent; the model server's status is not tested. */
export type Get = (url: string, options?: RequestOptions) => Promise<RawResponse>;

const runsUrl = (model: string) => `${modelServerBaseUrl}/api/runs/${enc(model)}`;
const modelMetaUrl = (model: string) => `${modelServerBaseUrl}/api/meta/${enc(model)}`;
const catalogueUrl = () => `${siteBaseUrl}/conf/models/meta.json`;
const latestUrl = (model: string, region: string, parameter: string) =>
  `${modelServerBaseUrl}/api/latest/${enc(model)}/${enc(region)}/${enc(parameter)}`;
const runStepsUrl = (model: string, run: string, parameter: string) =>
  `${modelServerBaseUrl}/api/maps/${enc(model)}/${enc(run)}?parameter=${enc(parameter)}`;
const legendUrl = (model: string, parameter: string) =>
  `${modelServerBaseUrl}/legend/${enc(model.toLowerCase())}/${enc(parameter)}.svg`;
/** A step's picture: its "file_path" appended unchanged. */
export const mapPictureUrl = (filePath: string) => `${modelServerBaseUrl}${filePath}`;
const statusUrl = () => `${modelServerBaseUrl}/api/status`;

/**
 * The model server's status is not tested: a good document is taken whatever it says. But when an
 * answer whose status says that the server failed cannot be read, the failure is the server's, and
 * is said so (not as an unreadable answer); its debug line still names what was found in the body.
 */
function underStatus<T>(res: RawResponse, reading: () => T): T {
  try {
    return reading();
  } catch (e) {
    if ((res.status >= 200 && res.status < 300) || !(e instanceof Error)) throw e;
    const failure = new Error(e.message);
    failure.name = e.name;
    throw failure;
  }
}

/** An answer's JSON document, read by `reader` (a fault of either is said as above). */
function readModelAnswer<T>(res: RawResponse, reader: (doc: unknown) => T): T {
  return underStatus(res, () => {
    const doc = readJson(res);
    return readAnswer(() => reader(doc));
  });
}

/** What the viewer opens with: the runs offered, the model's description and the parameter catalogue. */
export interface StartDocuments {
  /** Newest first, at most 8, never empty. */
  runs: string[];
  modelMeta: Json | null;
  parameterMeta: Json | null;
}

/** The runs, the model's description and the parameter catalogue, asked one after the other. */
async function fetchStart(model: string, get: Get, signal: AbortSignal): Promise<StartDocuments> {
  const runs = await get(runsUrl(model), { signal });
  const modelMeta = await get(modelMetaUrl(model), { signal });
  const catalogue = await get(catalogueUrl(), { signal });
  // Decoded once all three have answered: a bad first document still lets the others be asked.
  const [runsDoc, metaDoc, catalogueDoc] = [underStatus(runs, () => readJson(runs)), underStatus(modelMeta, () => readJson(modelMeta)), underStatus(catalogue, () => readJson(catalogue))];
  const meta = underStatus(modelMeta, () => readAnswer(() => objectOrNull(metaDoc, 'Model description')));
  const parameterMeta = underStatus(catalogue, () => readAnswer(() => objectOrNull(catalogueDoc, 'Parameter catalogue')));
  const offered = underStatus(runs, () => readAnswer(() => parseRuns(runsDoc)));
  underStatus(modelMeta, () => readAnswer(() => readRegions(meta)));
  return { runs: offered, modelMeta: meta, parameterMeta };
}

/**
 * The viewer's start-up documents. Asked for once each time the viewer opens and fixed while it
 * is open (the runs offered do not change under the user); only a start-up that failed is asked
 * for again, by "Réessayer" or when the connection comes back.
 */
export const modelStartQuery = (model: string, get: Get = send) =>
  queryOptions({
    queryKey: ['models', model, 'start'],
    queryFn: ({ signal }) => fetchStart(model, get, signal),
    staleTime: Infinity,
    gcTime: 0,
    meta: { logAs: 'Initialization error: ' },
  });

/** The question a step list answers. */
export interface StepsQuestion {
  region: string;
  parameter: string;
  run: string;
  /** The first run offered: its steps are the latest ones, which the server keeps up to date. */
  latestRun: string;
}

/** The latest steps are asked for again this often while they are shown. */
export const POLL_INTERVAL_MS = 10_000;

/** The prefix of a failed step list: a first answer to the question, or an update of one shown. */
const LOADING_MAPS = 'Error loading maps: ';
const UPDATING_LATEST = 'Error updating latest data: ';

/**
 * The steps of the question kept for display: forecast hours 1 to 384, and the region's only,
 * except in an update of the latest steps (the poll), which applies no region test.
 */
async function fetchSteps(model: string, q: StepsQuestion, update: boolean, get: Get, signal: AbortSignal): Promise<Step[]> {
  const latest = q.run === q.latestRun;
  const res = await get(latest ? latestUrl(model, q.region, q.parameter) : runStepsUrl(model, q.run, q.parameter), { signal });
  return readModelAnswer(res, (doc) => keepSteps(latest ? parseLatest(doc) : parseRunSteps(doc), latest && update ? undefined : q.region));
}

/** The query key of a question: the latest steps, or the steps of a past run. */
export const stepsKey = (model: string, q: StepsQuestion) =>
  q.run === q.latestRun ? (['models', model, 'latest', q.region, q.parameter] as const) : (['models', model, 'run', q.run, q.parameter, q.region] as const);

/**
 * The steps of one question. The latest ones are polled every 10 seconds while they are shown;
 * the connection's return and the app's return after a while bring either up to date. `answered`:
 * the question has steps on screen, so a failure is that of an update, not of a load.
 */
export const modelStepsQuery = (model: string, q: StepsQuestion, answered: boolean, get: Get = send) => {
  const latest = q.run === q.latestRun;
  return queryOptions({
    queryKey: stepsKey(model, q),
    queryFn: ({ signal, client, queryKey }) => fetchSteps(model, q, client.getQueryData(queryKey) !== undefined, get, signal),
    refetchInterval: latest ? POLL_INTERVAL_MS : false,
    // A list asked for again within the poll's period is taken from what came.
    staleTime: POLL_INTERVAL_MS,
    refetchOnReconnect: 'always',
    refetchOnWindowFocus: 'always',
    // The steps are kept as parsed: a copy would lose the written form of their numbers.
    structuralSharing: false,
    meta: { logAs: latest && answered ? UPDATING_LATEST : LOADING_MAPS },
  });
};

/** The legend picture's SVG text: no User-Agent, UTF-8 whatever the header says. */
export function fetchLegend(model: string, parameter: string, signal?: AbortSignal): Promise<string> {
  return getText(legendUrl(model, parameter), { userAgent: false, utf8: true, signal });
}

/** How often the status page asks for the status again. */
export const REFRESH_MS = 30_000;

/** The processing chains' status document, asked for again every 30 seconds while it is shown. */
export const serviceStatusQuery = (get: Get = send) =>
  queryOptions({
    queryKey: ['models', 'status'],
    queryFn: async ({ signal }): Promise<Json> =>
      readModelAnswer(await get(statusUrl(), { signal }), (doc) => {
        if (!isObject(doc)) throw new TypeError('Status document is not a JSON object');
        return doc;
      }),
    refetchInterval: REFRESH_MS,
    meta: { logAs: 'Error fetching status: ' },
  });
