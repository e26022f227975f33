// The daily tab's day text and the shortened column titles of the observation table.

// Indexed by Date.getDay(): Sunday first.
const WEEKDAYS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'] as const;
// Month abbreviations as French writes them inside a text, in lower case, the same as the monthly
// tab's days ("4 janv.", "2 févr.").
const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'] as const;

/** "Dimanche 1er juin", "Lundi 14 juil.": weekday, day (1 as "1er"), month abbreviation, no year. */
export function formatFrenchDate(date: Date): string {
  const day = date.getDate();
  return `${WEEKDAYS[date.getDay()]} ${day === 1 ? '1er' : String(day)} ${MONTHS[date.getMonth()]}`;
}

// Applied in this order, each to every occurrence.
const ABBREVIATIONS: readonly (readonly [string, string])[] = [
  ['Température', 'Temp.'],
  ['Point de rosée', 'Pt rosée'],
  ['Humidité relative', 'Hum.'],
  ['Pression atmosphérique', 'Pres.'],
  ['Précipitations', 'Précip.'],
  ['Rafale', 'Raf.'],
  ['Ensoleillement', 'Ensol.'],
  ['Direction du vent', 'Dir.'],
  ['Vitesse du vent', 'Vit.'],
];

/** A field's full name shortened to fit a 100-pixel column. */
export function abbreviateColumnName(name: string): string {
  return ABBREVIATIONS.reduce((s, [full, short]) => s.replaceAll(full, short), name);
}
