// The six server base addresses: deployment settings given to the build. Each is scheme and host
// (and path prefix), with no trailing slash. The build resolves them (build/serverSettings.ts):
// a release build stops without them, a demo or test build takes the demo server's addresses
// (core/serverSettings.ts) for those not given, so that a release build holds none of those.
import { settingValue as setting } from './serverSettings';

const env = import.meta.env ?? {};

function positiveMs(value: unknown, fallback: number): number {
  const n = Number(typeof value === 'string' ? value.trim() : value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const apiBaseUrl = setting(env.VITE_API_BASE_URL);
export const siteBaseUrl = setting(env.VITE_SITE_BASE_URL);
export const tileUrlTemplate = setting(env.VITE_TILE_URL_TEMPLATE);
export const radarBaseUrl = setting(env.VITE_RADAR_BASE_URL);
export const staticImageBaseUrl = setting(env.VITE_STATIC_IMAGE_BASE_URL);
export const modelServerBaseUrl = setting(env.VITE_MODEL_SERVER_BASE_URL);

/** A request without a full answer after this long is given up, like a network failure. */
export const requestTimeoutMs = 20_000;
/**
 * An upload that reports no progress for this long is given up. A deployment setting
 * (VITE_UPLOAD_STALL_TIMEOUT_MS, milliseconds) so that the test build can wait less.
 */
export const uploadStallTimeoutMs = positiveMs(env.VITE_UPLOAD_STALL_TIMEOUT_MS, 60_000);
