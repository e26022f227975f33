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

export function register({ app, onReset }: DemoContext): void {
  const reports: StoredReport[] = [];
  let nextId = 1;
  onReset.push(() => {
    reports.length = 0;
    nextId = 1;
  });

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
    const keep = (message: string, accepted: boolean) => {
      report.message = message;
      report.accepted = accepted;
      reports.push(report);
      if (reports.length > KEPT_REPORTS) reports.shift();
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
