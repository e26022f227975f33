import { describe, expect, it } from 'vitest';
import type { AudioCodec, VideoCodec } from 'mediabunny';
import { chooseOutputPlan, fitLongSide, withExtension, type CodecProbe } from './videoCompressor';

describe('fitLongSide', () => {
  const cases: [number, number, number, number][] = [
    [1920, 1080, 1280, 720],
    [1080, 1920, 720, 1280],
    [3840, 2160, 1280, 720],
    [1280, 720, 1280, 720],
    [640, 480, 640, 480],
    [1441, 1081, 1280, 960],
    [999, 333, 998, 332],
  ];
  for (const [w, h, ew, eh] of cases) {
    it(`${w}×${h} → ${ew}×${eh}`, () => {
      const out = fitLongSide(w, h);
      expect(out).toEqual({ width: ew, height: eh });
      expect(Math.max(out.width, out.height)).toBeLessThanOrEqual(1280);
    });
  }
});

/** A device that encodes the given codecs. */
function device(video: VideoCodec[], audio: AudioCodec[]): CodecProbe {
  return {
    firstVideo: async (codecs) => codecs.find((c) => video.includes(c)) ?? null,
    firstAudio: async (codecs) => codecs.find((c) => audio.includes(c)) ?? null,
  };
}

describe('chooseOutputPlan', () => {
  const debianChromium = device(['avc', 'vp8', 'vp9', 'av1'], ['opus']);
  const cases: [string, Parameters<typeof chooseOutputPlan>[0], CodecProbe, unknown][] = [
    ['AAC from a phone is copied into MP4 where AAC cannot be encoded', { codec: 'aac', decodable: true }, debianChromium, { container: 'mp4', video: 'avc', audio: 'aac', copyAudio: true }],
    ['Vorbis is re-encoded as Opus', { codec: 'vorbis', decodable: true }, debianChromium, { container: 'mp4', video: 'avc', audio: 'opus', copyAudio: false }],
    ['a silent video', null, debianChromium, { container: 'mp4', video: 'avc', audio: null, copyAudio: false }],
    ['no H.264 or HEVC encoder: VP9 in MP4', { codec: 'aac', decodable: true }, device(['vp9'], ['aac']), { container: 'mp4', video: 'vp9', audio: 'aac', copyAudio: true }],
    ['only VP8: WebM', { codec: 'opus', decodable: true }, device(['vp8'], ['opus']), { container: 'webm', video: 'vp8', audio: 'opus', copyAudio: true }],
    ['sound that can be neither copied nor encoded: the picture alone', { codec: 'vorbis', decodable: true }, device(['avc'], []), { container: 'mp4', video: 'avc', audio: null, copyAudio: false }],
    ['undecodable sound is not re-encoded', { codec: 'pcm-s16', decodable: false }, debianChromium, { container: 'mp4', video: 'avc', audio: null, copyAudio: false }],
    ['no video encoder at all', { codec: 'aac', decodable: true }, device([], ['opus']), null],
  ];
  for (const [label, audio, probe, expected] of cases) {
    it(label, async () => {
      expect(await chooseOutputPlan(audio, probe)).toEqual(expected);
    });
  }
});

describe('withExtension', () => {
  it('replaces the extension of the source name', () => {
    expect(withExtension('VID_20250101.webm', '.mp4')).toBe('VID_20250101.mp4');
    expect(withExtension('orage', '.mp4')).toBe('orage.mp4');
    expect(withExtension('.hidden', '.mp4')).toBe('.hidden.mp4');
    expect(withExtension('', '.mp4')).toBe('video.mp4');
  });
});
