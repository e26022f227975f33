/*
 * Checks what a place search leaves in the debug log when it goes wrong. Each case replaces the
 * global fetch, runs placeSearchQuery through a client from makeQueryClient, and compares the
 * lines caught from console.debug. Client, captured lines and user agent are set up anew before
 * each test and undone after it, so no cached answer or stub reaches the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryClient } from '@tanstack/react-query';
import { UserAgent } from '../../core/userAgent';
import { makeQueryClient } from '../../ui/queryClient';
import { placeSearchQuery } from './api';

let debug: string[];
let client: QueryClient;

beforeEach(async () => {
  await UserAgent.initialize({ getInfo: async () => ({ version: '2.1.0', build: '42' }) });
  debug = [];
  // Lines are collected instead of printed; the closure reads the variable at each call, so it
  // writes to the current test's array.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debug.push(String(line)));
  client = makeQueryClient(null);
  client.mount();
});
afterEach(() => {
  client.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  UserAgent.reset();
});

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const answer = (status: number, body: string) => async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } });

describe('a failed place search writes one debug line', () => {
  // The expected line is compared exactly when it is a string; the SyntaxError case uses a
  // pattern, as the wording after it depends on the JavaScript engine.
  it.each([
    ['a status other than 200', answer(500, 'oops'), 'Failed to load location data'],
    ['a refusal with a good body', answer(404, '{"success": true, "results": []}'), 'Failed to load location data'],
    ['a body that is not JSON', answer(200, '<html>'), /^Error occurred: SyntaxError: /],
    ['no "success"', answer(200, '{"results": []}'), 'Error occurred: UnreadableAnswer: TypeError: "success" is missing or not a boolean'],
    [
      'results that are not objects',
      answer(200, '{"success": true, "results": ["LENS"]}'),
      'Error occurred: UnreadableAnswer: TypeError: "results" holds a value that is not an object',
    ],
    [
      'a network failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'Error occurred: TypeError: Failed to fetch',
    ],
  ])('%s', async (_label, fetch, line) => {
    vi.stubGlobal('fetch', vi.fn(fetch));
    // Waiting for the rejection first lets the logging finish before the lines are counted.
    await expect(client.fetchQuery(placeSearchQuery('Ami'))).rejects.toThrow();
    expect(debug).toHaveLength(1);
    if (typeof line === 'string') expect(debug[0]).toBe(line);
    else expect(debug[0]).toMatch(line);
  });

  // "results" may be absent when "success" is false: the answer resolves as it came.
  it('an answer marked unsuccessful is no failure and writes nothing', async () => {
    vi.stubGlobal('fetch', vi.fn(answer(200, '{"success": false}')));
    await expect(client.fetchQuery(placeSearchQuery('Ami'))).resolves.toEqual({ success: false });
    expect(debug).toEqual([]);
  });
});
