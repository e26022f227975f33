// The demo's clock: the time every generated answer is made for. It runs with the machine's clock,
// from a chosen start when one is set (DEMO_NOW, an ISO time), so that a test, a bench or a
// screenshot sees the same data whatever the hour it is run at.

let offsetMs = 0;

/** Parses a start time (ISO text or epoch milliseconds); throws on anything else. */
export function parseDemoNow(value: string | number): number {
  const ms = typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(ms)) throw new Error(`DEMO_NOW must be an ISO time (e.g. 2027-01-12T07:45:00Z), not ${JSON.stringify(value)}`);
  return ms;
}

/** The clock now starts from `start` (or is the machine's own again when undefined). */
export function setDemoNow(start: string | number | undefined): void {
  offsetMs = start === undefined ? 0 : parseDemoNow(start) - Date.now();
}

/** Sets the offset itself, for a clock shared with another process's. */
export function setDemoClockOffset(ms: number): void {
  offsetMs = ms;
}

export function demoNow(): number {
  return Date.now() + offsetMs;
}

export function demoDate(): Date {
  return new Date(demoNow());
}

const fromEnv = process.env.DEMO_NOW;
if (fromEnv) setDemoNow(fromEnv);
