// Observation reports: the phenomenon list and the multipart report upload. The last reports and
// their files are kept so tests can look at what the app really sent.
import type { DemoContext } from '../context';
import { API, json } from '../context';
import { demoDate } from '../clock';

export const PHENOMENA = ['Pluie / Inondations', 'Orage', 'Grêle', 'Neige', 'Verglas', 'Vent violent', 'Brouillard', 'Tornade / Trombe', 'Autre'];

/** Largest photo or video accepted, as the association's server limits uploads. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
const KEPT_REPORTS = 10;

export const ACCEPTED = 'Merci ! Votre observation a bien été envoyée.';

export interface ReceivedPart {
  name: string;
  /** Text parts. */
  value?: string;
  /** File parts. */
  filename?: string;
  type?: string;
  size?: number;
}

export interface ReceivedReport {
  id: number;
  time: string;
  userAgent: string | null;
  contentType: string | null;
  parts: ReceivedPart[];
  accepted: boolean;
  message: string;
}

interface StoredReport extends ReceivedReport {
  files: Map<string, Uint8Array>;
}

function refuse(message: string): Response {
  return json({ success: false, message });
}

/**
 * A late confirmation: the report is taken in at once, its answer goes out this much later, or
 * when the test releases it (no delayMs).
 */
interface HeldAnswer {
  delayMs?: number;
  /** How many reports it applies to; undefined for all until reset. */
  times?: number;
}

function parseHeldAnswer(input: unknown): HeldAnswer | string {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return 'The hold must be a JSON object.';
  const o = input as Record<string, unknown>;
  if (o.delayMs !== undefined && (typeof o.delayMs !== 'number' || o.delayMs < 0 || o.delayMs > 600_000)) return '"delayMs", when given, must be a number of milliseconds from 0 to 600000.';
  if (o.times !== undefined && (typeof o.times !== 'number' || !Number.isInteger(o.times) || o.times < 1)) return '"times" must be a positive integer.';
  return { delayMs: o.delayMs as number | undefined, times: o.times as number | undefined };
}

export function register({ app, onReset }: DemoContext): void {
  const reports: StoredReport[] = [];
  let nextId = 1;
  let held: HeldAnswer | null = null;
  // The answers waiting for their release.
  const waiting = new Set<() => void>();
  const releaseAll = () => {
    for (const go of waiting) go();
    waiting.clear();
  };
  onReset.push(() => {
    reports.length = 0;
    nextId = 1;
    held = null;
    releaseAll();
  });

  /** What the answer to the report just taken in waits for: nothing, a delay, or the release. */
  const takeHold = (): (() => Promise<void>) | null => {
    const h = held;
    if (!h) return null;
    if (h.times !== undefined && --h.times <= 0) held = null;
    if (h.delayMs !== undefined) {
      const ms = h.delayMs;
      return () => new Promise((r) => setTimeout(r, ms));
    }
    return () => new Promise<void>((r) => waiting.add(r));
  };

  app.get(`${API}/api/v2/mobile/views/ObsMeta`, () => json({ phenomena: PHENOMENA }));

  app.post(`${API}/api/v2/mobile/views/submitObs.php`, async (c) => {
    const report: StoredReport = {
      id: nextId++,
      time: demoDate().toISOString(),
      userAgent: c.req.header('User-Agent') ?? null,
      contentType: c.req.header('Content-Type') ?? null,
      parts: [],
      accepted: false,
      message: '',
      files: new Map(),
    };
    const hold = takeHold();
    const keep = async (message: string, accepted: boolean) => {
      report.message = message;
      report.accepted = accepted;
      reports.push(report);
      if (reports.length > KEPT_REPORTS) reports.shift();
      // Kept before the answer leaves: a confirmation that comes late, or never reaches the app,
      // does not undo the report.
      if (hold) await hold();
      return accepted ? json({ success: true, message }) : refuse(message);
    };

    let form: FormData;
    try {
      form = await c.req.raw.formData();
    } catch {
      return keep('Requête invalide : le formulaire est illisible.', false);
    }
    let tooLarge = false;
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') {
        report.parts.push({ name, value });
      } else {
        const bytes = new Uint8Array(await value.arrayBuffer());
        report.parts.push({ name, filename: value.name, type: value.type, size: bytes.length });
        report.files.set(name, bytes);
        if (bytes.length > MAX_FILE_BYTES) tooLarge = true;
      }
    }
    const text = (name: string) => {
      const v = form.get(name);
      return typeof v === 'string' ? v.trim() : '';
    };
    if (text('phenomenon') === '') return keep('Le phénomène observé est obligatoire.', false);
    if (text('city_code') === '') return keep("La ville de l'observation est obligatoire.", false);
    if (tooLarge) return keep(`Le fichier dépasse la taille maximale autorisée (${MAX_FILE_BYTES / 1024 / 1024} Mo).`, false);
    return keep(ACCEPTED, true);
  });

  // Tests: the next reports are taken in at once and answered late (POST { delayMs?, times? }),
  // without delayMs once released.
  app.post('/__reports/hold', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: 'The hold must be JSON.' }, 400);
    }
    const h = parseHeldAnswer(body);
    if (typeof h === 'string') return c.json({ error: h }, 400);
    held = h;
    return c.json({ ok: true });
  });
  app.post('/__reports/release', (c) => {
    const count = waiting.size;
    releaseAll();
    return c.json({ released: count });
  });

  // Test inspection: the reports (oldest first) and each one's files.
  const list = () => json(reports.map(({ files: _files, ...r }) => r));
  app.get('/__reports', list);
  app.get('/__report/submissions', list);
  app.get('/__reports/:id/:part', (c) => {
    const r = reports.find((x) => String(x.id) === c.req.param('id'));
    const file = r?.files.get(c.req.param('part'));
    if (!file) return c.json({ error: 'No such report file' }, 404);
    return new Response(new Uint8Array(file), { headers: { 'Content-Type': 'application/octet-stream' } });
  });
}
