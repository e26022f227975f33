// Video compression before upload, inside the WebView with WebCodecs (mediabunny, loaded on first use).
import type { AudioCodec, Conversion, VideoCodec } from 'mediabunny';

export interface CompressedVideo {
  blob: Blob;
  /** Base name of the compressed file: the source's name with the output's extension. */
  name: string;
}

export interface VideoCompressor {
  /**
   * Compresses a whole video with the medium preset: long side at most 1280, a medium bitrate,
   * 30 frames per second, audio kept. The source is only read. Resolves null when there is no result
   * (cancelled); rejects on failure, and when a compression is already running.
   */
  compress(source: Blob, name: string): Promise<CompressedVideo | null>;
  /** Progress reports of the running compression, in percent (0 to 100); returns the unsubscribe. */
  onProgress(listener: (percent: number) => void): () => void;
  /** Stops the running compression, if any (its compress resolves null). */
  cancel(): Promise<void>;
}

export const MAX_LONG_SIDE = 1280;
export const FRAME_RATE = 30;

/** Output size keeping the aspect ratio, long side at most `max`, both sides even (encoders need it). */
export function fitLongSide(width: number, height: number, max = MAX_LONG_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  const even = (v: number) => Math.max(2, 2 * Math.floor((v * scale + 1e-9) / 2));
  return { width: even(width), height: even(height) };
}

export type ContainerName = 'mp4' | 'webm';

export interface ContainerChoice {
  container: ContainerName;
  video: VideoCodec[];
  audio: AudioCodec[];
}

/** Containers and codecs in order of preference: MP4 plays everywhere; WebM where MP4 cannot be written. */
export const CONTAINERS: ContainerChoice[] = [
  { container: 'mp4', video: ['avc', 'hevc', 'vp9', 'av1'], audio: ['aac', 'opus'] },
  { container: 'webm', video: ['vp9', 'vp8', 'av1'], audio: ['opus'] },
];

export interface OutputPlan {
  container: ContainerName;
  video: VideoCodec;
  /** The audio codec written, or null for a video that has no sound (or whose sound cannot be kept). */
  audio: AudioCodec | null;
  /** The source's audio packets are copied as they are. */
  copyAudio: boolean;
}

export interface CodecProbe {
  /** First codec of the list that this device can encode, or null. */
  firstVideo(codecs: VideoCodec[]): Promise<VideoCodec | null>;
  firstAudio(codecs: AudioCodec[]): Promise<AudioCodec | null>;
}

export interface SourceAudio {
  codec: AudioCodec | null;
  decodable: boolean;
}

/**
 * The first container whose video codec this device can encode and which keeps the sound, by copying
 * the source's audio when the container holds its codec, otherwise by re-encoding it. Without any such
 * container, the first one that can at least hold the picture.
 */
export async function chooseOutputPlan(audio: SourceAudio | null, probe: CodecProbe, choices: ContainerChoice[] = CONTAINERS): Promise<OutputPlan | null> {
  let pictureOnly: OutputPlan | null = null;
  for (const c of choices) {
    const video = await probe.firstVideo(c.video);
    if (!video) continue;
    if (!audio) return { container: c.container, video, audio: null, copyAudio: false };
    if (audio.codec && c.audio.includes(audio.codec)) return { container: c.container, video, audio: audio.codec, copyAudio: true };
    const encoded = audio.decodable ? await probe.firstAudio(c.audio) : null;
    if (encoded) return { container: c.container, video, audio: encoded, copyAudio: false };
    pictureOnly ??= { container: c.container, video, audio: null, copyAudio: false };
  }
  return pictureOnly;
}

export function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name || 'video';
  return stem + extension;
}

export class CompressorBusyError extends Error {
  constructor() {
    super('A video compression is already running');
    this.name = 'CompressorBusyError';
  }
}

function createCompressor(): VideoCompressor {
  const listeners = new Set<(percent: number) => void>();
  let running: Conversion | null = null;
  let busy = false;
  let cancelled = false;

  const report = (percent: number) => listeners.forEach((l) => l(percent));

  async function run(source: Blob, name: string): Promise<CompressedVideo | null> {
    const mb = await import('mediabunny');
    const input = new mb.Input({ source: new mb.BlobSource(source), formats: mb.ALL_FORMATS });
    try {
      const videoTrack = await input.getPrimaryVideoTrack();
      if (!videoTrack) throw new Error('The file holds no video track');
      const audioTrack = await input.getPrimaryAudioTrack();
      const size = fitLongSide(videoTrack.displayWidth, videoTrack.displayHeight);
      const quality = new mb.Quality({ quality: 'medium', preferBitrate: true });
      const formats = { mp4: () => new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), webm: () => new mb.WebMOutputFormat() };
      const plan = await chooseOutputPlan(audioTrack ? { codec: audioTrack.codec, decodable: await audioTrack.canDecode() } : null, {
        firstVideo: (codecs) => mb.getFirstEncodableVideoCodec(codecs, { ...size, quality }),
        firstAudio: (codecs) => mb.getFirstEncodableAudioCodec(codecs, audioTrack ? { numberOfChannels: audioTrack.numberOfChannels, sampleRate: audioTrack.sampleRate, quality } : {}),
      });
      if (!plan) throw new Error('This device cannot encode video');
      const format = formats[plan.container]();
      const target = new mb.BufferTarget();
      const conversion = await mb.Conversion.init({
        input,
        output: new mb.Output({ format, target }),
        video: { ...size, fit: 'contain', frameRate: FRAME_RATE, codec: plan.video, quality, forceTranscode: true },
        audio: plan.audio === null ? { discard: true } : plan.copyAudio ? { codec: plan.audio } : { codec: plan.audio, quality },
        showWarnings: false,
      });
      if (!conversion.isValid) {
        throw new Error(`Cannot convert this video (${conversion.discardedTracks.map((t) => `${t.track.type}: ${t.reason}`).join(', ')})`);
      }
      conversion.onProgress = (p) => report(Math.max(0, Math.min(100, p * 100)));
      running = conversion;
      if (cancelled) return null;
      report(0);
      try {
        await conversion.execute();
      } catch (e) {
        if (e instanceof mb.ConversionCanceledError) return null;
        throw e;
      }
      if (!target.buffer) return null;
      report(100);
      return { blob: new Blob([target.buffer], { type: format.mimeType }), name: withExtension(name, format.fileExtension) };
    } finally {
      running = null;
      input.dispose();
    }
  }

  return {
    async compress(source, name) {
      if (busy) throw new CompressorBusyError();
      busy = true;
      cancelled = false;
      try {
        return await run(source, name);
      } finally {
        busy = false;
      }
    },
    onProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async cancel() {
      if (!busy) return;
      cancelled = true;
      await running?.cancel();
    },
  };
}

export const videoCompressor: VideoCompressor = createCompressor();
