// The observation report's rules: documents it reads, what it checks, and what it sends.
import { HttpException, isUnreadable, readJson, TimeoutException, UnreadableAnswer, type RawResponse } from '../../core/http';
import { isObject, textOf } from '../../core/json';
import { titleCase } from '../../core/text';
import type { AppPermission, PermissionService } from '../../platform/permissions';
import type { MediaSource } from '../../platform/mediaPicker';

/** A place of the city search, kept whole as the server sent it. */
export type City = Record<string, unknown>;

/** Used only when the phenomenon list cannot be fetched at all. */
export const FALLBACK_PHENOMENA: readonly string[] = ['Pluie / Inondations', 'Neige', 'Vent violent', 'Orage', 'Autre'];

/** The ObsMeta document: its phenomena; an absent or null list gives none; a wrong type throws. */
export function parsePhenomena(doc: unknown): string[] {
  if (!isObject(doc)) throw new UnreadableAnswer('The phenomenon list is not a JSON object');
  const list = doc.phenomena;
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list) || !list.every((p) => typeof p === 'string')) throw new UnreadableAnswer('"phenomena" is not a list of texts');
  return list as string[];
}

/**
 * The city search answer: its places when "success" is true, null when it is false. A missing or
 * non-boolean "success", or "results" that is not a list of objects, throws.
 */
export function parseCitySearch(doc: unknown): City[] | null {
  if (!isObject(doc)) throw new UnreadableAnswer('The search answer is not a JSON object');
  if (typeof doc.success !== 'boolean') throw new UnreadableAnswer('"success" is not a boolean');
  if (!doc.success) return null;
  const results = doc.results;
  if (!Array.isArray(results) || !results.every(isObject)) throw new UnreadableAnswer('"results" is not a list of places');
  return results as City[];
}

function withZip(name: string, zip: unknown): string {
  const z = textOf(zip);
  return z === '' ? name : `${name} (${z})`;
}

/** A suggestion line, and the field's text once it is chosen: "Villeneuve-d'ascq (59650)". */
export function cityLabel(city: City): string {
  return withZip(titleCase(textOf(city.city_code)), city.zip_code);
}

/** The restored city as it was stored, without any change of case. */
export function storedCityLabel(city: City): string {
  return withZip(textOf(city.city_code), city.zip_code);
}

