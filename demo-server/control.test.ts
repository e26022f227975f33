import { describe, expect, it } from 'vitest';
import { createDemoApp } from './app';

describe('demo server control API', () => {
  it('applies a scenario to one endpoint, logs requests, and resets', async () => {
    const { app } = createDemoApp();
    const path = '/ws/api/v2/mobile/getBaseState';
    const set = await app.request('/__scenario', { method: 'POST', body: JSON.stringify({ path, status: 503, body: 'down', times: 1 }) });
    expect(set.status).toBe(200);
    const first = await app.request(path);
    expect([first.status, await first.text()]).toEqual([503, 'down']);
    const second = await app.request(path);
    expect(second.status).toBe(200);
    const log = (await (await app.request('/__requests')).json()) as { path: string }[];
    expect(log.map((r) => r.path)).toEqual([path, path]);
    await app.request('/__reset', { method: 'POST' });
    expect(await (await app.request('/__requests')).json()).toEqual([]);
  });

  it.each([
    ['not JSON', 'nope', /JSON scenario/],
    ['no path', JSON.stringify({ status: 500 }), /"path"/],
    ['a bad status', JSON.stringify({ path: '/ws/x', status: 99 }), /"status"/],
    ['two bodies', JSON.stringify({ path: '/ws/x', body: 'a', json: {} }), /only one/],
    ['an unknown key', JSON.stringify({ path: '/ws/x', stauts: 500 }), /Unknown key "stauts"/],
  ])('refuses %s with a clear 400', async (_l, body, message) => {
    const { app } = createDemoApp();
    const res = await app.request('/__scenario', { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
  });
});
