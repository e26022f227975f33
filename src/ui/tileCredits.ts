// The base map tiles' credits, first in every map's credits box (and in the page's frame of the
// home map, drawn before the app's code).
export const TILE_CREDITS: readonly { text: string; url: string }[] = [
  { text: 'OpenMapTiles', url: 'https://openmaptiles.org/' },
  { text: 'OpenStreetMap', url: 'https://www.openstreetmap.org/copyright' },
];
