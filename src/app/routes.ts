// Route names to screens.
import { AppState, Model } from '../ui/baseState';
import type { ScreenName, ScreenPropsMap } from './screens';
import { MODELS_PREFIX, routeTable } from './routeTable';

export interface RouteTarget<N extends ScreenName = ScreenName> {
  screen: N;
  props: ScreenPropsMap[N];
}

/** The screen a route name opens, or null when it opens nothing. */
export function generateRoute(name: string | null | undefined): RouteTarget | null {
  if (name == null) return null;
  if (name.startsWith(MODELS_PREFIX)) {
    const path = name.slice(MODELS_PREFIX.length);
    const model =
      AppState.instance.availableModels.find((m) => m.modelPath === path) ??
      new Model(path.toUpperCase(), path.toUpperCase(), '', path);
    return {
      screen: 'ModelViewerPage',
      props: { modelName: model.modelName, modelTitle: model.modelTitle, modelAttribution: model.modelAttribution },
    };
  }
  if (!Object.hasOwn(routeTable, name)) return null;
  const screen = routeTable[name];
  return screen ? { screen, props: {} } : null;
}
