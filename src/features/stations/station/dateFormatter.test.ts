import { describe, expect, it } from 'vitest';
import { abbreviateColumnName, formatFrenchDate } from './dateFormatter';

describe('formatFrenchDate', () => {
  it.each([
    [new Date(2025, 5, 1), 'Dimanche 1er juin'],
    [new Date(2025, 6, 14), 'Lundi 14 juil.'],
    [new Date(2025, 1, 2), 'Dimanche 2 févr.'],
    [new Date(2024, 11, 31, 23, 59), 'Mardi 31 déc.'],
    [new Date(2026, 0, 1, 0, 0), 'Jeudi 1er janv.'],
    [new Date(2025, 7, 20), 'Mercredi 20 août'],
    [new Date(2025, 8, 5), 'Vendredi 5 sept.'],
    [new Date(2025, 2, 1), 'Samedi 1er mars'],
  ])('%s → %s', (d, text) => {
    expect(formatFrenchDate(d)).toBe(text);
  });
});

describe('abbreviateColumnName', () => {
  it.each([
    ['Température', 'Temp.'],
    ['Température maximale', 'Temp. maximale'],
    ['Rafale sur 10 minutes', 'Raf. sur 10 minutes'],
    ['Point de rosée', 'Pt rosée'],
    ['Humidité relative', 'Hum.'],
    ['Pression atmosphérique au niveau de la mer', 'Pres. au niveau de la mer'],
    ['Précipitations sur 1 heure', 'Précip. sur 1 heure'],
    ['Ensoleillement', 'Ensol.'],
    ['Direction du vent', 'Dir.'],
    ['Vitesse du vent moyen', 'Vit. moyen'],
    // Every occurrence, and the replacements one after the other.
    ['Température / Température', 'Temp. / Temp.'],
    ['Rafale maximale, Direction du vent', 'Raf. maximale, Dir.'],
    // Case-sensitive, exact.
    ['température', 'température'],
    ['Visibilité', 'Visibilité'],
    ['', ''],
  ])('%s → %s', (full, short) => {
    expect(abbreviateColumnName(full)).toBe(short);
  });
});
