import { describe, expect, it } from 'vitest';
import { _formatRun, _formatTimeAgo, _getStateColor, _getStateText } from './serviceStatus';

describe('state table', () => {
  it.each([
    ['RUNNING', 'Fonctionnement normal', 0xff4caf50],
    ['STARTING', 'Maintenance en cours', 0xffff9800],
    ['RESTARTING', 'Maintenance en cours', 0xffff9800],
    ['CRASHED', 'Indisponible', 0xfff44336],
    ['FAILED', 'Indisponible', 0xfff44336],
    ['STOPPED', 'Indisponible', 0xfff44336],
    ['running', 'État inconnu', 0xff9e9e9e],
    ['RUNNING ', 'État inconnu', 0xff9e9e9e],
    ['', 'État inconnu', 0xff9e9e9e],
    ['toString', 'État inconnu', 0xff9e9e9e],
    [null, 'État inconnu', 0xff9e9e9e],
    [3, 'État inconnu', 0xff9e9e9e],
  ])('%j → %s', (state, text, colour) => {
    expect(_getStateText(state)).toBe(text);
    expect(_getStateColor(state)).toBe(colour);
  });
});

describe('_formatTimeAgo', () => {
  const now = new Date('2024-03-15T12:00:00Z');
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  it.each([
    [0, 'il y a 0 seconde'],
    [1 * S, 'il y a 1 seconde'],
    [2 * S, 'il y a 2 secondes'],
    [59 * S, 'il y a 59 secondes'],
    [59 * S + 999, 'il y a 59 secondes'],
    [60 * S, 'il y a 1 minute'],
    [2 * M, 'il y a 2 minutes'],
    [59 * M + 59 * S, 'il y a 59 minutes'],
    [60 * M, 'il y a 1 heure'],
    [2 * H, 'il y a 2 heures'],
    [23 * H + 59 * M, 'il y a 23 heures'],
    [24 * H, 'il y a 1 jour'],
    [71 * H, 'il y a 2 jours'],
    [-5 * S, 'il y a -5 secondes'],
    [-5 * M, 'il y a -300 secondes'],
  ])('%i ms ago → %s', (ms, text) => {
    expect(_formatTimeAgo(before(ms), now)).toBe(text);
  });

  it('reads offsets and local times', () => {
    expect(_formatTimeAgo('2024-03-15T12:59:00+01:00', now)).toBe('il y a 1 minute');
    // No offset: local time (Paris, UTC+1 in March)
    expect(_formatTimeAgo('2024-03-15T12:30:00', now)).toBe('il y a 30 minutes');
    expect(_formatTimeAgo('2024-03-15 12:30:00', now)).toBe('il y a 30 minutes');
  });

  it.each([[null], [undefined], ['hier'], [''], [12]])('%j → non disponible', (value) => {
    expect(_formatTimeAgo(value, now)).toBe('non disponible');
  });
});

describe('_formatRun', () => {
  it.each([
    ['2024031506', 'Run : 15/03/2024 06z'],
    ['2024123118', 'Run : 31/12/2024 18z'],
    ['2024031506_icon-eu', 'Run : 15/03/2024 06z'],
    ['20240315', 'non disponible'],
    [null, 'non disponible'],
    [2024031506, 'non disponible'],
  ])('%j → %s', (run, text) => {
    expect(_formatRun(run)).toBe(text);
  });
});
