// Weather codes of the demo's pictograms (served at /ws/assets/img/pictos-v2/CODE.svg) and their meaning.
export const PICTO_MEANINGS: Record<number, string> = {
  1: 'Ensoleillé',
  2: 'Peu nuageux',
  3: 'Éclaircies',
  4: 'Nuageux',
  5: 'Couvert',
  6: 'Brouillard',
  7: 'Brume',
  10: 'Pluie faible',
  11: 'Averses',
  12: 'Pluie forte',
  13: 'Bruine',
  14: 'Orages',
  15: 'Averses orageuses',
  20: 'Neige',
  21: 'Pluie et neige',
  22: 'Averses de neige',
  101: 'Nuit claire',
  102: 'Nuit peu nuageuse',
  103: 'Nuit avec éclaircies',
};

export const PICTO_CODES: number[] = Object.keys(PICTO_MEANINGS).map(Number);
