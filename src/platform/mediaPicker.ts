// The photo and video picker: the camera or the gallery.
import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { isNative } from './native';

export type MediaSource = 'camera' | 'gallery';

/** A picked photo or video. */
export interface PickedMedia {
  /** Where the file lives: the device path on the phone, an object URL in a browser. */
  path: string;
  /** An address an <img> or <video> can show. */
  previewUrl: string;
  /** The file's base name ("IMG_2041.jpg"). */
  name: string;
  /** The file's bytes. */
  read(): Promise<Blob>;
  /** Frees what the pick holds (object URLs); the file itself stays where it is. */
  release(): void;
}

export interface MediaPicker {
  /** A photo; resolves null when the user cancels. */
  pickImage(source: MediaSource, options: { quality: number }): Promise<PickedMedia | null>;
  /** A video; resolves null when the user cancels. */
  pickVideo(source: MediaSource, options: { maxDurationSeconds: number }): Promise<PickedMedia | null>;
}

export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  const last = clean.split(/[\\/]/).filter((s) => s !== '').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

// The plugin rejects a closed camera or gallery with these codes; for the app that is a cancel.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0017', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (typeof e?.code === 'string' && CANCEL_CODES.has(e.code)) return true;
  return typeof e?.message === 'string' && /cancel/i.test(e.message);
}

function fromResult(result: MediaResult | undefined, fallbackName: string): PickedMedia | null {
  const path = result?.uri ?? result?.webPath;
  if (!result || !path) return null;
  const previewUrl = result.webPath ?? path;
  return {
    path,
    previewUrl,
    name: baseName(path) || fallbackName,
    async read() {
      // The local web server of the app serves device files at their web path.
      const res = await fetch(previewUrl);
      if (!res.ok) throw new Error(`Cannot read ${path}`);
      return res.blob();
    },
    release() {},
  };
}

async function orCancel<T>(run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
}

// The plugin has no limit on the recording length; the system camera's own settings apply.
const capacitorPicker: MediaPicker = {
  async pickImage(source, { quality }) {
    if (source === 'camera') {
      const r = await orCancel(() => Camera.takePhoto({ quality, cameraDirection: CameraDirection.Rear, correctOrientation: true, includeMetadata: true }));
      return r ? fromResult(r, 'photo.jpg') : null;
    }
    const r = await orCancel(() => Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality, includeMetadata: true }));
    return r ? fromResult(r.results[0], 'photo.jpg') : null;
  },
  async pickVideo(source) {
    if (source === 'camera') {
      const r = await orCancel(() => Camera.recordVideo({ includeMetadata: true, isPersistent: false }));
      return r ? fromResult(r, 'video.mp4') : null;
    }
    const r = await orCancel(() => Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video, includeMetadata: true }));
    return r ? fromResult(r.results[0], 'video.mp4') : null;
  },
};

/** Opens the browser's file chooser; with capture, a phone browser goes straight to its camera. */
function chooseFile(kind: 'image' | 'video', capture: boolean): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `${kind}/*`;
    if (capture) input.setAttribute('capture', 'environment');
    input.className = 'visually-hidden';
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.dataset.mediaPicker = kind;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (e) {
      input.remove();
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

async function browserPick(kind: 'image' | 'video', source: MediaSource): Promise<PickedMedia | null> {
  const file = await chooseFile(kind, source === 'camera');
  if (!file) return null;
  // "accept" is only a hint to the chooser: a desktop user may still pick any file.
  if (!file.type.startsWith(`${kind}/`)) throw new Error(`${file.name} is not ${kind === 'image' ? 'an image' : 'a video'}`);
  const url = URL.createObjectURL(file);
  let released = false;
  return {
    path: url,
    previewUrl: url,
    name: file.name,
    async read() {
      return file;
    },
    release() {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

const browserPicker: MediaPicker = {
  pickImage: (source) => browserPick('image', source),
  pickVideo: (source) => browserPick('video', source),
};

export const mediaPicker: MediaPicker = isNative() ? capacitorPicker : browserPicker;
