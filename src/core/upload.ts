// Multipart uploads with progress: fetch cannot report upload progress, XMLHttpRequest can.
import type { RawResponse } from './http';
import { UserAgent } from './userAgent';
import { isNative } from '../platform/native';

export interface UploadOptions {
  /** Share of the body sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** false for the few requests sent without the application's User-Agent. */
  userAgent?: boolean;
}

type XhrLike = Pick<XMLHttpRequest, 'open' | 'send' | 'setRequestHeader' | 'getResponseHeader' | 'status' | 'response' | 'responseType' | 'upload' | 'onload' | 'onerror' | 'onabort' | 'ontimeout'>;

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
    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    if (options.userAgent !== false && env.sendsUserAgent) xhr.setRequestHeader('User-Agent', UserAgent.get());
    const onProgress = options.onProgress;
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
      };
    }
    xhr.onload = () => {
      const body = xhr.response as ArrayBuffer | null;
      resolve({ status: xhr.status, contentType: xhr.getResponseHeader('Content-Type'), bytes: new Uint8Array(body ?? new ArrayBuffer(0)) });
    };
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.onabort = () => reject(new TypeError('Failed to fetch'));
    xhr.ontimeout = () => reject(new TypeError('Failed to fetch'));
    // The browser writes the multipart boundary into the Content-Type itself.
    xhr.send(form);
  });
}