/** The city kept under "selectedCity", or null when the stored text is not a JSON object. */
export function restoreCity(stored: string | null): City | null {
  if (stored === null) return null;
  try {
    const v: unknown = JSON.parse(stored);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

export interface ReportInput {
  phenomenon: string | null;
  city: City | null;
  hasMedia: boolean;
  creditName: string;
  consentGiven: boolean;
}

export interface ReportErrors {
  phenomenon?: string;
  city?: string;
  creditName?: string;
}

/** The field messages, and whether the report may be sent (media also needs the terms accepted). */
export function validateReport(input: ReportInput): { errors: ReportErrors; ok: boolean } {
  const errors: ReportErrors = {};
  if (input.phenomenon === null || input.phenomenon === '') errors.phenomenon = 'Veuillez sélectionner un phénomène';
  // The town is sent as its "city_code" text; a place without one cannot be sent.
  if (input.city === null || typeof input.city.city_code !== 'string') errors.city = 'Veuillez sélectionner une ville';
  if (input.hasMedia && input.creditName === '') errors.creditName = 'Veuillez entrer votre nom';
  const ok = Object.keys(errors).length === 0 && (!input.hasMedia || input.consentGiven);
  return { errors, ok };
}

export type ReportPart = { name: string; value: string } | { name: string; file: Blob; filename: string };

export interface ReportContent {
  phenomenon: string;
  cityCode: string;
  comment: string;
  media?: { isVideo: boolean; creditName: string; file: Blob; filename: string };
}

/** The multipart parts, in the order the server reads them. */
export function reportParts(content: ReportContent): ReportPart[] {
  const parts: ReportPart[] = [
    { name: 'phenomenon', value: content.phenomenon },
    { name: 'city_code', value: content.cityCode },
    { name: 'comment', value: content.comment },
  ];
  const m = content.media;
  if (m) {
    parts.push({ name: 'credit_name', value: m.creditName });
    // Sent as plain bytes: the server finds the kind from the part's name.
    parts.push({ name: m.isVideo ? 'video' : 'photo', file: new Blob([m.file], { type: 'application/octet-stream' }), filename: m.filename });
  }
  return parts;
}

export function toFormData(parts: ReportPart[]): FormData {
  const form = new FormData();
  for (const p of parts) {
    if ('file' in p) form.append(p.name, p.file, p.filename);
    else form.append(p.name, p.value);
  }
  return form;
}

/**
 * The answer to a report: its message when accepted. A refusal throws an Exception with the
 * server's message; with media, a "success" that is not a boolean is a malformed answer.
 */
export function parseSubmitAnswer(doc: unknown, withMedia: boolean): string {
  if (!isObject(doc)) throw new UnreadableAnswer('Réponse du serveur invalide');
  const message = textOf(doc.message);
  if (withMedia && typeof doc.success !== 'boolean') throw new UnreadableAnswer('Réponse du serveur invalide');
  if (doc.success !== true) throw new HttpException(message);
  return message;
}

/**
 * The whole answer to a report. Its status is not read while its body is a report's answer (a
 * refusal says why in its "message", whatever the status); a body that is not one is unreadable
 * after a 2xx, and after any other status a failure of the server, which did not answer (as is a
 * refusal that says nothing).
 */
export function readSubmitAnswer(res: RawResponse, withMedia: boolean): string {
  try {
    return parseSubmitAnswer(readJson(res), withMedia);
  } catch (e) {
    const failed = res.status < 200 || res.status > 299;
    if (failed && (isUnreadable(e) || (isRefusal(e) && e.message === ''))) throw new HttpException(`Failed to submit report: status ${res.status}`, res.status);
    throw e;
  }
}

/** The server refused the report and said why: its own message is shown. */
export function isRefusal(error: unknown): error is HttpException {
  return error instanceof HttpException && error.status === undefined;
}

/**
 * A gateway's failure (a 502 for a broken answer, a 504 for a late one): the server behind it
 * may have taken the report in before the gateway gave up on its answer.
 */
export function isGatewayFailure(error: unknown): boolean {
  return error instanceof HttpException && (error.status === 502 || error.status === 504);
}

/** The permission a pick needs: the camera for the camera, storage for the gallery below Android 13. */
export function permissionFor(source: MediaSource, androidApiLevel: number | null): AppPermission | null {
  if (source === 'camera') return 'camera';
  return androidApiLevel !== null && androidApiLevel < 33 ? 'storage' : null;
}

/**
 * Whether a pick may go on: a permission refused for good is explained (the dialog resolves when it
 * has closed) and counts as refused; otherwise the system is asked.
 */
export async function requestPermission(permission: AppPermission, service: Pick<PermissionService, 'isPermanentlyDenied' | 'request'>, explain: () => Promise<void>): Promise<boolean> {
  if (await service.isPermanentlyDenied(permission)) {
    await explain();
    return false;
  }
  return service.request(permission);
}

/** An upload that ended without an answer saying whether the report was taken: it may be on the server. */
export const UNCONFIRMED_MESSAGE = "Le serveur n'a pas confirmé la réception : l'observation a peut-être été reçue.";

export const NOT_SENT_MESSAGE = "L'observation n'a pas pu être envoyée.";
const SERVER_FAILED_MESSAGE = "Le serveur n'a pas pu répondre. Réessayez dans un instant.";
const OFFLINE_MESSAGE = 'Vous êtes hors connexion. Vérifiez votre connexion internet.';
const UNREADABLE_MESSAGE = "La réponse du serveur est illisible : l'observation n'a peut-être pas été reçue.";

/**
 * What the user reads when a report could not be sent. A refusal shows the server's own message
 * after "Exception: "; every other failure gets a French sentence (its technical text goes to the
 * debug line only): a status of failure says that the server could not answer, a gateway's
 * failure and a silence that the report may have arrived, "illisible" is only for an answer that
 * is not a report's answer, and a request that reached no server says that the device is offline
 * only while it is.
 */
export function sendFailureMessage(error: unknown, online: boolean): string {
  if (isRefusal(error)) return `Exception: ${error.message}`;
  // Silence after the report went out does not mean it did not arrive, nor does a gateway's failure.
  if (error instanceof TimeoutException || isGatewayFailure(error)) return UNCONFIRMED_MESSAGE;
  if (error instanceof HttpException) return SERVER_FAILED_MESSAGE;
  if (isUnreadable(error)) return UNREADABLE_MESSAGE;
  // A failed upload rejects with a TypeError, as fetch does.
  if (error instanceof TypeError) return online ? "L'envoi a échoué : vérifiez votre connexion internet." : OFFLINE_MESSAGE;
  // Something on the device (the attached file could not be read, say): nothing reached the server.
  return NOT_SENT_MESSAGE;
}
