import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDemoApp } from './app';
import { routedPath } from './control';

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
  const own = 'http://127.0.0.1:8787';
  const dev = 'http://localhost:5173';
  const evil = 'http://evil.test';
  // A page of evil.test whose name was rebound to this machine: same-origin to the browser.
  const rebound = 'http://evil.test:8787';
  type Case = [label: string, method: string, path: string, headers: Record<string, string>, status: number, url?: string];
  const cases: Case[] = [
    ['a test runner (no browser headers)', 'POST', '/__reset', {}, 200],
    ['a test runner at the other loopback name', 'GET', '/__requests', {}, 200, 'http://localhost:8787'],
    ['a test runner naming a host of its own', 'GET', '/__requests', {}, 200, 'http://demo'],
    ["the app's own page", 'GET', '/__requests', { Origin: own, 'Sec-Fetch-Site': 'same-origin' }, 200],
    ["the app's own page, same-origin read without Origin", 'GET', '/__requests', { 'Sec-Fetch-Site': 'same-origin' }, 200],
    ['a page of another origin setting a scenario', 'POST', '/__scenario', { Origin: evil, 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a page of another origin reading the log without Origin', 'GET', '/__requests', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a local page on another port reading the log', 'GET', '/__requests', { Origin: dev, 'Sec-Fetch-Site': 'same-site' }, 403],
    ['a page of another origin sending a notification', 'POST', '/__push/send', { Origin: evil }, 403],
    ['a page of another origin subscribing', 'POST', '/__push/subscribe', { Origin: evil }, 403],
    ["the dev server's page subscribing", 'POST', '/__push/subscribe', { Origin: dev, 'Sec-Fetch-Site': 'same-site' }, 200],
    ["the dev server's page setting a scenario", 'POST', '/__scenario', { Origin: dev, 'Sec-Fetch-Site': 'same-site' }, 403],
    ['a stand-in server endpoint from anywhere', 'GET', '/ws/api/v2/mobile/getBaseState', { Origin: evil, 'Sec-Fetch-Site': 'cross-site' }, 200],
    // Encoded paths reach the same routes: the guard reads them as the router does.
    ['an encoded scenario path from another origin', 'POST', '/%5F%5Fscenario', { Origin: evil, 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['an encoded scenario path, lower case, from another origin', 'POST', '/%5f_scenario', { Origin: evil }, 403],
    ['an encoded notification path from another origin', 'POST', '/%5F%5Fpush/send', { Origin: evil }, 403],
    ['an encoded log path read cross-site without Origin', 'GET', '/%5F%5Frequests', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a twice-encoded log path from another origin', 'GET', '/%255F%255Frequests', { Origin: evil }, 403],
    ['an encoded slash before the log path', 'GET', '/%2F__requests', { Origin: evil }, 403],
    ['an encoded scenario path from the test runner', 'POST', '/%5F%5Fscenario', {}, 200],
    // A rebinding page sends its own name as Host, and Origin equal to it.
    ['a rebinding page setting a scenario', 'POST', '/__scenario', { Origin: rebound, 'Sec-Fetch-Site': 'same-origin' }, 403, rebound],
    ['a rebinding page reading the log (same-origin, no Origin)', 'GET', '/__requests', { 'Sec-Fetch-Site': 'same-origin' }, 403, rebound],
    ['a rebinding page reading the encoded log path', 'GET', '/%5F%5Frequests', { 'Sec-Fetch-Site': 'same-origin' }, 403, rebound],
    ['a rebinding page subscribing to the push relay', 'POST', '/__push/subscribe', { Origin: rebound }, 403, rebound],
    ['a page of another origin naming this server as Host', 'POST', '/__scenario', { Origin: evil }, 403],
  ];
  it.each(cases)('%s', async (_l, method, path, headers, status, url = own) => {
    const { app } = createDemoApp({ appOrigins: [dev] });
    const route = routedPath(path);
    const body =
      method === 'POST' ? JSON.stringify(route === '/__push/send' ? { kind: 'tap', message: {} } : route === '/__scenario' ? { path: '/ws/x' } : { installation: 'i', topic: 'news' }) : undefined;
    const res = await app.request(`${url}${path}`, { method, headers: { 'Content-Type': 'application/json', ...headers }, body });
    expect(res.status).toBe(status);
  });

  it('configured origins replace the loopback names', async () => {
    const { app } = createDemoApp({ appOrigins: [], ownOrigins: ['https://demo.example'] });
    const ask = async (url: string, headers: Record<string, string>) => (await app.request(`${url}/__requests`, { headers })).status;
    expect(await ask('https://demo.example', { Origin: 'https://demo.example' })).toBe(200);
    expect(await ask(own, { Origin: own })).toBe(403);
    expect(await ask(own, { 'Sec-Fetch-Site': 'same-origin' })).toBe(403);
  });

  it('reads paths as the router does', () => {
    expect(routedPath('/%5F%5Fscenario')).toBe('/__scenario');
    expect(routedPath('/%255f%255Fpush/send')).toBe('/__push/send');
    expect(routedPath('//__requests')).toBe('/__requests');
    expect(routedPath('/ws/Lille%20Centre')).toBe('/ws/Lille Centre');
    // Bytes beyond ASCII are left as they are: no route starts with them.
    expect(routedPath('/%E9t%C3%A9')).toBe('/%E9t%C3%A9');
  });
});

describe('the app served by the demo server', () => {
  it('may not be framed by another page', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'demo-app-'));
    try {
      writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
      writeFileSync(path.join(dir, 'app.js'), 'export {};');
      const { app } = createDemoApp({ appDir: dir });
      for (const address of ['/', '/index.html', '/app.js', '/vigilance']) {
        const res = await app.request(`http://127.0.0.1:8787${address}`);
        expect(res.status, address).toBe(200);
        expect(res.headers.get('X-Frame-Options'), address).toBe('DENY');
        expect(res.headers.get('Content-Security-Policy'), address).toBe("frame-ancestors 'none'");
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
