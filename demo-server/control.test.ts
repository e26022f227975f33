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

describe('control and push-relay routes', () => {
  const own = 'http://demo.test';
  const cases: [string, string, string, Record<string, string>, number][] = [
    ['a test runner (no browser headers)', 'POST', '/__reset', {}, 200],
    ['the app\'s own page', 'GET', '/__requests', { Origin: own, 'Sec-Fetch-Site': 'same-origin' }, 200],
    ['a page of another origin setting a scenario', 'POST', '/__scenario', { Origin: 'http://evil.test', 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a page of another origin reading the log without Origin', 'GET', '/__requests', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a local page on another port reading the log', 'GET', '/__requests', { Origin: 'http://localhost:5173', 'Sec-Fetch-Site': 'same-site' }, 403],
    ['a page of another origin sending a notification', 'POST', '/__push/send', { Origin: 'http://evil.test' }, 403],
    ['a page of another origin subscribing', 'POST', '/__push/subscribe', { Origin: 'http://evil.test' }, 403],
    ['the dev server\'s page subscribing', 'POST', '/__push/subscribe', { Origin: 'http://localhost:5173', 'Sec-Fetch-Site': 'same-site' }, 200],
    ['a stand-in server endpoint from anywhere', 'GET', '/ws/api/v2/mobile/getBaseState', { Origin: 'http://evil.test', 'Sec-Fetch-Site': 'cross-site' }, 200],
  ];
  it.each(cases)('%s', async (_l, method, path, headers, status) => {
    const { app } = createDemoApp({ appOrigins: ['http://localhost:5173'] });
    const body = method === 'POST' ? JSON.stringify(path === '/__push/send' ? { kind: 'tap', message: {} } : path === '/__scenario' ? { path: '/ws/x' } : { installation: 'i', topic: 'news' }) : undefined;
    const res = await app.request(`${own}${path}`, { method, headers: { 'Content-Type': 'application/json', ...headers }, body });
    expect(res.status).toBe(status);
  });
});
