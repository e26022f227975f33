import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { upload, type UploadEnvironment } from './upload';
import { UserAgent } from '../core/userAgent';

/** Stands in for XMLHttpRequest: records what the upload did and lets the test answer. */
class FakeRequest {
  headers: Record<string, string> = {};
  opened: [string, string] | null = null;
  sent: unknown = null;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  responseHeaders: Record<string, string> = {};
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader(name: string) {
    return this.responseHeaders[name] ?? null;
  }
  send(body: unknown) {
    this.sent = body;
  }
  aborted = false;
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, body: string, contentType = 'application/json') {
    this.status = status;
    this.response = new TextEncoder().encode(body).buffer;
    this.responseHeaders['Content-Type'] = contentType;
    this.onload?.();
  }
}

function environment(sendsUserAgent: boolean): UploadEnvironment & { last: () => FakeRequest } {
  let last: FakeRequest | null = null;
  return {
    sendsUserAgent,
    createRequest: () => (last = new FakeRequest()) as unknown as ReturnType<UploadEnvironment['createRequest']>,
    last: () => last as FakeRequest,
  };
}

describe('upload', () => {
  beforeEach(() => UserAgent.initialize({ getInfo: async () => ({ version: '2.1.0', build: '42' }) }));
  afterEach(() => UserAgent.reset());

  it('POSTs the form with the User-Agent, reports progress, and gives the raw answer whatever its status', async () => {
    const env = environment(true);
    const form = new FormData();
    form.append('phenomenon', 'Orage');
    const shares: number[] = [];
    const pending = upload('http://demo/ws/submit', form, { onProgress: (s) => shares.push(s) }, env);
    const req = env.last();
    expect(req.opened).toEqual(['POST', 'http://demo/ws/submit']);
    expect(req.headers['User-Agent']).toBe('Vidiv-Vardel/2.1.0 (Android; Build/42)');
    expect(req.sent).toBe(form);
    for (const loaded of [0, 500, 1000]) req.upload.onprogress?.({ lengthComputable: true, loaded, total: 1000 });
    req.upload.onprogress?.({ lengthComputable: false, loaded: 10, total: 0 });
    req.answer(500, '{"success":false}');
    const res = await pending;
    expect(shares).toEqual([0, 0.5, 1]);
    expect(res.status).toBe(500);
    expect(res.contentType).toBe('application/json');
    expect(new TextDecoder().decode(res.bytes)).toBe('{"success":false}');
  });

  it('leaves the header out where the browser refuses it, or when asked to', async () => {
    for (const [env, options] of [
      [environment(false), {}],
      [environment(true), { userAgent: false }],
    ] as const) {
      const pending = upload('http://demo/x', new FormData(), options, env);
      expect(env.last().headers).toEqual({});
      env.last().answer(200, '{}');
      await pending;
    }
  });

  it('rejects a network failure like fetch does', async () => {
    const env = environment(true);
    const pending = upload('http://demo/x', new FormData(), {}, env);
    env.last().onerror?.();
    await expect(pending).rejects.toThrow(TypeError);
  });

  it('gives up after a minute without progress, and not while progress keeps coming', async () => {
    vi.useFakeTimers();
    try {
      const env = environment(true);
      const pending = upload('http://demo/x', new FormData(), {}, env);
      const failure = expect(pending).rejects.toMatchObject({ name: 'TimeoutException' });
      for (let i = 0; i < 5; i++) {
        await vi.advanceTimersByTimeAsync(50_000);
        env.last().upload.onprogress?.({ lengthComputable: true, loaded: i, total: 10 });
      }
      expect(env.last().aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(env.last().aborted).toBe(true);
      await failure;
    } finally {
      vi.useRealTimers();
    }
  });

  it('is given up by its caller with an AbortError', async () => {
    const env = environment(true);
    const controller = new AbortController();
    const pending = upload('http://demo/x', new FormData(), { signal: controller.signal }, env);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(env.last().aborted).toBe(true);
  });
});
