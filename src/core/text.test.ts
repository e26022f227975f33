import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { capitalize, countOf, titleCase } from './text';
import { readTowns } from './towns';

describe('capitalize', () => {
  it.each([
    ['LILLE', 'Lille'],
    ['éTAPLES', 'Étaples'],
    ['nord', 'Nord'],
    ['', ''],
  ])('%j → %j', (input, output) => expect(capitalize(input)).toBe(output));
});

describe('titleCase writes place names as they are written', () => {
  it.each([
    ['SAINT-QUENTIN', 'Saint-Quentin'],
    ['saint-quentin', 'Saint-Quentin'],
    ['PAS-DE-CALAIS', 'Pas-de-Calais'],
    ['VILLERS-COTTERÊTS', 'Villers-Cotterêts'],
    ["L'ISLE-ADAM", "L'Isle-Adam"],
    ["VILLENEUVE-D'ASCQ", "Villeneuve-d'Ascq"],
    ['villeneuve’d’ascq', 'Villeneuve’d’Ascq'],
    ["WAVRANS-SUR-L'AA", "Wavrans-sur-l'Aa"],
    ['SAINT-QUENTIN-LA-MOTTE-CROIX-AU-BAILLY', 'Saint-Quentin-la-Motte-Croix-au-Bailly'],
    ['LA CAPELLE', 'La Capelle'],
    ['LE QUESNOY', 'Le Quesnoy'],
    ['LES MOËRES', 'Les Moëres'],
    ['BUS-LÈS-ARTOIS', 'Bus-lès-Artois'],
    ['MARQUETTE-LEZ-LILLE', 'Marquette-lez-Lille'],
    ['AGNICOURT-ET-SÉCHELLES', 'Agnicourt-et-Séchelles'],
    ['VALLÉES EN CHAMPAGNE', 'Vallées en Champagne'],
    ['SAINT-MARTIN-AUX-BOIS', 'Saint-Martin-aux-Bois'],
    ['ÉLEU-DIT-LEAUWETTE', 'Éleu-dit-Leauwette'],
    ['BOULOGNE-SUR-MER', 'Boulogne-sur-Mer'],
    ['FAY-LE-SEC', 'Fay-le-Sec'],
    // A lone d or l is a name of its own, not an elision.
    ['ROUTE D 12', 'Route D 12'],
    ['HAUTS-DE-FRANCE', 'Hauts-de-France'],
    // Every separator stays where it is.
    ['LE  TOUQUET', 'Le  Touquet'],
    [' LILLE ', ' Lille '],
    ['A--B', 'A--B'],
    ['', ''],
  ])('%j → %j', (input, output) => expect(titleCase(input)).toBe(output));

  it("gives back every town of the region's list as it is written, from its name in capitals", () => {
    const towns = readTowns(JSON.parse(readFileSync(new URL('./data/towns.json', import.meta.url), 'utf8')));
    expect(towns.length).toBeGreaterThan(3000);
    const wrong = towns.map((t) => t.name).filter((name) => titleCase(name.toUpperCase()) !== name);
    expect(wrong).toEqual([]);
  });
});

describe('countOf agrees the words with the number', () => {
  it.each([
    [0, '0 station affichée'],
    [1, '1 station affichée'],
    [2, '2 stations affichées'],
    [300, '300 stations affichées'],
  ])('%d → %j', (n, text) => expect(countOf(n, 'station affichée', 'stations affichées')).toBe(text));
});
