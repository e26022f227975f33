import { describe, expect, it } from 'vitest';
import { AppState, Model, parseBaseState } from '../ui/baseState';
import { generateRoute } from './routes';
import { isOfflineKinds } from '../platform/connectivity';

const m = (path: string) => ({ modelName: path.toUpperCase() + '-N', modelTitle: `T ${path}`, modelAttribution: 'A', modelPath: path });

describe('base state', () => {
  it('reads models and level; level 1 when absent', () => {
    expect(parseBaseState({ models_avaibility: [m('arome')], maxVigiLevel: 3 }).level).toBe(3);
    expect(parseBaseState({ models_avaibility: [] }).level).toBe(1);
  });
  it.each([
    ['a model with a null attribution', { models_avaibility: [{ ...m('a'), modelAttribution: null }] }],
    ['no model list', { maxVigiLevel: 2 }],
    ['a text level', { models_avaibility: [], maxVigiLevel: '2' }],
    ['an array', []],
  ])('rejects %s', (_l, doc) => {
    expect(() => parseBaseState(doc)).toThrow();
  });
  it('Model.fromJson needs four texts', () => {
    expect(Model.fromJson(m('x')).modelPath).toBe('x');
    expect(() => Model.fromJson({ ...m('x'), modelTitle: 3 })).toThrow();
  });
  it('refetches after more than 60 seconds only', () => {
    const s = new AppState();
    expect(s.shouldRefetch()).toBe(true);
    const t0 = new Date('2026-12-20T10:00:00Z');
    s.updateState([], 1, t0);
    expect(s.shouldRefetch(new Date(t0.getTime() + 60_000))).toBe(false);
    expect(s.shouldRefetch(new Date(t0.getTime() + 60_001))).toBe(true);
  });
  it('a failed fetch makes the level unknown and keeps the models until the next success', () => {
    const s = new AppState();
    const t0 = new Date('2026-12-20T10:00:00Z');
    s.updateState([Model.fromJson(m('arome'))], 3, t0);
    s.markUnavailable();
    expect([s.levelKnown, s.availableModels.length, s.lastFetchTime]).toEqual([false, 1, t0]);
    s.updateState([], 1, new Date(t0.getTime() + 90_000));
    expect(s.levelKnown).toBe(true);
  });
});

describe('route generator', () => {
  it('opens the known screens and nothing for other names', () => {
    expect(generateRoute('/')?.screen).toBe('HomePage');
    expect(generateRoute('/observations/report')?.screen).toBe('ReportObsPage');
    for (const name of ['/radar/', '/Radar', 'radar', '', null, undefined, '/models', 'toString', '__proto__']) expect(generateRoute(name)).toBeNull();
  });
  it('the /models/ rule: known path, unknown path, empty path', () => {
    AppState.instance.updateState([Model.fromJson(m('arome')), Model.fromJson(m(''))], 1);
    expect(generateRoute('/models/arome')?.props).toEqual({ modelName: 'AROME-N', modelTitle: 'T arome', modelAttribution: 'A', modelPath: 'arome' });
    expect(generateRoute('/models/icon-eu')?.props).toEqual({ modelName: 'ICON-EU', modelTitle: 'ICON-EU', modelAttribution: '', modelPath: 'icon-eu' });
    expect(generateRoute('/models/')?.props).toEqual({ modelName: '-N', modelTitle: 'T ', modelAttribution: 'A', modelPath: '' });
    AppState.instance.updateState([], 1);
    expect(generateRoute('/models/')?.props).toEqual({ modelName: '', modelTitle: '', modelAttribution: '', modelPath: '' });
  });
});

describe('offline rule', () => {
  it.each([
    [[], true],
    [['none'], true],
    [['none', 'wifi'], false],
    [['mobile'], false],
  ])('%j → offline %s', (kinds, offline) => {
    expect(isOfflineKinds(kinds)).toBe(offline);
  });
});
