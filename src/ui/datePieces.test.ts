import { describe, expect, it } from 'vitest';
import { datePieces } from './datePieces';

describe('the dates of a text, kept whole', () => {
  it.each<[string, [string, string][]]>([
    ['Prévisions - Lundi 21 décembre', [['21 décembre', '']]],
    ['Prévisions régionales - Mardi 12 janvier 2027', [['12 janvier', ' 2027']]],
    ['Lundi 3 mars 2025 9:05', [['3 mars', ' 2025']]],
    ['Samedi 1er mai', [['1er mai', '']]],
    ['Jeudi 14 Juillet', [['14 Juillet', '']]],
    ['Du 30 avril au 2 mai 2026', [['30 avril', ''], ['2 mai', ' 2026']]],
    ['Prévisions - ', []],
    ['', []],
    // Not a date: a number before another word, a month inside a longer word.
    ['12 marsupiaux, 3 maisons', []],
    ['Relevés de 9h30', []],
  ])('%j: %j', (text, dates) => {
    const pieces = datePieces(text);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.flatMap((p) => (p.date ? [[p.date.dayMonth, p.date.year]] : []))).toEqual(dates);
    // A date's parts are its whole text.
    for (const p of pieces) if (p.date) expect(p.date.dayMonth + p.date.year).toBe(p.text);
  });
});
