import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeBody, describeError, getJson, HttpException, isAbort, numberText, parseJson, queryString } from './http';
import { UserAgent } from './userAgent';

const enc = (s: string) => new TextEncoder().encode(s);
const latin1 = (s: string) => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));

describe('decodeBody', () => {
  it.each([
    ['named charset is honoured', latin1('{"v":"Été"}'), 'application/json; charset=ISO-8859-1', '{"v":"Été"}'],
    ['named UTF-8', enc('{"v":"Été"}'), 'application/json; charset=utf-8', '{"v":"Été"}'],
    ['no charset, UTF-8 bytes', enc('{"v":"Hénin-Beaumont"}'), 'application/json', '{"v":"Hénin-Beaumont"}'],
    ['no charset, Latin-1 bytes', latin1('{"v":"Hénin"}'), 'application/json', '{"v":"Hénin"}'],
    ['no header at all', enc('"Créteil"'), null, '"Créteil"'],
  ])('%s', (_label, bytes, type, expected) => {
    expect(decodeBody(bytes, type)).toBe(expected);
  });
});

describe('queryString', () => {
  it.each([
    [{ ville: 'Saint Omer' }, '?ville=Saint%20Omer'],
    [{ ville: 'Bray & Dunes' }, '?ville=Bray%20%26%20Dunes'],
    [{ ville: 'a+b' }, '?ville=a%2Bb'],
    [{ ville: 'n#1' }, '?ville=n%231'],
    [{ insee: '59350', date: '2026-12-20' }, '?insee=59350&date=2026-12-20'],
  ])('%j → %s', (params, expected) => {
    expect(queryString(params)).toBe(expected);
    // What the server reads back is exactly what was typed.
    const parsed = Object.fromEntries(new URLSearchParams(expected.slice(1)));
    expect(parsed).toEqual(params);
  });
});

describe('numbers as written', () => {
  it('keeps 12.0 and 12 apart', () => {
    const doc = parseJson('{"a":12.0,"b":12,"c":[1.50],"d":"x","e":null}') as Record<string, unknown>;
    expect(doc.a).toBe(12);
    expect(numberText(doc, 'a')).toBe('12.0');
    expect(numberText(doc, 'b')).toBe('12');
    expect(numberText(doc.c, 0)).toBe('1.50');
    expect(numberText(doc, 'd')).toBe('x');
    expect(numberText(doc, 'e')).toBeUndefined();
    expect(numberText(doc, 'missing')).toBeUndefined();
  });

  it.each(['-0', '1e3', '1E-2', '0.10', '-4.50', '12345678901234567890', '3', '-2.5', '0'])('gives %s back as written, alone or in a list', (written) => {
    const doc = parseJson(`{"v":${written},"l":[7,${written}]}`) as Record<string, unknown> & { l: unknown[] };
    expect(numberText(doc, 'v')).toBe(written);
    expect(numberText(doc.l, 1)).toBe(written);
    expect(numberText(doc.l, 0)).toBe('7');
  });
});

describe('getJson', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(async () => {
    await UserAgent.initialize({ getInfo: async () => ({ version: '2.1.0', build: '42' }) });
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    UserAgent.reset();
  });

  const answer = (status: number, body: string, type = 'application/json') => new Response(status === 304 ? null : body, { status, headers: { 'Content-Type': type } });

  it('sends exactly one extra header, the User-Agent', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"ok":true}'));
    await expect(getJson('http://x/y', { failText: 'Failed to load news' })).resolves.toEqual({ ok: true });
    const init = fetchMock.mock.calls[0]![1] as RequestInit;
    expect(init.headers).toEqual({ 'User-Agent': 'Vidiv-Vardel/2.1.0 (Android; Build/42)' });
  });

  it('gives a silent server up after the time limit, as a failure of its own kind', async () => {
    vi.useFakeTimers();
    try {
      fetchMock.mockImplementation(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      );
      const pending = getJson('http://x/slow');
      const failure = expect(pending).rejects.toMatchObject({ name: 'TimeoutException' });
      await vi.advanceTimersByTimeAsync(19_999);
      expect((fetchMock.mock.calls[0]![1] as RequestInit).signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await failure;
    } finally {
      vi.useRealTimers();
    }
  });

  it("passes the caller's abort on as an AbortError", async () => {
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const controller = new AbortController();
    const pending = getJson('http://x/y', { signal: controller.signal });
    controller.abort();
    const error = await pending.catch((e: unknown) => e);
    expect(isAbort(error)).toBe(true);
  });

  it('can leave the User-Agent out', async () => {
    fetchMock.mockResolvedValue(answer(200, '[]'));
    await getJson('http://x/y', { userAgent: false });
    expect((fetchMock.mock.calls[0]![1] as RequestInit).headers).toEqual({});
  });

  it.each([201, 304, 404, 500])('status %d fails with the caller text', async (status) => {
    fetchMock.mockResolvedValue(answer(status, '{}'));
    const err = await getJson('http://x/y', { failText: 'Failed to load news' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpException);
    expect('Error loading JSON: ' + describeError(err)).toBe('Error loading JSON: Exception: Failed to load news');
  });

  it('decodes the raw bytes as UTF-8 when asked, whatever the header says', async () => {
    fetchMock.mockResolvedValue(new Response(enc('{"n":"Liévin"}'), { headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' } }));
    await expect(getJson('http://x/y', { utf8: true })).resolves.toEqual({ n: 'Liévin' });
  });

  it('fails on truncated JSON', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"a": ['));
    await expect(getJson('http://x/y')).rejects.toThrow(SyntaxError);
  });
});

describe('UserAgent', () => {
  afterEach(() => UserAgent.reset());
  it('fails before initialize, then gives the application text', async () => {
    expect(() => UserAgent.get()).toThrow('UserAgent not initialized. Call initialize() first.');
    await UserAgent.initialize({ getInfo: async () => ({ version: '2.1.0', build: '42' }) });
    expect(UserAgent.get()).toBe('Vidiv-Vardel/2.1.0 (Android; Build/42)');
  });
});
