// The upload time limit of the test build, as .env.e2e sets it: tests pass it on the page's clock.
import { readFileSync } from 'node:fs';
import path from 'node:path';

function limitFromEnvFile(): number {
  const text = readFileSync(path.resolve('.env.e2e'), 'utf8');
  const value = /^VITE_UPLOAD_STALL_TIMEOUT_MS=(\d+)\s*$/m.exec(text)?.[1];
  if (value === undefined) throw new Error('.env.e2e sets no VITE_UPLOAD_STALL_TIMEOUT_MS');
  return Number(value);
}

/** How long an upload may go without progress before the app gives up on its answer (ms). */
export const UPLOAD_LIMIT_MS = limitFromEnvFile();
