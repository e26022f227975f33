// The standard request: every call to the association's servers goes through here.
import { UserAgent } from './userAgent';
import { requestTimeoutMs } from './settings';

/** A failed request whose caller named a fixed text ("Failed to load news"). */
export class HttpException extends Error {
  readonly status: number | undefined;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'Exception';
    this.status = status;
  }
}

/** The text a failure writes after its prefix: "Exception: Failed to load news" for ours. */
export function describeError(error: unknown): string {
  if (error instanceof HttpException) return `Exception: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** One debug line: the caller's prefix followed by the error's text. */
export function logError(prefix: string, error: unknown): void {
  console.debug(prefix + describeError(error));
}

/** Query text from parameters, each value percent-encoded so typed text cannot add parameters. */
export function queryString(params: Record<string, string | number>): string {
  const parts = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** An answer that is not the expected document (not JSON, or not of the expected shape). */
export class UnreadableAnswer extends Error {
  /** What could be read of it before the fault, for a screen that has nothing else to show. */
  readonly partial: unknown;
  constructor(message = 'The answer is not the expected document', partial?: unknown) {
    super(message);
    this.name = 'UnreadableAnswer';
    this.partial = partial;
  }
}

/** Whether a failure comes from the answer's content rather than from the server or the network. */
export function isUnreadable(error: unknown): boolean {
  return error instanceof UnreadableAnswer || error instanceof SyntaxError;
}

/**
 * Runs a feature's reader over an answer: a reader's fault is an answer that is not the expected
 * document. The debug line still names the fault as the reader found it ("TypeError: …").
 */
export function readAnswer<T>(reader: () => T): T {
  try {
    return reader();
  } catch (e) {
    if (!(e instanceof Error) || isUnreadable(e)) throw e;
    const unreadable = new UnreadableAnswer(e.message);
    unreadable.name = e.name;
    throw unreadable;
  }
}

/** A request that got no full answer within the request layer's time limit. */
export class TimeoutException extends Error {
  constructor(ms: number) {
    super(`No answer within ${Math.round(ms / 1000)} s`);
    this.name = 'TimeoutException';
  }
}

/** A request given up by its caller (a newer question replaced it, the screen closed). */
export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  /** Gives the request up (the caller's newer question or closing screen). */
  signal?: AbortSignal;
  /** Overrides the time limit of the request layer (ms). */
  timeoutMs?: number;
  body?: BodyInit;
  /** Sent as "Content-Type" (POST requests). */
  contentType?: string;
  /** false for the few requests sent without the application's User-Agent. */
  userAgent?: boolean;
}

export interface RawResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * Sends one request and reads its whole answer. Gives up after the time limit without a full
 * answer (TimeoutException, which callers treat like a network failure); a caller's abort rejects
 * with the AbortError.
 */
export async function send(url: string, options: RequestOptions = {}): Promise<RawResponse> {
  const headers: Record<string, string> = {};
  if (options.userAgent !== false) headers['User-Agent'] = UserAgent.get();
  if (options.contentType) headers['Content-Type'] = options.contentType;
  const limit = options.timeoutMs ?? requestTimeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  const outer = options.signal;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  try {
    const res = await fetch(url, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('Content-Type'), bytes };
  } catch (e) {
    if (timedOut) throw new TimeoutException(limit);
    throw e;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

/** The character set named in a Content-Type header, if any. */
export function charsetOf(contentType: string | null): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m?.[1]?.toLowerCase();
}

/**
 * Body text: the named character set when there is one; otherwise UTF-8 (what JSON must be),
 * falling back to ISO-8859-1 only for bytes that are not valid UTF-8.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const named = charsetOf(contentType);
  if (named) {
    try {
      return new TextDecoder(named).decode(bytes);
    } catch {
      // An unknown label: fall through to the unnamed rule.
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return s;
}

// Numbers as the server wrote them ("12.0" stays "12.0"), kept beside the parsed document. Only
// those whose written form is not what the number reads back as are kept: most are, so a large
// document costs no more than its own objects.
const numberSources = new WeakMap<object, Map<string, string>>();

interface ReviverContext {
  source?: string;
}

/** JSON.parse that remembers the written form of every number (see numberText). */
export function parseJson(text: string): unknown {
  return JSON.parse(text, function (this: unknown, key: string, value: unknown, context?: ReviverContext) {
    if (typeof value === 'number' && context?.source !== undefined && context.source !== String(value) && this !== null && typeof this === 'object') {
      let m = numberSources.get(this);
      if (!m) {
        m = new Map();
        numberSources.set(this, m);
      }
      m.set(key, context.source);
    }
    return value;
  } as (key: string, value: unknown) => unknown);
}

/**
 * The text of holder[key] as received: a number keeps its written form, a text is itself,
 * null or absent gives undefined. Only for objects that came from parseJson unchanged.
 */
export function numberText(holder: unknown, key: string | number): string | undefined {
  if (holder === null || typeof holder !== 'object') return undefined;
  const value = (holder as Record<string, unknown>)[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return numberSources.get(holder)?.get(String(key)) ?? String(value);
  if (typeof value === 'string') return value;
  return String(value);
}

/** The JSON document of an answer, whatever its status (the caller has checked it). */
export function readJson(res: RawResponse): unknown {
  return parseJson(decodeBody(res.bytes, res.contentType));
}

export interface JsonOptions extends RequestOptions {
  /** Fixed text of the exception raised for a status other than 200. */
  failText?: string;
  /** Decode the raw bytes as UTF-8 whatever the header says. */
  utf8?: boolean;
}

/** Standard JSON request: status 200 only, decoded and parsed; anything else throws. */
export async function getJson(url: string, options: JsonOptions = {}): Promise<unknown> {
  const res = await send(url, options);
  if (res.status !== 200) throw new HttpException(options.failText ?? `Request failed with status ${res.status}`, res.status);
  const text = options.utf8 ? decodeUtf8(res.bytes) : decodeBody(res.bytes, res.contentType);
  return parseJson(text);
}

/** Text answer (SVG and the like) with the same status rule. */
export async function getText(url: string, options: JsonOptions = {}): Promise<string> {
  const res = await send(url, options);
  if (res.status !== 200) throw new HttpException(options.failText ?? `Request failed with status ${res.status}`, res.status);
  return options.utf8 ? decodeUtf8(res.bytes) : decodeBody(res.bytes, res.contentType);
}
