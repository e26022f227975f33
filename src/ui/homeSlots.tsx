// Parts of the home screen that another feature draws: the shell gives their code at start-up
// (features do not import each other), and the home screen shows them through a slot. Their code
// is fetched once the screen has painted, so that the first paint neither waits nor carries it.
import type { ComponentType } from 'react';
import { afterNextPaint } from './afterPaint';
import { LoadableCode, useLoadedCode } from './loadedCode';
import { logError } from '../core/http';

type Part = ComponentType<Record<string, never>>;

let myPlaces: LoadableCode<Part> | null = null;

/** Called once by the shell: where the cards of "Mes lieux" come from. */
export function provideMyPlaces(load: () => Promise<{ default: Part }>): void {
  myPlaces = new LoadableCode(() => load().then((m) => m.default));
}

const reportLoadError = (e: unknown) => logError('Error loading part of the screen: ', e);

function Loaded({ code }: { code: LoadableCode<Part> }) {
  const Part = useLoadedCode(code, reportLoadError, afterNextPaint);
  // Nothing in its place until its code is here, nor when it could not be fetched (the next
  // showing of the screen tries again).
  return typeof Part === 'function' ? <Part /> : null;
}

/** The cards of "Mes lieux", once their code is here. */
export function MyPlacesSlot() {
  return myPlaces ? <Loaded code={myPlaces} /> : null;
}
