// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { moveMyPlace, myPlaces, toggleMyPlace } from './myPlaces';

afterEach(async () => {
  await myPlaces.update(() => []);
});

describe('my places', () => {
  it('keeps each city once, in the order chosen; a second star removes it', async () => {
    await toggleMyPlace('Lille');
    await toggleMyPlace('Amiens');
    await toggleMyPlace(' Lille ');
    expect(myPlaces.get()).toEqual(['Lille', 'Amiens']);
    await toggleMyPlace('Lille');
    expect(myPlaces.get()).toEqual(['Amiens']);
  });

  it.each<[string, number, string[]]>([
    ['Calais', -1, ['Calais', 'Arras', 'Lens']],
    ['Arras', 1, ['Calais', 'Arras', 'Lens']],
    ['Arras', -5, ['Arras', 'Calais', 'Lens']],
    ['Lens', 1, ['Arras', 'Calais', 'Lens']],
    ['Douai', 1, ['Arras', 'Calais', 'Lens']],
  ])('moving %s by %i', async (name, by, expected) => {
    await myPlaces.update(() => ['Arras', 'Calais', 'Lens']);
    await moveMyPlace(name, by);
    expect(myPlaces.get()).toEqual(expected);
  });
});
