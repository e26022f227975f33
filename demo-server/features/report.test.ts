import { describe, expect, it } from 'vitest';
import { createDemoApp } from '../app';
import { ACCEPTED, MAX_FILE_BYTES } from './report';

const URL_ = 'http://demo/ws/api/v2/mobile/views/submitObs.php';

function form(fields: Record<string, string>, file?: { part: string; size: number }): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (file) f.append(file.part, new Blob([new Uint8Array(file.size)], { type: 'application/octet-stream' }), 'orage.jpg');
  return f;
}

describe('submitObs.php', () => {
  const cases: [string, FormData, boolean, RegExp][] = [
    ['a complete report', form({ phenomenon: 'Orage', city_code: 'LILLE', comment: '' }), true, /^Merci/],
    ['no phenomenon', form({ phenomenon: '', city_code: 'LILLE', comment: '' }), false, /phénomène/],
    ['no city', form({ phenomenon: 'Orage', comment: 'x' }), false, /ville/],
    ['a photo at the limit', form({ phenomenon: 'Orage', city_code: 'LILLE', comment: '', credit_name: 'A' }, { part: 'photo', size: MAX_FILE_BYTES }), true, /^Merci/],
    ['a video over the limit', form({ phenomenon: 'Orage', city_code: 'LILLE', comment: '', credit_name: 'A' }, { part: 'video', size: MAX_FILE_BYTES + 1 }), false, /taille maximale/],
  ];
  for (const [label, body, success, message] of cases) {
    it(`answers ${success ? 'success' : 'a refusal'} for ${label}, and keeps it`, async () => {
      const { app } = createDemoApp();
      const res = await app.request(URL_, { method: 'POST', body });
      const answer = (await res.json()) as { success: boolean; message: string };
      expect(answer.success).toBe(success);
      expect(answer.message).toMatch(message);
      const kept = (await (await app.request('http://demo/__reports')).json()) as { parts: { name: string }[]; accepted: boolean }[];
      expect(kept).toHaveLength(1);
      expect(kept[0]?.accepted).toBe(success);
      expect(kept[0]?.parts.map((p) => p.name)).toEqual([...body.keys()]);
    });
  }

  it('serves a kept file byte for byte, and forgets everything on reset', async () => {
    const { app } = createDemoApp();
    const f = form({ phenomenon: 'Neige', city_code: 'AMIENS', comment: 'Flocons', credit_name: 'Jeanne' });
    f.append('photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01])]), 'neige.jpg');
    const answer = (await (await app.request(URL_, { method: 'POST', body: f })).json()) as { message: string };
    expect(answer.message).toBe(ACCEPTED);
    const kept = (await (await app.request('http://demo/__reports')).json()) as { id: number; parts: { name: string; filename?: string; size?: number }[] }[];
    expect(kept[0]?.parts[4]).toMatchObject({ name: 'photo', filename: 'neige.jpg', size: 5 });
    const file = new Uint8Array(await (await app.request(`http://demo/__reports/${kept[0]?.id}/photo`)).arrayBuffer());
    expect([...file]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x01]);
    await app.request('http://demo/__reset', { method: 'POST' });
    expect(await (await app.request('http://demo/__reports')).json()).toEqual([]);
  });

  it('refuses a body that is not a form', async () => {
    const { app } = createDemoApp();
    const res = await app.request(URL_, { method: 'POST', body: 'phenomenon=Orage', headers: { 'Content-Type': 'text/plain' } });
    expect(await res.json()).toMatchObject({ success: false });
  });
});
