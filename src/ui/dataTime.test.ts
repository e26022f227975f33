import { describe, expect, it } from 'vitest';
import { dataTimeLine, type DataTimeState } from './dataTime';
import { isoMoment } from '../core/isoDate';

// Tests run in the Paris time zone: 08:30 UTC is 9h30 in winter.
const now = new Date('2024-01-14T15:00:00Z');
const morning = isoMoment('2024-01-14T08:30:00Z');
const yesterday = isoMoment('2024-01-13T20:05:00.000Z');
const lastYear = isoMoment('2023-12-31T10:00:00Z');
const received = Date.parse('2024-01-14T08:32:00Z');

describe('the line over the data', () => {
  it.each<[string, DataTimeState, string | undefined]>([
    ['own time today', { online: true, time: morning, label: 'Relevés' }, 'Relevés de 9h30'],
    ['own time another day', { online: true, time: yesterday, label: 'Relevés' }, 'Relevés du 13/01 à 21h05'],
    ['own time another year', { online: true, time: lastYear, label: 'Relevés' }, 'Relevés du 31/12/2023 à 11h00'],
    ['no label', { online: true, time: morning }, undefined],
    ['no time', { online: true, label: 'Relevés' }, undefined],
    ['received, said as such', { online: true, receivedAt: received, sayReceived: true }, 'Mis à jour à 9h32'],
    ['received, but the answer has its own time', { online: true, time: morning, receivedAt: received, sayReceived: true }, undefined],
    ['offline, own time', { online: false, time: morning, receivedAt: received }, 'Hors connexion — données de 9h30'],
    ['offline, received', { online: false, receivedAt: received }, 'Hors connexion — données de 9h32'],
    ['offline, another day', { online: false, time: yesterday }, 'Hors connexion — données du 13/01 à 21h05'],
    ['offline, another year', { online: false, time: lastYear }, 'Hors connexion — données du 31/12/2023 à 11h00'],
    ['offline, nothing', { online: false, label: 'Relevés' }, 'Hors connexion'],
    ['offline, a time in the future', { online: false, time: new Date('2024-01-15T08:00:00Z') }, "Hors connexion — données d'une date inconnue"],
    ['offline, not a time', { online: false, receivedAt: Number.NaN }, "Hors connexion — données d'une date inconnue"],
    ['offline, the epoch', { online: false, receivedAt: 0 }, "Hors connexion — données d'une date inconnue"],
    ['update failed', { online: true, failed: true, receivedAt: received, label: 'Relevés' }, 'La mise à jour a échoué — données de 9h32'],
    ['own time in the future is no time', { online: true, time: new Date('2024-01-15T08:00:00Z'), label: 'Relevés' }, undefined],
  ])('%s', (_, state, line) => {
    expect(dataTimeLine(state, now)).toBe(line);
  });

  it('names a day by the device clock, not by UTC', () => {
    // 23:30 UTC on the 13th is already the 14th in Paris.
    expect(dataTimeLine({ online: true, time: isoMoment('2024-01-13T23:30:00Z'), label: 'Relevés' }, now)).toBe('Relevés de 0h30');
  });
});
