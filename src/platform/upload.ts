// Multipart uploads with progress: fetch cannot report upload progress, XMLHttpRequest can.
import { TimeoutException, type RawResponse } from '../core/http';
import { uploadStallTimeoutMs } from '../core/settings';
import { UserAgent } from '../core/userAgent';
import { isNative } from './native';

export interface UploadOptions {
  /** Share of the body sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** false for the few requests sent without the application's User-Agent. */
  userAgent?: boolean;
  /** Gives the upload up (the user closed the screen or removed the media). */
  signal?: AbortSignal;
  /** Gives up after this long without progress (ms). */
  stallTimeoutMs?: number;
}

type XhrLike = Pick<XMLHttpRequest, 'open' | 'send' | 'abort' | 'setRequestHeader' | 'getResponseHeader' | 'status' | 'response' | 'responseType' | 'upload' | 'onload' | 'onerror' | 'onabort' | 'ontimeout'>;

export interface UploadEnvironment {
  createRequest(): XhrLike;
  /** Whether a User-Agent header set on the request leaves the device. */
  sendsUserAgent: boolean;
}

// Chromium refuses a User-Agent set on XMLHttpRequest (and logs an error); the phone's native HTTP
// layer and other browsers send it.
const defaultEnvironment = (): UploadEnvironment => ({
  createRequest: () => new XMLHttpRequest(),
  sendsUserAgent: isNative() || !('userAgentData' in navigator),
});

/**
 * POSTs a multipart form and resolves with the raw answer whatever its status, like `send`: the
 * caller checks the status. A network failure rejects with a TypeError, as fetch does.
 */
export function upload(url: string, form: FormData, options: UploadOptions = {}, env: UploadEnvironment = defaultEnvironment()): Promise<RawResponse> {
  return new Promise<RawResponse>((resolve, reject) => {
    const xhr = env.createRequest();
    const stallMs = options.stallTimeoutMs ?? uploadStallTimeoutMs;
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        xhr.abort();
      }, stallMs);
    };
    const signal = options.signal;
    const onAbort = () => xhr.abort();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    if (options.userAgent !== false && env.sendsUserAgent) xhr.setRequestHeader('User-Agent', UserAgent.get());
    const onProgress = options.onProgress;
    xhr.upload.onprogress = (e) => {
      arm();
      if (onProgress && e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
    };
    xhr.onload = () => {
      done();
      const body = xhr.response as ArrayBuffer | null;
      resolve({ status: xhr.status, contentType: xhr.getResponseHeader('Content-Type'), bytes: new Uint8Array(body ?? new ArrayBuffer(0)) });
    };
    const failed = () => {
      done();
      if (stalled) reject(new TimeoutException(stallMs));
      else if (signal?.aborted) reject(new DOMException('The upload was cancelled', 'AbortError'));
      else reject(new TypeError('Failed to fetch'));
    };
    xhr.onerror = failed;
    xhr.onabort = failed;
    xhr.ontimeout = failed;
    if (signal?.aborted) {
      failed();
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    arm();
    // The browser writes the multipart boundary into the Content-Type itself.
    xhr.send(form);
  });
}
