// The model map server's and the website's addresses, and the loaders of their documents.
import { getText, readJson, send, type RawResponse, type RequestOptions } from '../../core/http';
import { modelServerBaseUrl, siteBaseUrl } from '../../core/settings';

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

interface StartDocuments {
  runs: unknown;
  modelMeta: unknown;
  catalogue: unknown;
}

export interface ModelApi {
  /** The runs, the model's description and the parameter catalogue, asked one after the other. */
  start(): Promise<StartDocuments>;
  latest(region: string, parameter: string, signal?: AbortSignal): Promise<unknown>;
  runSteps(run: string, parameter: string, signal?: AbortSignal): Promise<unknown>;
}

export function modelApi(model: string, get: Get = send): ModelApi {
  return {
    async start() {
      const runs = await get(runsUrl(model));
      const modelMeta = await get(modelMetaUrl(model));
      const catalogue = await get(catalogueUrl());
      // Decoded once all three have answered: a bad first document still lets the others be asked.
      return { runs: readJson(runs), modelMeta: readJson(modelMeta), catalogue: readJson(catalogue) };
    },
    latest: async (region, parameter, signal) => readJson(await get(latestUrl(model, region, parameter), { signal })),
    runSteps: async (run, parameter, signal) => readJson(await get(runStepsUrl(model, run, parameter), { signal })),
  };
}

/** The legend picture's SVG text: no User-Agent, UTF-8 whatever the header says. */
export function fetchLegend(model: string, parameter: string, signal?: AbortSignal): Promise<string> {
  return getText(legendUrl(model, parameter), { userAgent: false, utf8: true, signal });
}

/** The processing chains' status document. */
export async function fetchStatus(): Promise<unknown> {
  return readJson(await send(statusUrl()));
}
